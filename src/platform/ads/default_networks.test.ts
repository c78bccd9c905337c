import type { MobileAdsPort } from './ports';

// The Android choice, read directly: Jest itself resolves the sandbox file, as the browser does.

const mockRealMobileAds = { initialize: jest.fn() } as unknown as MobileAdsPort;
jest.mock('./google', () => ({ createMobileAdsPort: () => mockRealMobileAds }));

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
  expect(networks.mobileAds === mockRealMobileAds).toBe(real);
});
