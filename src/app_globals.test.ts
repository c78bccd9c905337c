// The values at load come from the build's settings: a release whose configuration reply fails
// stays on the publisher's own units.

const OWN = { EXPO_PUBLIC_ADMOB_APP_OPEN_ID: 'ca-app-pub-1234567890123456/4444444444', EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/5555555555' };

it.each([
  ['development, with nothing set: Google\'s test units', {}, { appOpenAdUnitId: 'ca-app-pub-3940256099942544/3419835294', interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712' }],
  ["a release: the publisher's units", OWN, { appOpenAdUnitId: OWN.EXPO_PUBLIC_ADMOB_APP_OPEN_ID, interstitialAdUnitId: OWN.EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID }],
])('%s', (_name, env, expected) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    jest.isolateModules(() => {
      const { AppGlobals } = require('./app_globals') as typeof import('./app_globals');
      expect(AppGlobals).toMatchObject({ ...expected, interstitialInterval: 3, nativeAdInterval: 5, adCounter: 3 });
    });
  } finally {
    process.env = saved;
  }
});
