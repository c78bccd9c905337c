import builtIn from '../../built_in_ids.json';
import type { MetaRoute } from './ports';

// How Meta's three placements (banner, native card, fallback interstitial) are served, a build
// setting: `direct`, Audience Network's own calls with the placement ids the ad code passes, or
// `admob`, Google Mobile Ads units whose mediation group has Meta as a bidding source. app.config.js
// refuses a production build that names no route, or `admob` without the app's own three units.

/** Google's own test units (Android); outside production the adapters ask for these anyway. */
export const GOOGLE_TEST_UNITS = {
  banner: builtIn.admobBannerId,
  native: builtIn.admobNativeId,
  interstitial: builtIn.admobFallbackInterstitialId,
} as const;

export type AdmobUnits = { banner: string; native: string; interstitial: string };

/** Anything but `admob` is the direct route. */
export function metaRouteOf(text: string | undefined): MetaRoute {
  return text?.trim() === 'admob' ? 'admob' : 'direct';
}

/** The build's route and units, read when first asked for. */
export function metaRouteSettings(): { route: MetaRoute; units: AdmobUnits } {
  return {
    route: metaRouteOf(process.env.EXPO_PUBLIC_META_ROUTE),
    units: {
      banner: process.env.EXPO_PUBLIC_ADMOB_BANNER_ID || GOOGLE_TEST_UNITS.banner,
      native: process.env.EXPO_PUBLIC_ADMOB_NATIVE_ID || GOOGLE_TEST_UNITS.native,
      interstitial: process.env.EXPO_PUBLIC_ADMOB_FALLBACK_INTERSTITIAL_ID || GOOGLE_TEST_UNITS.interstitial,
    },
  };
}
