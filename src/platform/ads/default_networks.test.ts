import type { FacebookAdsPort, MobileAdsPort, UnityAdsPort } from './ports';

// The Android choice, read directly: Jest itself resolves the sandbox file, as the browser does.

const mockReal = {
  mobileAds: { initialize: jest.fn() } as unknown as MobileAdsPort,
  unityAds: { initialize: jest.fn() } as unknown as UnityAdsPort,
  facebookAds: { loadInterstitialAd: jest.fn() } as unknown as FacebookAdsPort,
};
jest.mock('./google', () => ({ createMobileAdsPort: () => mockReal.mobileAds }));
jest.mock('./unity', () => ({ createUnityAdsPort: () => mockReal.unityAds }));
jest.mock('./audience_network', () => ({ createFacebookAdsPort: () => mockReal.facebookAds }));

const { defaultNetworks: androidNetworks } = require('./default_networks.android') as typeof import('./default_networks.android');
const { defaultNetworks } = require('./default_networks') as typeof import('./default_networks');

afterEach(() => {
  delete process.env.EXPO_PUBLIC_ADS_SANDBOX;
});

it.each([
  ['Android', undefined, androidNetworks, true],
  ['Android built with the sandbox', '1', androidNetworks, false],
  ['Android, any other value', '0', androidNetworks, true],
  ['every other platform', undefined, defaultNetworks, false],
])('%s', (_name, sandboxSetting, choose, real) => {
  if (sandboxSetting !== undefined) process.env.EXPO_PUBLIC_ADS_SANDBOX = sandboxSetting;
  const networks = choose();
  const ports = [networks.mobileAds, networks.unityAds, networks.facebookAds];
  expect(ports.map((port, i) => port === Object.values(mockReal)[i])).toEqual([real, real, real]);
  // The real SDKs draw their own full-screen ads; the sandbox draws them in the app.
  expect(networks.Host === undefined).toBe(real);
});
