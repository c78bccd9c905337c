import { createSandboxNetworks, installAdNetworks } from '../platform/ads';
import { showFloating } from '../platform/notify';
import { adInspectorOffered, openAdInspector } from './ad_inspector';

jest.mock('../platform/notify', () => ({ showFloating: jest.fn() }));

beforeEach(() => jest.mocked(showFloating).mockClear());

const withInspector = (openAdInspector?: () => Promise<void>) => {
  const networks = createSandboxNetworks();
  installAdNetworks({ ...networks, mobileAds: { ...networks.mobileAds, openAdInspector } });
};

it('where it cannot open, one console line and a notice say why; the app goes on', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  withInspector(async () => {
    throw Object.assign(new Error('Ad inspector cannot be opened because the device is not in test mode.'), { code: 'NOT_IN_TEST_MODE' });
  });
  expect(adInspectorOffered()).toBe(true);
  await expect(openAdInspector()).resolves.toBeUndefined();
  const why = 'Ad Inspector could not be opened: Ad inspector cannot be opened because the device is not in test mode.';
  expect(log.mock.calls).toEqual([[why]]);
  expect(showFloating).toHaveBeenCalledWith(why, 4000);
  log.mockRestore();
});

it('a production build has none: nothing is offered and nothing happens', async () => {
  withInspector(undefined);
  expect(adInspectorOffered()).toBe(false);
  await expect(openAdInspector()).resolves.toBeUndefined();
  expect(showFloating).not.toHaveBeenCalled();
});

it('the sandbox has its stand-in in test builds, not in an export made for serving', () => {
  expect(createSandboxNetworks().mobileAds.openAdInspector).toBeDefined();
  process.env.EXPO_PUBLIC_SERVED_EXPORT = '1';
  try {
    expect(createSandboxNetworks().mobileAds.openAdInspector).toBeUndefined();
  } finally {
    delete process.env.EXPO_PUBLIC_SERVED_EXPORT;
  }
});
