import Constants from 'expo-constants';
import { adapterBuild } from './build';
import type { AdNetworks } from './ports';
import { sandboxFromSettings } from './sandbox';

// An Android build serves the ports with the real SDKs, which draw their own full-screen ads (so
// no Host), and Google's UMP gathers consent. EXPO_PUBLIC_ADS_SANDBOX=1 at build time keeps the
// sandbox, for a device without fill. expo-constants is loaded at start anyway (expo-asset uses it).

export function defaultNetworks(): AdNetworks {
  if (process.env.EXPO_PUBLIC_ADS_SANDBOX === '1') return sandboxFromSettings();
  // Required here, not imported: a sandbox build never evaluates the SDKs' JavaScript.
  const { createConsentPort, createMobileAdsPort } = require('./google') as typeof import('./google');
  const { createUnityAdsPort } = require('./unity') as typeof import('./unity');
  const { createFacebookAdsPort } = require('./audience_network') as typeof import('./audience_network');
  const build = adapterBuild(Constants.expoConfig?.extra);
  return {
    mobileAds: createMobileAdsPort(build),
    unityAds: createUnityAdsPort(build),
    facebookAds: createFacebookAdsPort(build),
    consent: createConsentPort(),
  };
}
