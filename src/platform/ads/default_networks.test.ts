import type { ConsentPort, FacebookAdsPort, MobileAdsPort, UnityAdsPort } from './ports';

// The Android choice, read directly: Jest itself resolves the sandbox file, as the browser does.

const mockReal = {
  mobileAds: { initialize: jest.fn() } as unknown as MobileAdsPort,
  unityAds: { initialize: jest.fn() } as unknown as UnityAdsPort,
  facebookAds: { loadInterstitialAd: jest.fn() } as unknown as FacebookAdsPort,
  consent: { requestInfoUpdate: jest.fn() } as unknown as ConsentPort,
};
const mockBuilds: unknown[] = [];
jest.mock('./google', () => ({
  createMobileAdsPort: (build: unknown) => (mockBuilds.push(build), mockReal.mobileAds),
  createConsentPort: () => mockReal.consent,
}));
jest.mock('./unity', () => ({ createUnityAdsPort: (build: unknown) => (mockBuilds.push(build), mockReal.unityAds) }));
jest.mock('./audience_network', () => ({
  createFacebookAdsPort: (build: unknown) => (mockBuilds.push(build), mockReal.facebookAds),
}));
const mockExtra: { current: unknown } = { current: undefined };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra.current };
    },
  },
}));

const { defaultNetworks: androidNetworks } = require('./default_networks.android') as typeof import('./default_networks.android');
const { defaultNetworks } = require('./default_networks') as typeof import('./default_networks');

afterEach(() => {
  delete process.env.EXPO_PUBLIC_ADS_SANDBOX;
  mockBuilds.length = 0;
  mockExtra.current = undefined;
});

it.each([
  ['Android', undefined, androidNetworks, true],
  ['Android built with the sandbox', '1', androidNetworks, false],
  ['Android, any other value', '0', androidNetworks, true],
  ['every other platform', undefined, defaultNetworks, false],
])('%s', (_name, sandboxSetting, choose, real) => {
  if (sandboxSetting !== undefined) process.env.EXPO_PUBLIC_ADS_SANDBOX = sandboxSetting;
  const networks = choose();
  const ports = [networks.mobileAds, networks.unityAds, networks.facebookAds, networks.consent];
  expect(ports.map((port, i) => port === Object.values(mockReal)[i])).toEqual([real, real, real, real]);
  // The real SDKs draw their own full-screen ads; the sandbox draws them in the app.
  expect(networks.Host === undefined).toBe(real);
});

it.each([
  ['a production build (testAds false)', { ads: { testAds: false } }, false],
  ['any other build', { ads: { testAds: true } }, true],
  ['a configuration without the setting', {}, true],
  ['no configuration at all', undefined, true],
])('%s: the real adapters ask for test ads %s', (_name, extra, testAds) => {
  mockExtra.current = extra;
  androidNetworks();
  expect(mockBuilds).toEqual([{ testAds }, { testAds }, { testAds }]);
});
