import { settings } from './config';

/** Process-wide values, read and written directly; nobody is told when one changes. */
export const AppGlobals = {
  baseUrl: settings.catalogueBaseUrl,
  adCounter: 3,
  // Google's test units in development; a release's own units (a build setting) until the
  // configuration reply names others.
  appOpenAdUnitId: settings.appOpenAdUnitId,
  interstitialAdUnitId: settings.interstitialAdUnitId,
  interstitialInterval: 3,
  nativeAdInterval: 5,
  isFacebookInterstitialLoaded: false,
};

export type AppGlobalsShape = typeof AppGlobals;
