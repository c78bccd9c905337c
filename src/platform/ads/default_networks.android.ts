import Constants from 'expo-constants';
import { settings } from '../../config';
import { adapterBuild, type AdapterBuild } from './build';
import { metaRouteSettings } from './meta_route';
import type { AdNetworks, FacebookAdsPort, FacebookPrivacy } from './ports';

// An Android build serves the ports with the real SDKs, which draw their own full-screen ads (so
// no Host), and Google's UMP gathers consent. EXPO_PUBLIC_ADS_SANDBOX=1 at build time keeps the
// sandbox, for a device without fill. expo-constants is loaded at start anyway (expo-asset uses it).
// EXPO_PUBLIC_META_ROUTE=admob serves Meta's placements through Google Mobile Ads units instead of
// Audience Network's own calls.

/**
 * Audience Network's adapter, with its views and its SDK's start, is made when its port is first
 * used: the splash's first frame comes before any of its ads, and start-up initialises only
 * Google's and Unity's SDKs. The user's choice goes to Audience Network's `AdSettings` at once,
 * through the module, and answers only once it is set there (a failure reaches the caller): the
 * consent state lets Meta's slots in on that answer alone.
 */
function facebookAdsOnFirstUse(build: AdapterBuild, tellAudienceNetwork: (privacy: FacebookPrivacy) => Promise<void>): FacebookAdsPort {
  let port: FacebookAdsPort | null = null;
  let privacy: FacebookPrivacy | null = null;
  let told: Promise<void> = Promise.resolve();
  const real = () => {
    if (port) return port;
    const { createFacebookAdsPort } = require('./audience_network') as typeof import('./audience_network');
    const made = createFacebookAdsPort(build);
    port = made;
    // The adapter hears the choice again, and starts the SDK once it has.
    if (privacy) told = made.setPrivacy(privacy).catch(() => {});
    return made;
  };
  return {
    async setPrivacy(next) {
      privacy = next;
      await (port ? port.setPrivacy(next) : tellAudienceNetwork(next));
    },
    async loadInterstitialAd(placementId, listener) {
      const made = real();
      await told;
      return made.loadInterstitialAd(placementId, listener);
    },
    showInterstitialAd: (delay) => real().showInterstitialAd(delay),
    get BannerView() {
      return real().BannerView;
    },
    get NativeView() {
      return real().NativeView;
    },
  };
}

export function defaultNetworks(): AdNetworks {
  // Required here, not imported: a sandbox build never evaluates the SDKs' JavaScript, nor a
  // real one the sandbox's.
  if (process.env.EXPO_PUBLIC_ADS_SANDBOX === '1') return (require('./sandbox') as typeof import('./sandbox')).sandboxFromSettings();
  const { createConsentPort, createMobileAdsPort } = require('./google') as typeof import('./google');
  const { createUnityAdsPort } = require('./unity') as typeof import('./unity');
  const build = adapterBuild(Constants.expoConfig?.extra);
  const { route, units } = metaRouteSettings();
  // Audience Network's module is linked on both routes (Google's adapter brings the same SDK).
  const audienceNetwork = () =>
    (require('../../../modules/audience-network') as typeof import('../../../modules/audience-network')).AudienceNetwork;
  const tellAudienceNetwork = (privacy: FacebookPrivacy) =>
    audienceNetwork().setPrivacy(privacy.limitedDataUse, privacy.mixedAudience, build.testAds);
  const facebookAds =
    route === 'admob'
      ? (require('./google/meta_units') as typeof import('./google/meta_units')).createMetaUnitsPort(build, units, tellAudienceNetwork)
      : facebookAdsOnFirstUse(build, tellAudienceNetwork);
  // UMP's Additional Consent string, for the decision on Meta: Audience Network's module reads it.
  const readAdditionalConsent = () => audienceNetwork().additionalConsent();
  return {
    mobileAds: createMobileAdsPort(build),
    unityAds: createUnityAdsPort(build),
    facebookAds,
    // UMP's debug settings reach test builds only (production refuses them when it is built).
    consent: createConsentPort(
      readAdditionalConsent,
      build.testAds ? { debugGeography: settings.umpDebugGeography, testDeviceIdentifiers: settings.umpTestDeviceIds } : null,
    ),
    metaRoute: route,
  };
}
