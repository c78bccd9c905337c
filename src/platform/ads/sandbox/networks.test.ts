/*
 * Checks the sandbox networks without any view: outcomes are scripted per slot, the fake clock is
 * moved by hand, and the callbacks that arrive are recorded as strings in order. Pages are read
 * from the full-screen store, and pressControl stands for the user's press. Helpers bring a
 * network to a loaded state first, because a show depends on the load, and for Unity on the
 * initialisation, that came before it. The consent tests follow one answer from the form through
 * the stored strings to the label on a later ad.
 */
import {
  defaultAdRequest,
  FirebaseTestLabMode,
  InterstitialAdResult,
  UnityAdsInitializationError,
  UnityAdsLoadError,
  UnityAdsShowError,
  type AppOpenAd,
  type UnityShowOptions,
} from '../ports';
import { createSandboxNetworks } from './networks';
import type { OutcomeScript } from './options';

/**
 * Two different lengths, so that a test can stop just short of a load's answer (99 ms) or of a
 * video's end (999 ms).
 */
const DELAY = 100;
const VIDEO = 1000;

function sandbox(outcomes: OutcomeScript = {}) {
  return createSandboxNetworks({ outcomes, adsDelayMs: DELAY, videoMs: VIDEO });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Google Mobile Ads', () => {
  // The third column is the one event expected, or undefined for none. "show-fail" still loads,
  // since it fails only at the show, and an empty unit id fails even where the outcome is "ok".
  test.each([
    ['ok', 'unit-1', 'loaded AppOpenAd(adUnitId: unit-1)'],
    ['fail', 'unit-1', 'failed LoadAdError(code: 3, message: No fill.)'],
    ['show-fail', 'unit-1', 'loaded AppOpenAd(adUnitId: unit-1)'],
    ['never', 'unit-1', undefined],
    ['ok', '', 'failed LoadAdError(code: 1, message: Invalid request: no ad unit id.)'],
  ] as const)('app-open %s with unit "%s" answers after the delay, never before', async (outcome, unit, answer) => {
    const { mobileAds } = sandbox({ 'admob-app-open': outcome });
    const events: string[] = [];
    await mobileAds.loadAppOpenAd(unit, defaultAdRequest, 1, {
      onAdLoaded: (ad) => events.push(`loaded ${ad}`),
      onAdFailedToLoad: (error) => events.push(`failed ${error}`),
    });
    await jest.advanceTimersByTimeAsync(DELAY - 1);
    expect(events).toEqual([]);
    // Far longer than the delay, so "never" is seen to stay silent and the other outcomes to
    // answer exactly once.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(answer ? [answer] : []);
  });

  // Loads an app-open ad and only then attaches its callbacks, so `events` holds what happens from
  // the show onwards. It needs an outcome that loads: with "fail" or "never", `ad` would still be
  // null here.
  async function loadedAd(outcomes: OutcomeScript) {
    const networks = sandbox(outcomes);
    let ad: AppOpenAd | null = null;
    await networks.mobileAds.loadAppOpenAd('unit-1', defaultAdRequest, 1, {
      onAdLoaded: (loaded) => (ad = loaded),
      onAdFailedToLoad: () => {},
    });
    await jest.advanceTimersByTimeAsync(DELAY);
    const events: string[] = [];
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed ${error}`),
    };
    return { networks, ad: ad!, events };
  }

  test('a shown ad is a page naming network and unit until its Close control is pressed', async () => {
    const { networks, ad, events } = await loadedAd({});
    await ad.show();
    expect(networks.fullScreen.pages()).toMatchObject([
      { network: 'Google Mobile Ads', format: 'App-open ad', placement: 'unit-1', control: 'close' },
    ]);
    // The page is there as soon as show returns, but "showed" comes from a 0 ms timer. The
    // dismissal below needs no such step, because the control calls back directly.
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['showed']);
    expect(networks.fullScreen.pressControl()).toBe(true);
    expect(events).toEqual(['showed', 'dismissed']);
    expect(networks.fullScreen.pages()).toEqual([]);

    // An ad object can be shown once: after its dismissal it is used up, and a further show
    // reports a failure instead of a page.
    await ad.show();
    await jest.advanceTimersByTimeAsync(0);
    expect(events[2]).toBe('failed AdError(code: 0, message: The ad has already been used.)');
  });

  test('show-fail puts nothing on screen and reports the failure', async () => {
    const { networks, ad, events } = await loadedAd({ 'admob-app-open': 'show-fail' });
    await ad.show();
    await jest.advanceTimersByTimeAsync(0);
    expect(networks.fullScreen.pages()).toEqual([]);
    expect(events).toEqual(['failed AdError(code: 0, message: The ad could not be shown.)']);
  });
});

describe('Unity Ads', () => {
  type Recorded = { events: string[]; show: (placementId?: string) => Promise<void> };

  function recorder(networks: ReturnType<typeof sandbox>): Recorded {
    const events: string[] = [];
    const show = (placementId = 'Interstitial_Android') => {
      // Joins whatever arguments follow the placement id, so a failure is recorded with its error
      // and message, while a start is just "start Interstitial_Android".
      const note = (name: string) => (id: string, ...rest: unknown[]) =>
        events.push([name, id, ...rest].join(' '));
      const options: UnityShowOptions = {
        placementId,
        serverId: null,
        onStart: note('start'),
        onClick: note('click'),
        onSkipped: note('skipped'),
        onComplete: note('complete'),
        onFailed: note('failed'),
      };
      return networks.unityAds.showVideoAd(options);
    };
    return { events, show };
  }

  // Initialises Unity and, unless `load` is false, asks for a load straight away without waiting
  // for the initialisation to finish. `lines` keeps the answers to both; the recorder's `events`
  // keeps only what shows report.
  async function ready(outcomes: OutcomeScript = {}, load = true) {
    const networks = sandbox(outcomes);
    const lines: string[] = [];
    await networks.unityAds.initialize({
      gameId: '1234567',
      testMode: false,
      firebaseTestLabMode: FirebaseTestLabMode.disableAds,
      onComplete: () => lines.push('init complete'),
      onFailed: (error, message) => lines.push(`init failed ${error} ${message}`),
    });
    if (load) {
      await networks.unityAds.load({
        placementId: 'Interstitial_Android',
        onComplete: (id) => lines.push(`load complete ${id}`),
        onFailed: (id, error) => lines.push(`load failed ${id} ${error}`),
      });
    }
    // Both answers are due at 100 ms, the initialisation's first because its timer was set first.
    // 200 ms leaves room for both.
    await jest.advanceTimersByTimeAsync(DELAY * 2);
    return { networks, lines, ...recorder(networks) };
  }

  // A failed initialisation fails the waiting load too, with its own error, although the load's
  // scripted outcome was not a failure.
  test('a load issued while initialising waits for its outcome', async () => {
    expect((await ready()).lines).toEqual(['init complete', 'load complete Interstitial_Android']);
    expect((await ready({ 'unity-init': 'fail' })).lines).toEqual([
      `init failed ${UnityAdsInitializationError.internalError} Sandbox: initialisation failed`,
      `load failed Interstitial_Android ${UnityAdsLoadError.initializeFailed}`,
    ]);
    expect((await ready({ 'unity-load': 'fail' })).lines[1]).toBe(
      `load failed Interstitial_Android ${UnityAdsLoadError.noFill}`,
    );
  });

  test('a video shows as a page, starts, and completes by itself after videoMs', async () => {
    const { networks, events, show } = await ready();
    await show();
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start Interstitial_Android']);
    expect(networks.fullScreen.pages()).toMatchObject([
      { network: 'Unity Ads', placement: 'Interstitial_Android', control: 'skip' },
    ]);
    // At 999 ms the video must still be running; the one further millisecond below ends it.
    await jest.advanceTimersByTimeAsync(VIDEO - 1);
    expect(events).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['start Interstitial_Android', 'complete Interstitial_Android']);
    expect(networks.fullScreen.pages()).toEqual([]);
  });

  // Waiting 2000 ms, twice the video's length, shows that the end timer was cancelled and no
  // "complete" follows the skip. The scripted skip ends the video by itself halfway, at 500 ms.
  test('"Skip ad" and the skip outcome end the video as skipped, once', async () => {
    const pressed = await ready();
    await pressed.show();
    await jest.advanceTimersByTimeAsync(10);
    pressed.networks.fullScreen.pressControl();
    await jest.advanceTimersByTimeAsync(VIDEO * 2);
    expect(pressed.events).toEqual(['start Interstitial_Android', 'skipped Interstitial_Android']);

    const skipping = await ready({ 'unity-show': 'skip' });
    await skipping.show();
    await jest.advanceTimersByTimeAsync(VIDEO * 2);
    expect(skipping.events).toEqual(['start Interstitial_Android', 'skipped Interstitial_Android']);
  });

  // The `load` flag tells `ready` whether to load at all. A failed initialisation is reported as
  // notInitialized rather than notReady, although nothing is loaded either, because that check
  // comes first.
  test.each([
    ['nothing was loaded', {}, false, `failed Interstitial_Android ${UnityAdsShowError.notReady}`],
    ['initialisation failed', { 'unity-init': 'fail' }, true, `failed Interstitial_Android ${UnityAdsShowError.notInitialized}`],
    ['the load failed', { 'unity-load': 'fail' }, true, `failed Interstitial_Android ${UnityAdsShowError.notReady}`],
    ['the show fails', { 'unity-show': 'fail' }, true, `failed Interstitial_Android ${UnityAdsShowError.videoPlayerError}`],
    ['the show never answers', { 'unity-show': 'never' }, true, undefined],
  ] as const)('a show when %s ends in its failure event, or in none for never', async (_name, outcomes, load, expected) => {
    const { networks, events, show } = await ready(outcomes, load);
    await show();
    await jest.advanceTimersByTimeAsync(VIDEO * 10);
    expect(events).toEqual(expected ? [expect.stringContaining(expected)] : []);
    expect(networks.fullScreen.pages()).toEqual([]);
  });

  test('a show uses up the load, and a second show during a video is refused to its own callbacks', async () => {
    const { events, show } = await ready();
    await show();
    await jest.advanceTimersByTimeAsync(0);
    // The first show has already used up the load, yet the answer is alreadyShowing: a running
    // video is checked before readiness. The refusal leaves the first video untouched, and it
    // still completes below.
    await show();
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      'start Interstitial_Android',
      `failed Interstitial_Android ${UnityAdsShowError.alreadyShowing} Another video is on screen`,
    ]);
    await jest.advanceTimersByTimeAsync(VIDEO);
    expect(events[2]).toBe('complete Interstitial_Android');
    await show();
    await jest.advanceTimersByTimeAsync(0);
    expect(events[3]).toMatch(`failed Interstitial_Android ${UnityAdsShowError.notReady}`);
  });
});

describe('Facebook Audience Network interstitial', () => {
  // Loads the same placement twice with different listeners before either answer is due, so both
  // answers arrive while the second listener is the current one.
  async function loaded(outcomes: OutcomeScript = {}, metaRoute: 'direct' | 'admob' = 'direct') {
    const networks = createSandboxNetworks({ outcomes, adsDelayMs: DELAY, metaRoute });
    const early: string[] = [];
    const events: string[] = [];
    await networks.facebookAds.loadInterstitialAd('fan-1', (result) => early.push(result));
    await networks.facebookAds.loadInterstitialAd('fan-1', (result, value) =>
      events.push(`${result} ${JSON.stringify(value)}`),
    );
    await jest.advanceTimersByTimeAsync(DELAY);
    return { networks, early, events };
  }

  // Two LOADED events are expected because both loads answer, and both go to the listener
  // registered last.
  test('the latest load listener gets the events; an earlier one gets none', async () => {
    const { early, events } = await loaded();
    expect(early).toEqual([]);
    expect(events).toEqual([
      `${InterstitialAdResult.LOADED} {"placement_id":"fan-1","invalidated":false}`,
      `${InterstitialAdResult.LOADED} {"placement_id":"fan-1","invalidated":false}`,
    ]);
    const failing = await loaded({ 'fan-interstitial': 'fail' });
    expect(failing.events[0]).toMatch(InterstitialAdResult.ERROR);
  });

  // The interstitial unit that the admob route is expected to serve in place of the placement id
  // "fan-1".
  const GOOGLE_UNIT = 'ca-app-pub-3940256099942544/1033173712';
  test.each([
    ['invalidated', 'direct', true, false],
    ['kept', 'direct', false, true],
    // A Google ad shows once, whatever the slot says.
    ['kept', 'admob', true, false],
  ] as const)('dismissed as %s, %s route: "invalidated" is %s; shown again: %s', async (dismiss, metaRoute, invalidated, again) => {
    const { networks, events } = await loaded({ 'fan-dismiss': dismiss }, metaRoute);
    const [network, id] = metaRoute === 'admob' ? ['Google Mobile Ads', GOOGLE_UNIT] : ['Audience Network', 'fan-1'];
    // Drops the two LOADED events, so the list below is that of the show alone.
    events.length = 0;
    expect(await networks.facebookAds.showInterstitialAd(0)).toBe(true);
    // Refused although no page is up yet: the first call marks the ad as showing before its timer
    // runs.
    expect(await networks.facebookAds.showInterstitialAd(0)).toBe(false); // already on its way
    await jest.advanceTimersByTimeAsync(0);
    expect(networks.fullScreen.pages()).toMatchObject([{ network, placement: id }]);
    networks.fullScreen.pressControl();
    expect(events).toEqual([
      `${InterstitialAdResult.DISPLAYED} {"placement_id":"${id}"}`,
      `${InterstitialAdResult.LOGGING_IMPRESSION} {"placement_id":"${id}"}`,
      `${InterstitialAdResult.DISMISSED} {"placement_id":"${id}","invalidated":${invalidated}}`,
    ]);
    // The answer tells whether the ad survived its dismissal: a kept one can be shown again
    // without a new load, an invalidated one cannot.
    expect(await networks.facebookAds.showInterstitialAd(0)).toBe(again);
  });

  test('a show with nothing loaded answers false and shows nothing', async () => {
    const networks = sandbox({ 'fan-interstitial': 'never' });
    await networks.facebookAds.loadInterstitialAd('fan-1', () => {});
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await networks.facebookAds.showInterstitialAd(0)).toBe(false);
    expect(networks.fullScreen.pages()).toEqual([]);
  });
});

describe("Google's consent step, simulated", () => {
  const consentSandbox = (consent: 'not-required' | 'required' | 'error') =>
    createSandboxNetworks({ adsDelayMs: DELAY, videoMs: VIDEO, consent });
  // Reduces the pages to short names, bottom to top, so a test can compare the whole stack at
  // once.
  const pageKinds = (networks: ReturnType<typeof consentSandbox>) =>
    networks.fullScreen.pages().map((page) => (page.kind === 'consent' ? 'consent form' : page.format));

  // No clock is advanced here: the consent port answers without timers, so start-up is not delayed
  // where no form is needed.
  test('not required (the default): the information says so at once and no form shows', async () => {
    const networks = createSandboxNetworks();
    expect(networks.options.consent).toBe('not-required');
    await expect(networks.consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false })).resolves.toMatchObject({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    });
    await expect(networks.consent.loadAndShowConsentFormIfRequired()).resolves.toMatchObject({ canRequestAds: true });
    expect(pageKinds(networks)).toEqual([]);
    await expect(networks.consent.showPrivacyOptionsForm()).rejects.toThrow('privacy options are not required');
  });

  const ALL = { google: true, unity: true, meta: true };
  // Columns after the answer: the expected Additional Consent string, the purposes consented to in
  // the TC string, and the label on a Google ad. The label follows Google's own answer, so
  // refusing only Unity still gives "given".
  test.each([
    ['every partner', ALL, '2~89.3234~dv.', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'given'],
    ['no partner', { google: false, unity: false, meta: false }, '2~~dv.89.3234', [], 'refused, limited ads'],
    ['all but Unity', { google: true, unity: false, meta: true }, '2~89~dv.3234', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'given'],
  ])('required: the form waits for its answer (%s), stores real strings, and ads show the choice', async (_name, partners, ac, purposes, label) => {
    const networks = consentSandbox('required');
    await expect(networks.consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false })).resolves.toMatchObject({
      status: 'REQUIRED',
      canRequestAds: false,
    });
    let answered: unknown = null;
    void networks.consent.loadAndShowConsentFormIfRequired().then((info) => (answered = info));
    // A minute passes without an answer, to show that the form has no timeout and the promise
    // stays open.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(answered).toBeNull();
    expect(pageKinds(networks)).toEqual(['consent form']);
    const [form] = networks.fullScreen.pages();
    if (form.kind === 'consent') form.onAnswer(partners);
    await jest.advanceTimersByTimeAsync(0);
    expect(answered).toEqual({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    });
    expect(pageKinds(networks)).toEqual([]);
    const choice = await networks.consent.getChoice();
    expect(choice).toMatchObject({ gdprApplies: true, additionalConsent: ac, gppString: null });
    const { TCString } = require('@iabtcf/core') as typeof import('@iabtcf/core');
    // Decodes the stored string with the IAB library and collects the ids of the purposes set to
    // true, so the test checks what the string means and not its exact text.
    const given: number[] = [];
    TCString.decode(choice.tcString!).purposeConsents.forEach((on, id) => on && given.push(id));
    expect(given).toEqual(purposes);

    // An app-open ad requested now says under which choice it was.
    let ad: AppOpenAd | null = null;
    await networks.mobileAds.loadAppOpenAd('unit', defaultAdRequest, 1, { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => {} });
    await jest.advanceTimersByTimeAsync(DELAY);
    await ad!.show();
    const [page] = networks.fullScreen.pages();
    expect(page.kind !== 'consent' && page.consent).toBe(label);

    // The privacy options bring the form back; the new answer holds from then on.
    networks.fullScreen.pressControl();
    const again = networks.consent.showPrivacyOptionsForm();
    // The form is on the stack as soon as the call returns, with nothing awaited. The ad had to be
    // closed first, or two pages would be listed.
    expect(pageKinds(networks)).toEqual(['consent form']);
    // On the form, pressControl answers yes for all three partners, so the string below is the
    // same whatever the first answer was.
    networks.fullScreen.pressControl();
    await expect(again).resolves.toMatchObject({ canRequestAds: true });
    await expect(networks.consent.getChoice()).resolves.toMatchObject({ additionalConsent: '2~89.3234~dv.' });
  });

  test('error: the information cannot be updated, and no ad may be requested', async () => {
    const networks = consentSandbox('error');
    await expect(networks.consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false })).rejects.toThrow(
      'Sandbox: the consent information could not be updated',
    );
    await expect(networks.consent.getConsentInfo()).resolves.toEqual({
      status: 'UNKNOWN',
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'UNKNOWN',
      isConsentFormAvailable: false,
    });
    // The failed update never marked the information as updated, so the form step rejects as well.
    await expect(networks.consent.loadAndShowConsentFormIfRequired()).rejects.toThrow();
  });

  // Each setting is kept as it was given, including a null userConsent, which means something
  // other than a refusal.
  test('the privacy settings that the networks are told are kept for tests and tools', async () => {
    const networks = sandbox();
    await networks.mobileAds.setRequestConfiguration({ tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: true, maxAdContentRating: 'G' });
    await networks.unityAds.setPrivacy({ userConsent: null, userOptOut: true, nonBehavioral: true });
    await networks.facebookAds.setPrivacy({ limitedDataUse: false, mixedAudience: true });
    expect(networks.privacy).toEqual({
      requestConfiguration: { tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: true, maxAdContentRating: 'G' },
      unity: { userConsent: null, userOptOut: true, nonBehavioral: true },
      facebook: { limitedDataUse: false, mixedAudience: true },
    });
  });
});
