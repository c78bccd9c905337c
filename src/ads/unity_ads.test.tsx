import { AppGlobals } from '../app_globals';
import { settings } from '../config';
import {
  createSandboxNetworks,
  FirebaseTestLabMode,
  installAdNetworks,
  InterstitialAdResult,
  type FacebookAdsPort,
  type InterstitialAdListener,
  type SandboxOptions,
} from '../platform/ads';
import { recordTimeline } from '../platform/ads/sandbox/testing';
import type { FullScreenPage } from '../platform/ads/sandbox';
import { clearDeveloperLog, developerLogEntries } from '../utils/diagnostics';
import { initializeUnityAds, UnityAdsManager } from './unity_ads';

const VIDEO = 1000;
const FAN = settings.facebookInterstitialPlacementId;

beforeEach(() => {
  jest.useFakeTimers();
  clearDeveloperLog();
  AppGlobals.isFacebookInterstitialLoaded = false;
});
afterEach(() => jest.useRealTimers());

// Fake timers run a zero delay set during a tick 1 ms later, so chains of answers need a few ms.
const settle = () => jest.advanceTimersByTimeAsync(20);
const video = () => jest.advanceTimersByTimeAsync(VIDEO);

function install(outcomes: SandboxOptions['outcomes'] = {}) {
  const networks = createSandboxNetworks({ outcomes, adsDelayMs: 0, videoMs: VIDEO });
  installAdNetworks(networks);
  return networks;
}

/** Initialised, the video loaded, and the Facebook interstitial loaded when asked. */
async function ready(outcomes: SandboxOptions['outcomes'] = {}, fanLoaded = false) {
  const networks = install(outcomes);
  await initializeUnityAds();
  await UnityAdsManager.loadUnityInt();
  if (fanLoaded) await UnityAdsManager.loadFacebookInterstitialAd();
  await settle();
  expect(AppGlobals.isFacebookInterstitialLoaded).toBe(fanLoaded);
  const timeline = recordTimeline(networks);
  const onDone = jest.fn(() => void timeline.push('onDone'));
  return { networks, timeline, onDone };
}

describe('start-up and loads', () => {
  test.each([
    ['ok', 'print Initialization Complete'],
    ['fail', 'print Initialization Failed: internalError Sandbox: initialisation failed'],
  ] as const)('initialisation %s: returns before the answer, which is one console line', async (outcome, line) => {
    const networks = install({ 'unity-init': outcome });
    const initialize = jest.spyOn(networks.unityAds, 'initialize');
    const timeline = recordTimeline(networks);
    await initializeUnityAds();
    expect(initialize).toHaveBeenCalledWith(
      expect.objectContaining({
        gameId: settings.unityGameId,
        testMode: false,
        firebaseTestLabMode: FirebaseTestLabMode.disableAds,
      }),
    );
    expect(timeline).toEqual([]);
    await settle();
    expect(timeline).toEqual([line]);
  });

  test.each([
    ['loadUnityInt', 'ok', 'Interstitial_Android', 'print Load Complete Interstitial_Android'],
    ['loadUnityRewardedAd', 'ok', 'Rewarded_Android', 'print Load Complete Rewarded_Android'],
    [
      'loadUnityInt',
      'fail',
      'Interstitial_Android',
      'print Load Failed Interstitial_Android: UnityAdsLoadError.noFill No fill for placement Interstitial_Android',
    ],
    [
      'loadUnityRewardedAd',
      'fail',
      'Rewarded_Android',
      'print Load Failed Rewarded_Android: UnityAdsLoadError.noFill No fill for placement Rewarded_Android',
    ],
  ] as const)('%s, load %s: one request, then its line', async (operation, outcome, placement, line) => {
    const { timeline } = await ready({ 'unity-load': ['ok', outcome] });
    await UnityAdsManager[operation]();
    expect(timeline).toEqual([`unity.load ${placement}`]);
    await settle();
    expect(timeline).toEqual([`unity.load ${placement}`, line]);
  });

  it("loads and shows the ad units that the build's settings name", async () => {
    const saved = { ...settings };
    Object.assign(settings, { unityInterstitialPlacementId: 'Video_Gate', unityRewardedPlacementId: 'Rewarded_Gate' });
    try {
      const { timeline, onDone } = await ready();
      await UnityAdsManager.loadUnityRewardedAd();
      await UnityAdsManager.showUnityInt(onDone);
      await settle();
      expect(timeline).toEqual(['unity.load Rewarded_Gate', 'unity.show Video_Gate', 'print Load Complete Rewarded_Gate', 'print Video Ad Video_Gate started']);
    } finally {
      Object.assign(settings, saved);
    }
  });
});

describe('showUnityInt', () => {
  const reload = ['unity.load Interstitial_Android'];
  const reloaded = 'print Load Complete Interstitial_Android';

  test.each([
    ['completed', 'complete', 'onCompleted', 'print Video Ad Interstitial_Android completed'],
    ['skipped', 'skip', 'onskipped', 'print Video Ad Interstitial_Android skipped'],
  ] as const)('a %s video: reload, then onDone, entry and line', async (_name, outcome, entry, line) => {
    const { timeline, onDone } = await ready({ 'unity-show': outcome });
    await UnityAdsManager.showUnityInt(onDone);
    await settle();
    expect(timeline).toEqual(['unity.show Interstitial_Android', 'print Video Ad Interstitial_Android started']);
    await video();
    expect(timeline).toEqual([
      'unity.show Interstitial_Android',
      'print Video Ad Interstitial_Android started',
      ...reload,
      'onDone',
      `log ${entry}`,
      line,
      reloaded,
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a click on the video prints its line and does not end it', async () => {
    const { networks, timeline, onDone } = await ready();
    await UnityAdsManager.showUnityInt(onDone);
    await settle();
    const [page] = networks.fullScreen.pages();
    if (page.kind !== 'consent') page.onClick();
    expect(timeline.at(-1)).toBe('print Video Ad Interstitial_Android click');
    expect(onDone).not.toHaveBeenCalled();
  });

  const failed = (kind: string, message: string) =>
    `print Video Ad Interstitial_Android failed: UnityAdsShowError.${kind} ${message}`;

  test.each([
    [
      'fails while a Facebook interstitial is loaded: it is shown, then the reload, then onDone',
      { 'unity-show': 'fail' },
      true,
      ['fan.show 0', ...reload, 'onDone', 'log onFailed', failed('videoPlayerError', 'Sandbox: the video could not play'), reloaded],
    ],
    [
      'fails with no Facebook interstitial: one is requested, the reload, then onDone',
      { 'unity-show': 'fail' },
      false,
      [
        'log Interstial Ad not yet loaded!',
        `fan.load ${FAN}`,
        ...reload,
        'onDone',
        'log onFailed',
        failed('videoPlayerError', 'Sandbox: the video could not play'),
        'log ad loded...',
        reloaded,
      ],
    ],
    [
      'is asked for after a failed load: it fails as not ready and takes the same road',
      { 'unity-load': 'fail' },
      false,
      [
        'log Interstial Ad not yet loaded!',
        `fan.load ${FAN}`,
        ...reload,
        'onDone',
        'log onFailed',
        failed('notReady', 'Placement Interstitial_Android is not ready'),
        'log ad loded...',
        'print Load Failed Interstitial_Android: UnityAdsLoadError.noFill No fill for placement Interstitial_Android',
      ],
    ],
  ] as const)('a video that %s', async (_name, outcomes, fanLoaded, after) => {
    const { networks, timeline, onDone } = await ready(outcomes, fanLoaded);
    await UnityAdsManager.showUnityInt(onDone);
    await settle();
    expect(timeline).toEqual(['unity.show Interstitial_Android', ...after]);
    expect(onDone).toHaveBeenCalledTimes(1);
    const networkOf = (page: FullScreenPage) => (page.kind === 'consent' ? 'consent form' : page.network);
    expect(networks.fullScreen.pages().map(networkOf)).toEqual(fanLoaded ? ['Audience Network'] : []);
  });

  test('onDone goes on once the Facebook show call has returned, with its ad still on screen', async () => {
    const { networks, onDone } = await ready({ 'unity-show': 'fail' }, true);
    await UnityAdsManager.showUnityInt(onDone);
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(networks.fullScreen.pages()).toHaveLength(1);
  });

  test('a video that never ends never runs onDone', async () => {
    const { timeline, onDone } = await ready({ 'unity-show': 'never' });
    await UnityAdsManager.showUnityInt(onDone);
    await jest.advanceTimersByTimeAsync(VIDEO * 100);
    expect(timeline).toEqual(['unity.show Interstitial_Android']);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a second call during a video keeps its own callbacks: each onDone runs once, at its own end', async () => {
    const { timeline } = await ready();
    const first = jest.fn(() => void timeline.push('first done'));
    const second = jest.fn(() => void timeline.push('second done'));
    await UnityAdsManager.showUnityInt(first);
    await UnityAdsManager.showUnityInt(second);
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(timeline).toContain(failed('alreadyShowing', 'Another video is on screen'));
    await video();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(timeline.filter((line) => line.endsWith(' done'))).toEqual(['second done', 'first done']);
  });

  test.each([
    ['the show call throws: it counts as a failed show', 'showVideoAd', failed('internalError', 'Error: bridge gone')],
    ['the reload throws: the action still follows', 'load', 'print Ad call failed: Error: bridge gone'],
  ] as const)('when %s', async (_name, method, line) => {
    const { networks, timeline, onDone } = await ready({ 'unity-show': 'fail' });
    networks.unityAds[method] = () => Promise.reject(new Error('bridge gone'));
    await expect(UnityAdsManager.showUnityInt(onDone)).resolves.toBeUndefined();
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(timeline).toContain(line);
    expect(timeline.indexOf('onDone')).toBeLessThan(timeline.indexOf('log onFailed'));
  });
});

describe('Facebook interstitial', () => {
  test.each([
    ['invalidated', false, [`fan.load ${FAN}`, 'log ad loded...']],
    ['kept', true, []],
  ] as const)('dismissed as %s: the flag becomes %s', async (dismiss, flag, after) => {
    const { networks, timeline } = await ready({ 'fan-dismiss': dismiss }, true);
    await UnityAdsManager.showInterstitialAd();
    await settle();
    expect(timeline).toEqual(['fan.show 0']);
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);
    networks.fullScreen.pressControl();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(flag);
    await settle();
    expect(timeline).toEqual(['fan.show 0', ...after]);
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);
  });

  describe('with the flag up and the show refused', () => {
    /** A port whose every show is refused, as when the ad behind the flag is gone. */
    function refusingPort() {
      let listener: InterstitialAdListener = () => {};
      const port = {
        ...createSandboxNetworks({ adsDelayMs: 0 }).facebookAds,
        loadInterstitialAd: jest.fn(async (_id: string, newListener: InterstitialAdListener) => {
          listener = newListener;
          return true;
        }),
        showInterstitialAd: jest.fn(async () => false),
      } satisfies FacebookAdsPort;
      installAdNetworks({ ...createSandboxNetworks({ adsDelayMs: 0 }), facebookAds: port });
      return { port, tell: (result: InterstitialAdResult, value: Record<string, unknown> = {}) => listener(result, value) };
    }

    test.each([
      // events after the first load, whether the refused show asks for another
      ['nothing loading, nothing on screen: a new load is asked for', [InterstitialAdResult.LOADED], 2],
      ['a load is out: it is left to answer', [InterstitialAdResult.LOADED, 'load'], 2],
      ['one is on screen: nothing is asked for', [InterstitialAdResult.LOADED, InterstitialAdResult.DISPLAYED], 1],
      ['it was dismissed since: a new load', [InterstitialAdResult.LOADED, InterstitialAdResult.DISPLAYED, InterstitialAdResult.DISMISSED], 2],
      ['a load out ended in an error: a new load', [InterstitialAdResult.LOADED, 'load', InterstitialAdResult.ERROR], 3],
    ] as const)('%s', async (_name, events, loads) => {
      const { port, tell } = refusingPort();
      await UnityAdsManager.loadFacebookInterstitialAd();
      for (const event of events) {
        if (event === 'load') await UnityAdsManager.loadFacebookInterstitialAd();
        else tell(event);
      }
      expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);
      const before = port.loadInterstitialAd.mock.calls.length;
      await UnityAdsManager.showInterstitialAd();
      expect(port.showInterstitialAd).toHaveBeenCalledWith(0);
      expect(port.loadInterstitialAd).toHaveBeenCalledTimes(loads);
      expect(developerLogEntries().includes('Interstial Ad not yet loaded!')).toBe(loads > before);
    });

    test.each([
      ['says nothing is left (a reload with no fill, an ad used up): the flag drops', { invalidated: true }, false],
      ['says nothing of it: the flag stays', {}, true],
    ])('an error that %s', async (_name, value, flag) => {
      const { tell } = refusingPort();
      await UnityAdsManager.loadFacebookInterstitialAd();
      tell(InterstitialAdResult.LOADED);
      tell(InterstitialAdResult.ERROR, value);
      expect(AppGlobals.isFacebookInterstitialLoaded).toBe(flag);
    });
  });

  test('a load error leaves the flag as it was', async () => {
    const { timeline } = await ready({ 'fan-interstitial': ['ok', 'fail'] }, true);
    await UnityAdsManager.loadFacebookInterstitialAd();
    await settle();
    expect(timeline).toEqual([`fan.load ${FAN}`]);
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);
  });
});
