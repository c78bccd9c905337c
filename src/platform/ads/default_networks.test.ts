import type { FacebookAdsPort, MobileAdsPort, UnityAdsPort } from './ports';

// The Android choice, read directly: Jest itself resolves the sandbox file, as the browser does.

const mockReal = {
  mobileAds: { initialize: jest.fn() } as unknown as MobileAdsPort,
  unityAds: { initialize: jest.fn() } as unknown as UnityAdsPort,
  facebookAds: { loadInterstitialAd: jest.fn(async () => true), BannerView: () => null } as unknown as FacebookAdsPort,
};
const mockCreateFacebook = jest.fn(() => mockReal.facebookAds);
jest.mock('./google', () => ({ createMobileAdsPort: () => mockReal.mobileAds }));
jest.mock('./unity', () => ({ createUnityAdsPort: () => mockReal.unityAds }));
jest.mock('./audience_network', () => ({ createFacebookAdsPort: mockCreateFacebook }));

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
  const ports = [networks.mobileAds, networks.unityAds];
  expect(ports.map((port, i) => port === Object.values(mockReal)[i])).toEqual([real, real]);
  expect(networks.facebookAds.BannerView === mockReal.facebookAds.BannerView).toBe(real);
  // The real SDKs draw their own full-screen ads; the sandbox draws them in the app.
  expect(networks.Host === undefined).toBe(real);
});

it("makes Audience Network's adapter, and starts its SDK, only at its first use", async () => {
  mockCreateFacebook.mockClear();
  const { facebookAds } = androidNetworks();
  expect(mockCreateFacebook).not.toHaveBeenCalled();
  const listener = jest.fn();
  await expect(facebookAds.loadInterstitialAd('placement', listener)).resolves.toBe(true);
  expect(mockReal.facebookAds.loadInterstitialAd).toHaveBeenCalledWith('placement', listener);
  await facebookAds.loadInterstitialAd('placement', listener);
  expect(mockCreateFacebook).toHaveBeenCalledTimes(1);
});
