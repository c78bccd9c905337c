import type { AdNetworks, FacebookAdsPort } from './ports';
import { sandboxFromSettings } from './sandbox';

// An Android build serves the ports with the real SDKs, which draw their own full-screen ads (so
// no Host). EXPO_PUBLIC_ADS_SANDBOX=1 at build time keeps the sandbox, for a device without fill.

/**
 * Audience Network's adapter, with its views and its SDK's start, is made when its port is first
 * used: the splash's first frame comes before any of its ads, and start-up initialises only
 * Google's and Unity's SDKs.
 */
function facebookAdsOnFirstUse(): FacebookAdsPort {
  let port: FacebookAdsPort | null = null;
  const real = () => {
    const { createFacebookAdsPort } = require('./audience_network') as typeof import('./audience_network');
    return (port ??= createFacebookAdsPort());
  };
  return {
    loadInterstitialAd: (placementId, listener) => real().loadInterstitialAd(placementId, listener),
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
  if (process.env.EXPO_PUBLIC_ADS_SANDBOX === '1') return sandboxFromSettings();
  // Required here, not imported: a sandbox build never evaluates the SDKs' JavaScript.
  const { createMobileAdsPort } = require('./google') as typeof import('./google');
  const { createUnityAdsPort } = require('./unity') as typeof import('./unity');
  return {
    mobileAds: createMobileAdsPort(),
    unityAds: createUnityAdsPort(),
    facebookAds: facebookAdsOnFirstUse(),
  };
}
