import type { AdLoadCallback, AppOpenAd, FullScreenContentCallback, MobileAdsPort } from '../ports';
import { emit, flush, lastRequestId, mockNativeModule, resetNativeModules } from './native_mock';

// The SDK's own JavaScript runs here; only its native modules are stood in for, and events
// arrive the way its bridge sends them.

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => require('./native_mock').registry());

// Loaded after the mock is in place.
const { createMobileAdsPort } = require('.') as typeof import('.');

const appOpen = () => mockNativeModule('RNGoogleMobileAdsAppOpenModule');
const interstitial = () => mockNativeModule('RNGoogleMobileAdsInterstitialModule');

let port: MobileAdsPort;

beforeEach(() => {
  port = createMobileAdsPort({ testAds: false });
  resetNativeModules();
  appOpen().appOpenShow.mockResolvedValue(undefined);
  interstitial().interstitialShow.mockResolvedValue(undefined);
});

function recorder() {
  const events: string[] = [];
  let loaded: AppOpenAd | null = null;
  const callbacks: AdLoadCallback<AppOpenAd> = {
    onAdLoaded: (ad) => {
      loaded = ad;
      events.push(`loaded ${ad}`);
    },
    onAdFailedToLoad: (error) => events.push(`failed ${error.code} ${error}`),
  };
  const screen: FullScreenContentCallback<AppOpenAd> = {
    onAdShowedFullScreenContent: (ad) => events.push(`showed ${ad}`),
    onAdDismissedFullScreenContent: (ad) => events.push(`dismissed ${ad}`),
    onAdFailedToShowFullScreenContent: (ad, error) => events.push(`show failed ${error.code} ${error}`),
  };
  return { events, callbacks, screen, ad: () => loaded };
}

/** Loads an app-open ad and answers the load with `body`. */
async function loadAppOpen(unitId: string, body: Record<string, unknown>) {
  const record = recorder();
  await port.loadAppOpenAd(unitId, {}, 1, record.callbacks);
  const requestId = lastRequestId(appOpen(), 'appOpenLoad');
  expect(record.events).toEqual([]); // nothing before the call has returned
  emit('app_open', unitId, requestId, body);
  await flush();
  return { ...record, requestId };
}

describe('load', () => {
  it.each([
    ['loaded', { type: 'loaded' }, ['loaded AppOpenAd(adUnitId: open-1)']],
    [
      'no fill',
      { type: 'error', error: { code: 'no-fill', message: 'No ad to show.' } },
      ['failed 3 LoadAdError(code: 3, message: No ad to show.)'],
    ],
    [
      'network',
      { type: 'error', error: { code: 'network-error', message: 'Offline.' } },
      ['failed 2 LoadAdError(code: 2, message: Offline.)'],
    ],
    [
      'no activity',
      { type: 'error', error: { code: 'null-activity', message: 'No Activity.' } },
      ['failed 0 LoadAdError(code: 0, message: No Activity.)'],
    ],
    [
      'a code the table does not know',
      { type: 'error', error: { code: 'brand-new', message: 'Later SDK.' } },
      ['failed 0 LoadAdError(code: 0, message: Later SDK.)'],
    ],
  ])('%s: exactly one callback', async (_name, body, expected) => {
    const { events } = await loadAppOpen('open-1', body);
    expect(events).toEqual(expected);
  });

  it('answers once, whatever else the bridge sends for that load', async () => {
    const { events, requestId } = await loadAppOpen('open-1', { type: 'loaded' });
    emit('app_open', 'open-1', requestId, { type: 'loaded' });
    emit('app_open', 'open-1', requestId, { type: 'error', error: { code: 'no-fill', message: 'late' } });
    await flush();
    expect(events).toEqual(['loaded AppOpenAd(adUnitId: open-1)']);
  });

  it('makes a fresh SDK ad for every load, and events of one never reach another', async () => {
    const first = recorder();
    const second = recorder();
    await port.loadInterstitialAd('int-1', {}, first.callbacks);
    await port.loadInterstitialAd('int-1', {}, second.callbacks);
    const [[firstId], [secondId]] = interstitial().interstitialLoad.mock.calls;
    expect(firstId).not.toBe(secondId);
    emit('interstitial', 'int-1', secondId, { type: 'loaded' });
    await flush();
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(['loaded InterstitialAd(adUnitId: int-1)']);
  });

  it('an empty unit id fails without asking the SDK', async () => {
    const record = recorder();
    await port.loadInterstitialAd('  ', {}, record.callbacks);
    expect(record.events).toEqual([]);
    await flush();
    expect(record.events).toEqual(['failed 1 LoadAdError(code: 1, message: Invalid request: no ad unit id.)']);
    expect(interstitial().interstitialLoad).not.toHaveBeenCalled();
  });

  it('a load that throws in the bridge still answers, after the call', async () => {
    interstitial().interstitialLoad.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    const record = recorder();
    await port.loadInterstitialAd('int-1', {}, record.callbacks);
    expect(record.events).toEqual([]);
    await flush();
    expect(record.events).toEqual(['failed 0 LoadAdError(code: 0, message: bridge gone)']);
  });

  it('releases the SDK ad of a failed load', async () => {
    const { requestId } = await loadAppOpen('open-1', { type: 'error', error: { code: 'no-fill', message: '' } });
    expect(appOpen().appOpenDestroy).toHaveBeenCalledWith(requestId);
  });
});

describe('show', () => {
  async function loadedAd() {
    const record = await loadAppOpen('open-1', { type: 'loaded' });
    const ad = record.ad()!;
    ad.fullScreenContentCallback = record.screen;
    return { ...record, ad };
  }

  it('showed, then dismissed, then the native ad is released', async () => {
    const { ad, events, requestId } = await loadedAd();
    await ad.show();
    expect(appOpen().appOpenShow).toHaveBeenCalledWith(requestId, 'open-1', expect.anything());
    emit('app_open', 'open-1', requestId, { type: 'opened' });
    emit('app_open', 'open-1', requestId, { type: 'impression' });
    emit('app_open', 'open-1', requestId, { type: 'closed' });
    await flush();
    expect(events.slice(1)).toEqual(['showed AppOpenAd(adUnitId: open-1)', 'dismissed AppOpenAd(adUnitId: open-1)']);
    expect(appOpen().appOpenDestroy).toHaveBeenCalledWith(requestId);
  });

  it.each([
    ['the bridge rejects', () => appOpen().appOpenShow.mockRejectedValue(Object.assign(new Error('Ad attempted to show but was not ready.'), { code: 'not-ready' })), 'show failed 2'],
    ['the bridge throws', () => appOpen().appOpenShow.mockImplementation(() => { throw new Error('boom'); }), 'show failed 0'],
  ])('%s: one show failure, after the call has returned', async (_name, arrange, expected) => {
    const { ad, events } = await loadedAd();
    arrange();
    await expect(ad.show()).resolves.toBeUndefined();
    expect(events.slice(1)).toEqual([]);
    await flush();
    expect(events.slice(1)).toEqual([expect.stringContaining(expected)]);
  });

  it('a failure reported while showing is the show failure, with the code of the SDK', async () => {
    const { ad, events, requestId } = await loadedAd();
    await ad.show();
    emit('app_open', 'open-1', requestId, {
      type: 'error',
      error: { code: 'invalid-request', message: 'The ad has already been shown.', phase: 'show' },
    });
    emit('app_open', 'open-1', requestId, { type: 'closed' });
    await flush();
    expect(events.slice(1)).toEqual(['show failed 1 AdError(code: 1, message: The ad has already been shown.)']);
  });

  it('a released ad shows nothing and reports the failure', async () => {
    const { ad, events } = await loadedAd();
    await ad.dispose();
    await ad.show();
    await flush();
    expect(appOpen().appOpenShow).not.toHaveBeenCalled();
    expect(events.slice(1)).toEqual([expect.stringMatching(/^show failed 0 AdError\(code: 0, message: .*destroyed/)]);
  });
});

describe('initialize', () => {
  it('answers with the adapters; a rejection reaches start-up, which prints the sandbox\'s line', async () => {
    const module = mockNativeModule('RNGoogleMobileAdsModule');
    module.initialize.mockResolvedValueOnce([{ name: 'com.google.android.gms.ads.MobileAds', description: '', state: 1 }]);
    await expect(port.initialize()).resolves.toEqual({
      adapterStatuses: { 'com.google.android.gms.ads.MobileAds': { ready: true } },
    });
    module.initialize.mockRejectedValueOnce(new Error('no Play services'));
    await expect(port.initialize()).rejects.toThrow('no Play services');
  });

  it.each([
    ['nothing set: the SDK keeps its defaults', { tagForChildDirectedTreatment: null, tagForUnderAgeOfConsent: null, maxAdContentRating: null }, {}],
    [
      'a child audience with a rating',
      { tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: true, maxAdContentRating: 'G' },
      { tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: true, maxAdContentRating: 'G' },
    ],
    [
      'not child-directed, teens at most',
      { tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false, maxAdContentRating: 'T' },
      { tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false, maxAdContentRating: 'T' },
    ],
  ] as const)('the request configuration: %s', async (_name, configuration, sdk) => {
    const module = mockNativeModule('RNGoogleMobileAdsModule');
    await port.setRequestConfiguration(configuration);
    expect(module.setRequestConfiguration).toHaveBeenCalledWith(sdk);
  });
});

describe('test ads in every build but production', () => {
  const DEVICE = '33BE2250B43518CCDA7DE426D04EE231';
  it.each([
    [true, [], 'loadAppOpenAd', 'appOpenLoad', 'ca-app-pub-3940256099942544/'],
    [true, [], 'loadInterstitialAd', 'interstitialLoad', 'ca-app-pub-3940256099942544/'],
    [false, [], 'loadAppOpenAd', 'appOpenLoad', 'unit-from-config'],
    [false, [], 'loadInterstitialAd', 'interstitialLoad', 'unit-from-config'],
    // Google serves the named devices test ads on the app's own units.
    [true, [DEVICE], 'loadAppOpenAd', 'appOpenLoad', 'unit-from-config'],
    [true, [DEVICE], 'loadInterstitialAd', 'interstitialLoad', 'unit-from-config'],
  ] as const)('testAds %s, test devices %j: %s asks for %s', async (testAds, testDevices, method, nativeMethod, expected) => {
    const build = createMobileAdsPort({ testAds, testDevices });
    const record = recorder();
    if (method === 'loadAppOpenAd') await build.loadAppOpenAd('unit-from-config', {}, 1, record.callbacks);
    else await build.loadInterstitialAd('unit-from-config', {}, record.callbacks as never);
    const module = method === 'loadAppOpenAd' ? appOpen() : interstitial();
    const [, unit] = module[nativeMethod].mock.calls.at(-1);
    expect(unit.startsWith(expected)).toBe(true);
  });

  it('the test devices go with every request configuration, and before an initialisation that had none', async () => {
    const module = mockNativeModule('RNGoogleMobileAdsModule');
    const unconfigured = createMobileAdsPort({ testAds: true, testDevices: [DEVICE, 'EMULATOR'] });
    await unconfigured.initialize();
    expect(module.setRequestConfiguration.mock.calls).toEqual([[{ testDeviceIdentifiers: [DEVICE, 'EMULATOR'] }]]);
    expect(module.setRequestConfiguration.mock.invocationCallOrder[0]).toBeLessThan(module.initialize.mock.invocationCallOrder[0]);

    module.setRequestConfiguration.mockClear();
    const configured = createMobileAdsPort({ testAds: true, testDevices: [DEVICE] });
    await configured.setRequestConfiguration({ tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: null, maxAdContentRating: 'G' });
    await configured.initialize();
    // Each call replaces the SDK's whole configuration, so the devices are in the one that holds.
    expect(module.setRequestConfiguration.mock.calls).toEqual([
      [{ testDeviceIdentifiers: [DEVICE], tagForChildDirectedTreatment: true, maxAdContentRating: 'G' }],
    ]);
  });

  it.each([
    ['a development or preview build', true, true],
    ['a production build', false, false],
  ])('Ad Inspector: %s offers it %p', async (_name, testAds, offered) => {
    const module = mockNativeModule('RNGoogleMobileAdsModule');
    const built = createMobileAdsPort({ testAds });
    expect(built.openAdInspector !== undefined).toBe(offered);
    if (!offered) return;
    module.openAdInspector.mockResolvedValueOnce(undefined);
    await expect(built.openAdInspector?.()).resolves.toBeUndefined();
    // Google's overlay opens only on a test device; the rejection reaches the caller.
    module.openAdInspector.mockRejectedValueOnce(new Error('Ad inspector cannot be opened because the device is not in test mode.'));
    await expect(built.openAdInspector?.()).rejects.toThrow('not in test mode');
  });

  it('an empty unit still fails, in a test build too', async () => {
    const record = recorder();
    await createMobileAdsPort({ testAds: true }).loadInterstitialAd('', {}, record.callbacks as never);
    await flush();
    expect(record.events).toEqual(['failed 1 LoadAdError(code: 1, message: Invalid request: no ad unit id.)']);
  });
});

describe('consent through AdsConsent', () => {
  const consentModule = () => mockNativeModule('RNGoogleMobileAdsConsentModule');
  const { createConsentPort } = require('.') as typeof import('.');
  const noAdditionalConsent = async () => null;
  const info = (status: string, canRequestAds: boolean, privacy: string) => ({
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: privacy,
    isConsentFormAvailable: true,
  });

  it('asks for the information with the audience, then shows the form if required', async () => {
    consentModule().requestInfoUpdate.mockResolvedValue(info('REQUIRED', false, 'REQUIRED'));
    consentModule().loadAndShowConsentFormIfRequired.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    const consent = createConsentPort(noAdditionalConsent);
    await expect(consent.requestInfoUpdate({ tagForUnderAgeOfConsent: true })).resolves.toMatchObject({ status: 'REQUIRED' });
    expect(consentModule().requestInfoUpdate).toHaveBeenCalledWith({ tagForUnderAgeOfConsent: true });
    await expect(consent.loadAndShowConsentFormIfRequired()).resolves.toEqual(info('OBTAINED', true, 'REQUIRED'));
  });

  // The package's own JavaScript checks the geography against its enum before the bridge sees it.
  it.each([
    ['no debug settings: the request as a release sends it', null, { tagForUnderAgeOfConsent: false }],
    ['a test device in the EEA', { debugGeography: 'EEA', testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] }, { tagForUnderAgeOfConsent: false, debugGeography: 1, testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] }],
    ['a regulated US state, on an emulator', { debugGeography: 'REGULATED_US_STATE', testDeviceIdentifiers: [] }, { tagForUnderAgeOfConsent: false, debugGeography: 3 }],
    ['elsewhere', { debugGeography: 'OTHER', testDeviceIdentifiers: [] }, { tagForUnderAgeOfConsent: false, debugGeography: 4 }],
  ] as const)("UMP's debug settings, %s", async (_name, debug, sent) => {
    consentModule().requestInfoUpdate.mockResolvedValue(info('NOT_REQUIRED', true, 'NOT_REQUIRED'));
    await createConsentPort(noAdditionalConsent, debug).requestInfoUpdate({ tagForUnderAgeOfConsent: false });
    expect(consentModule().requestInfoUpdate.mock.calls[0][0]).toStrictEqual(sent);
  });

  it('reads what the bridge leaves out as no', async () => {
    consentModule().getConsentInfo.mockResolvedValue({ status: 'SOMETHING' });
    await expect(createConsentPort(noAdditionalConsent).getConsentInfo()).resolves.toEqual({
      status: 'UNKNOWN',
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'UNKNOWN',
      isConsentFormAvailable: false,
    });
  });

  // As the bridge rejects: the code both on the error and in its userInfo.
  const bridgeError = (code: string, message: string) => Object.assign(new Error(message), { code, userInfo: { code, message } });
  const nullActivity = () => bridgeError('null-activity', 'Attempted to request a consent info update but the current Activity was null.');

  describe('a call made before the Activity is attached', () => {
    const { AppState } = require('react-native') as typeof import('react-native');
    let state: string;
    let listeners: ((next: string) => void)[];
    const stateProperty = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    beforeEach(() => {
      jest.useFakeTimers();
      state = 'background';
      listeners = [];
      Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener as (next: string) => void);
        return { remove: () => listeners.splice(listeners.indexOf(listener as (next: string) => void), 1) } as never;
      });
    });
    afterEach(() => {
      jest.useRealTimers();
      if (stateProperty) Object.defineProperty(AppState, 'currentState', stateProperty);
    });
    const becomeActive = () => {
      state = 'active';
      [...listeners].forEach((listener) => listener('active'));
    };

    it.each([
      ['null-activity once, then the app comes to the front', [nullActivity()], 'answered', 2],
      ['null-activity three times, then an answer', [nullActivity(), nullActivity(), nullActivity()], 'answered', 4],
      ['null-activity every time: the last one reaches start-up', [nullActivity(), nullActivity(), nullActivity(), nullActivity()], 'null-activity', 4],
      ['any other failure is not tried again', [bridgeError('consent-update-failed', 'offline')], 'consent-update-failed', 1],
    ])('%s', async (_name, failures, outcome, calls) => {
      failures.forEach((failure) => consentModule().requestInfoUpdate.mockRejectedValueOnce(failure));
      consentModule().requestInfoUpdate.mockResolvedValue(info('NOT_REQUIRED', true, 'NOT_REQUIRED'));
      let settled: string | null = null;
      void createConsentPort(noAdditionalConsent)
        .requestInfoUpdate({ tagForUnderAgeOfConsent: false })
        .then(() => (settled = 'answered'), (error: { code: string }) => (settled = error.code));
      await jest.advanceTimersByTimeAsync(0);
      // Nothing is tried again while the app is not active.
      expect(consentModule().requestInfoUpdate).toHaveBeenCalledTimes(1);
      becomeActive();
      await jest.advanceTimersByTimeAsync(5000);
      expect(settled).toBe(outcome);
      expect(consentModule().requestInfoUpdate).toHaveBeenCalledTimes(calls);
    });
  });

  it('the information update failing for good keeps start-up on what UMP last recorded', async () => {
    const { installAdNetworks, createSandboxNetworks } = require('..') as typeof import('..');
    const { gatherConsent } = require('../../../consent/consent') as typeof import('../../../consent/consent');
    const { consentState } = require('../../../consent/state') as typeof import('../../../consent/state');
    consentModule().requestInfoUpdate.mockRejectedValue(bridgeError('consent-update-failed', 'offline'));
    consentModule().getConsentInfo.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    consentModule().getGdprApplies.mockResolvedValue(false);
    installAdNetworks({ ...createSandboxNetworks({ adsDelayMs: 0 }), consent: createConsentPort(noAdditionalConsent) });
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    expect(console.log).toHaveBeenCalledWith('Consent could not be gathered: Error: offline');
    expect(consentState()).toMatchObject({ canRequestAds: true, privacyOptionsRequired: true });
  });

  it.each([
    ['where GDPR applies: the TC string too', true, 'tc', 'tc'],
    ['elsewhere: no TC string is read', false, 'tc', null],
  ])('hands over the strings as UMP stored them, %s', async (_name, gdprApplies, tc, tcString) => {
    consentModule().getGdprApplies.mockResolvedValue(gdprApplies);
    consentModule().getTCString.mockResolvedValue(tc);
    consentModule().getGppString.mockResolvedValue('gpp');
    await expect(createConsentPort(async () => '2~89~dv.').getChoice()).resolves.toEqual({
      gdprApplies,
      tcString,
      additionalConsent: '2~89~dv.',
      gppString: 'gpp',
    });
  });

  it('a string that cannot be read counts as none', async () => {
    consentModule().getGdprApplies.mockResolvedValue(true);
    consentModule().getTCString.mockRejectedValue(new Error('no store'));
    consentModule().getGppString.mockResolvedValue(undefined);
    await expect(createConsentPort(async () => Promise.reject(new Error('no module'))).getChoice()).resolves.toEqual({
      gdprApplies: true,
      tcString: null,
      additionalConsent: null,
      gppString: null,
    });
  });
});
