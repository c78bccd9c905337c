import { settings } from './config';

/** Process-wide values, read and written directly; nobody is told when one changes. */
export const AppGlobals = {
  baseUrl: settings.catalogueBaseUrl,
  adCounter: 3,
  appOpenAdUnitId: 'ca-app-pub-3940256099942544/3419835294',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  interstitialInterval: 3,
  nativeAdInterval: 5,
  isFacebookInterstitialLoaded: false,
};

export type AppGlobalsShape = typeof AppGlobals;
