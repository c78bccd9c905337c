import type { AdNetworks } from './ports';
import { sandboxFromSettings } from './sandbox';

// An Android build serves the ports with the real SDKs, which draw their own full-screen ads (so
// no Host). EXPO_PUBLIC_ADS_SANDBOX=1 at build time keeps the sandbox, for a device without fill.

export function defaultNetworks(): AdNetworks {
  if (process.env.EXPO_PUBLIC_ADS_SANDBOX === '1') return sandboxFromSettings();
  // Required here, not imported: a sandbox build never evaluates the SDKs' JavaScript.
  const { createMobileAdsPort } = require('./google') as typeof import('./google');
  const { createUnityAdsPort } = require('./unity') as typeof import('./unity');
  const { createFacebookAdsPort } = require('./audience_network') as typeof import('./audience_network');
  return {
    mobileAds: createMobileAdsPort(),
    unityAds: createUnityAdsPort(),
    facebookAds: createFacebookAdsPort(),
  };
}
