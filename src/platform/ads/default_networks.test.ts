import type { ConsentPort, FacebookAdsPort, MobileAdsPort, UnityAdsPort } from './ports';

// The Android choice, read directly: Jest itself resolves the sandbox file, as the browser does.

const mockReal = {
  mobileAds: { initialize: jest.fn() } as unknown as MobileAdsPort,
  unityAds: { initialize: jest.fn() } as unknown as UnityAdsPort,
  facebookAds: {
    setPrivacy: jest.fn(async () => {}),
    loadInterstitialAd: jest.fn(async () => true),
    BannerView: () => null,
  } as unknown as FacebookAdsPort,
  consent: { requestInfoUpdate: jest.fn() } as unknown as ConsentPort,
};
const mockBuilds: unknown[] = [];
const mockConsentDebug: unknown[] = [];
jest.mock('./google', () => ({
  createMobileAdsPort: (build: unknown) => (mockBuilds.push(build), mockReal.mobileAds),
  createConsentPort: (_read: unknown, debug: unknown) => (mockConsentDebug.push(debug), mockReal.consent),
}));
jest.mock('./unity', () => ({ createUnityAdsPort: (build: unknown) => (mockBuilds.push(build), mockReal.unityAds) }));
const mockCreateFacebook = jest.fn((build: unknown) => (mockBuilds.push(build), mockReal.facebookAds));
jest.mock('./audience_network', () => ({ createFacebookAdsPort: mockCreateFacebook }));
const mockMetaUnits = { setPrivacy: jest.fn(), BannerView: () => null } as unknown as FacebookAdsPort;
const mockCreateMetaUnits = jest.fn(
  (_build: unknown, _units: unknown, _tell: (privacy: { limitedDataUse: boolean; mixedAudience: boolean | null }) => Promise<void>) =>
    mockMetaUnits,
);
jest.mock('./google/meta_units', () => ({ createMetaUnitsPort: mockCreateMetaUnits }));
const mockAudienceNetwork = { setPrivacy: jest.fn(async () => {}), initialize: jest.fn(async () => ({})) };
jest.mock('../../../modules/audience-network', () => ({ AudienceNetwork: mockAudienceNetwork }));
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
  delete process.env.EXPO_PUBLIC_META_ROUTE;
  delete process.env.EXPO_PUBLIC_ADMOB_NATIVE_ID;
  mockBuilds.length = 0;
  mockConsentDebug.length = 0;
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
  const ports = [networks.mobileAds, networks.unityAds, networks.consent];
  expect(ports.map((port, i) => port === [mockReal.mobileAds, mockReal.unityAds, mockReal.consent][i])).toEqual([real, real, real]);
  expect(networks.facebookAds.BannerView === mockReal.facebookAds.BannerView).toBe(real);
  // The real SDKs draw their own full-screen ads; the sandbox draws them in the app.
  expect(networks.Host === undefined).toBe(real);
});

it.each([
  ['a production build (testAds false)', { ads: { testAds: false } }, { testAds: false, testDevices: [] }],
  ['any other build', { ads: { testAds: true } }, { testAds: true, testDevices: [] }],
  ['a preview with test devices', { ads: { testAds: true, testDevices: ['EMULATOR', 7] } }, { testAds: true, testDevices: ['EMULATOR'] }],
  ['production, whatever devices it names', { ads: { testAds: false, testDevices: ['EMULATOR'] } }, { testAds: false, testDevices: [] }],
  ['a configuration without the setting', {}, { testAds: true, testDevices: [] }],
  ['no configuration at all', undefined, { testAds: true, testDevices: [] }],
])('%s: the real adapters are built for %j', (_name, extra, build) => {
  mockExtra.current = extra;
  // Audience Network's adapter is made at its first use.
  void androidNetworks().facebookAds.BannerView;
  expect(mockBuilds).toEqual([build, build, build]);
});

it("makes Audience Network's adapter, and starts its SDK, only at its first use, told the choice first", async () => {
  mockCreateFacebook.mockClear();
  mockAudienceNetwork.setPrivacy.mockClear();
  const { facebookAds } = androidNetworks();
  const privacy = { limitedDataUse: true, mixedAudience: null };
  // The choice is in AdSettings when the call answers, before any adapter exists; a failure reaches the caller.
  mockAudienceNetwork.setPrivacy.mockRejectedValueOnce(new Error('no module') as never);
  await expect(facebookAds.setPrivacy(privacy)).rejects.toThrow('no module');
  await facebookAds.setPrivacy(privacy);
  expect(mockAudienceNetwork.setPrivacy).toHaveBeenLastCalledWith(true, null, true);
  expect(mockAudienceNetwork.initialize).not.toHaveBeenCalled();
  expect(mockCreateFacebook).not.toHaveBeenCalled();
  const listener = jest.fn();
  await expect(facebookAds.loadInterstitialAd('placement', listener)).resolves.toBe(true);
  const order = (fn: unknown) => (fn as jest.Mock).mock.invocationCallOrder[0];
  expect(order(mockReal.facebookAds.setPrivacy)).toBeLessThan(order(mockReal.facebookAds.loadInterstitialAd));
  expect(mockReal.facebookAds.setPrivacy).toHaveBeenCalledWith(privacy);
  expect(mockReal.facebookAds.loadInterstitialAd).toHaveBeenCalledWith('placement', listener);
  await facebookAds.loadInterstitialAd('placement', listener);
  expect(mockCreateFacebook).toHaveBeenCalledTimes(1);
});

it.each([
  ['unset', undefined, 'direct'],
  ['direct', 'direct', 'direct'],
  ['admob', 'admob', 'admob'],
])("Meta's route %s: Audience Network's own calls or the AdMob units", (_name, setting, route) => {
  if (setting !== undefined) process.env.EXPO_PUBLIC_META_ROUTE = setting;
  process.env.EXPO_PUBLIC_ADMOB_NATIVE_ID = 'own/native';
  mockCreateMetaUnits.mockClear();
  const networks = androidNetworks();
  expect(networks.metaRoute).toBe(route);
  expect(networks.facebookAds === mockMetaUnits).toBe(route === 'admob');
  if (route === 'admob') {
    expect(mockCreateMetaUnits).toHaveBeenCalledWith(
      { testAds: true, testDevices: [] },
      expect.objectContaining({ native: 'own/native', banner: expect.stringMatching(/^ca-app-pub-3940256099942544\//) }),
      expect.any(Function),
    );
  } else {
    expect(mockCreateMetaUnits).not.toHaveBeenCalled();
  }
});

it("on the admob route tells Audience Network's own settings the choice, and leaves its start to Google's adapter", async () => {
  process.env.EXPO_PUBLIC_META_ROUTE = 'admob';
  mockCreateMetaUnits.mockClear();
  androidNetworks();
  const tell = mockCreateMetaUnits.mock.calls[0][2];
  await tell({ limitedDataUse: true, mixedAudience: null });
  expect(mockAudienceNetwork.setPrivacy).toHaveBeenCalledWith(true, null, true);
  expect(mockAudienceNetwork.initialize).not.toHaveBeenCalled();
});

it.each([
  ['a test build takes them', { ads: { testAds: true } }, { debugGeography: 'EEA', testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] }],
  ['a production build never does', { ads: { testAds: false } }, null],
])("UMP's debug settings: %s", (_name, extra, debug) => {
  mockExtra.current = extra;
  const { settings } = require('../../config') as typeof import('../../config');
  const saved = { umpDebugGeography: settings.umpDebugGeography, umpTestDeviceIds: settings.umpTestDeviceIds };
  Object.assign(settings, { umpDebugGeography: 'EEA', umpTestDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] });
  try {
    androidNetworks();
    expect(mockConsentDebug).toEqual([debug]);
  } finally {
    Object.assign(settings, saved);
  }
});
