/*
 * Runs gatherConsent and showPrivacyOptions against a scripted UMP port and the sandbox's ad
 * networks, and checks both the order of the calls and the consent state they leave. The install
 * helper builds the ports and returns one shared call log, in which the consent port and the three
 * networks' privacy setters write as they are called. A test scripts UMP's answers, gathers
 * consent as start-up does, and may then reopen the form as the side menu does. Consent state,
 * settings and the preload record live in modules and outlast a test, so the hooks set them back.
 * The last tests follow what a later consent starts: SDKs, Unity loads and Meta's fallback.
 */
import { settings } from '../config';
import {
  adNetworks,
  createSandboxNetworks,
  installAdNetworks,
  type ConsentChoice,
  type ConsentInfo,
  type ConsentPort,
} from '../platform/ads';
import { recordTimeline } from '../platform/ads/sandbox/testing';
import { notePreloadsAsked, resetPreloads } from '../ads/preloads';
import { gatherConsent, showPrivacyOptions } from './consent';
import { AC, ALL_PURPOSES, gppString, tcString } from './decision/fixtures';
import { ALL_OPEN, consentState, NONE_OPEN, setConsentState, subscribeConsent, type OpenNetworks } from './state';

// Start-up's consent step against a stand-in for UMP, one row per outcome, and what each network is
// told afterwards.

const info = (
  status: ConsentInfo['status'],
  canRequestAds: boolean,
  privacy: ConsentInfo['privacyOptionsRequirementStatus'] = 'NOT_REQUIRED',
): ConsentInfo => ({ status, canRequestAds, privacyOptionsRequirementStatus: privacy, isConsentFormAvailable: status !== 'NOT_REQUIRED' });

type Answer = ConsentInfo | Error;
/**
 * An Error in a script stands for a call that fails. The port's async functions return this
 * promise, so its rejection becomes their own.
 */
const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/**
 * Answers left out fall back: form, current and the privacy options' answer to update or form, and
 * choice to a user outside GDPR. A row with only an update of NOT_REQUIRED therefore gets that
 * same information from the form call too.
 */
function install(ump: { update: Answer; form?: Answer; current?: Answer; choice?: ConsentChoice | Error; metaRoute?: 'direct' | 'admob' }) {
  // Every closure below pushes to this one array, so a test that wants a fresh log must empty it
  // in place with length = 0.
  const calls: string[] = [];
  const networks = createSandboxNetworks({ adsDelayMs: 0 });
  const consent: ConsentPort = {
    requestInfoUpdate: jest.fn(async (request) => (calls.push(`update ${JSON.stringify(request)}`), answer(ump.update))),
    loadAndShowConsentFormIfRequired: jest.fn(async () => (calls.push('form'), answer(ump.form ?? ump.update))),
    showPrivacyOptionsForm: jest.fn(async () => (calls.push('privacy options'), answer(ump.form ?? ump.update))),
    getConsentInfo: jest.fn(async () => (calls.push('info'), answer(ump.current ?? ump.update))),
    getChoice: jest.fn(async () => {
      // OUTSIDE_GDPR is declared further down; that works because it is read only when getChoice
      // runs, after the module has been evaluated. This call writes nothing to the log, so the
      // expected lists never mention it.
      const choice = ump.choice ?? OUTSIDE_GDPR;
      if (choice instanceof Error) throw choice;
      return choice;
    }),
  };
  // The value is logged as JSON text, so the expected strings depend on the order of its keys as
  // well as on their values.
  const told = (name: string) => (value: unknown) => void calls.push(`${name} ${JSON.stringify(value)}`);
  networks.mobileAds.setRequestConfiguration = jest.fn(async (value) => told('google')(value));
  networks.unityAds.setPrivacy = jest.fn(async (value) => told('unity')(value));
  networks.facebookAds.setPrivacy = jest.fn(async (value) => told('meta')(value));
  // A shallow copy: the port objects stay shared with the sandbox's set, so the setters replaced
  // above are the ones installed, and a test can still reach them through the returned networks.
  const installed = { ...networks, consent, metaRoute: ump.metaRoute };
  installAdNetworks(installed);
  return { calls, consent, networks: installed };
}

/** As UMP stores it where GDPR applies: Meta and Unity consented, or neither. */
const CONSENTED = tcString(ALL_PURPOSES);
const REFUSED = tcString([], []);
/**
 * The TC string and the additional consent change together, so this helper gives a full yes or a
 * full no and nothing between.
 */
const inTheEea = (consented: boolean): ConsentChoice => ({
  gdprApplies: true,
  tcString: consented ? CONSENTED : REFUSED,
  additionalConsent: consented ? AC.both : AC.neither,
  gppString: null,
});
const OUTSIDE_GDPR: ConsentChoice = { gdprApplies: false, tcString: null, additionalConsent: null, gppString: null };

/**
 * Taken once, before a test assigns to settings, which is a single mutable object shared with the
 * code under test.
 */
const savedAudience = { childDirected: settings.childDirected, maxAdContentRating: settings.maxAdContentRating };

beforeEach(() => {
  // Starting with everything open makes a refusal meaningful: a row that expects NONE_OPEN passes
  // only if gatherConsent itself closed the networks.
  setConsentState({ canRequestAds: true, privacyOptionsRequired: false, open: ALL_OPEN });
});
afterEach(async () => {
  Object.assign(settings, savedAudience);
  // What a test started (an SDK's start, answered by the sandbox's timers) ends before the next one.
  await new Promise((resolve) => setTimeout(resolve, 5));
});

/**
 * Google hears null for an audience setting that is unset, while UMP's own request says false for
 * the same setting, as the tests of the update call show.
 */
const NONE = '{"tagForChildDirectedTreatment":null,"tagForUnderAgeOfConsent":null,"maxAdContentRating":null}';
/** Audience Network is told (and so started) only where Meta's requests may go out: `meta` null. */
const handOn = (unity: string, meta: string | null) => [`google ${NONE}`, `unity ${unity}`, ...(meta === null ? [] : [`meta ${meta}`])];
/** Unity's three signals as told: null says nothing. */
const unity = (userConsent: boolean | null, userOptOut: boolean | null = null, nonBehavioral: boolean | null = null) =>
  JSON.stringify({ userConsent, userOptOut, nonBehavioral });
const UNITY_DEFAULTS = unity(null);
const META_DEFAULTS = '{"limitedDataUse":false,"mixedAudience":null}';

// Each row gives UMP's answers, the result and state expected, and the calls after the update. The
// form call appears even with NOT_REQUIRED, since gatherConsent makes it after any successful
// update. Without a network but with canRequestAds true from an earlier run, the log is info and
// then the hand-on; with canRequestAds false it ends at info, because handOn is skipped.
describe('each outcome of UMP', () => {
  const offline = new Error('offline');
  it.each([
    [
      'no consent required (most of the world): nothing shows, ads are requested',
      { update: info('NOT_REQUIRED', true) },
      { allowed: true, privacy: false, form: false, lines: [] as string[], open: ALL_OPEN },
      ['form', ...handOn(UNITY_DEFAULTS, META_DEFAULTS)],
    ],
    [
      'required and answered "Consent": the form first, then ads',
      {
        update: info('REQUIRED', false, 'REQUIRED'),
        form: info('OBTAINED', true, 'REQUIRED'),
        choice: inTheEea(true),
      },
      { allowed: true, privacy: true, form: true, lines: [], open: ALL_OPEN },
      ['form', ...handOn(unity(true), META_DEFAULTS)],
    ],
    [
      'required and answered "Do not consent": limited ads are still requested, none of Meta',
      {
        update: info('REQUIRED', false, 'REQUIRED'),
        form: info('OBTAINED', true, 'REQUIRED'),
        choice: inTheEea(false),
      },
      { allowed: true, privacy: true, form: true, lines: [], open: { ...ALL_OPEN, meta: false } },
      ['form', ...handOn(unity(false), null)],
    ],
    [
      'no network, but a choice from an earlier run: ads as that choice allows',
      { update: offline, current: info('OBTAINED', true, 'REQUIRED'), choice: inTheEea(true) },
      { allowed: true, privacy: true, form: false, lines: ['Consent could not be gathered: Error: offline'], open: ALL_OPEN },
      ['info', ...handOn(unity(true), META_DEFAULTS)],
    ],
    [
      'no network and no choice yet: no ad at all',
      { update: offline, current: info('UNKNOWN', false, 'UNKNOWN') },
      { allowed: false, privacy: false, form: false, lines: ['Consent could not be gathered: Error: offline'], open: NONE_OPEN },
      ['info'],
    ],
    [
      'the form could not be shown: no ad at all',
      { update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED') },
      { allowed: false, privacy: true, form: true, lines: ['Consent could not be gathered: Error: form unavailable'], open: NONE_OPEN },
      ['form', 'info'],
    ],
    [
      'nothing answers at all: no ad at all',
      { update: offline, current: offline },
      { allowed: false, privacy: false, form: false, lines: ['Consent could not be gathered: Error: offline'], open: NONE_OPEN },
      ['info'],
    ],
  ] as const)('%s', async (_name, ump, expected, after) => {
    const { calls } = install(ump);
    // The host writes to the same log as the ports, which is what lets its place before the form
    // be checked below.
    const formHost = jest.fn(async () => void calls.push('form host'));
    // Rows in which every UMP call fails go through here as well: gatherConsent must resolve to
    // false and never reject.
    await expect(gatherConsent(formHost)).resolves.toBe(expected.allowed);
    expect(consentState()).toEqual({ canRequestAds: expected.allowed, privacyOptionsRequired: expected.privacy, open: expected.open });
    // The whole list is compared, so an extra console line fails the row. The note that no ad is
    // requested goes through developerLog and is not expected here.
    expect((console.log as jest.Mock).mock.calls.map(([line]) => line)).toEqual(expected.lines);
    // The sandbox draws its form itself: it is given a view to draw on, before the form.
    expect(formHost).toHaveBeenCalledTimes(expected.form ? 1 : 0);
    // The update comes first in every row and is the same in each, as none of them sets an
    // audience.
    const [update, ...rest] = calls;
    expect(update).toBe('update {"tagForUnderAgeOfConsent":false}');
    expect(rest.filter((call) => call !== 'form host')).toEqual(after);
    if (expected.form) expect(rest[0]).toBe('form host');
  });

  it('networks without a consent platform run as where none is required', async () => {
    const networks = createSandboxNetworks({ adsDelayMs: 0 });
    // With no consent port, gatherConsent keeps its NO_PLATFORM information, whose canRequestAds
    // is true, and still hands on, so all three networks open.
    installAdNetworks({ mobileAds: networks.mobileAds, unityAds: networks.unityAds, facebookAds: networks.facebookAds });
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: false, open: ALL_OPEN });
  });
});

describe('what the networks are told', () => {
  // Each row has the audience, the stored choice, the calls expected and UMP's request. A child
  // audience turns on both of Google's tags and Unity's nonBehavioral. The sale opt-out of the US
  // row becomes userOptOut true for Unity and limitedDataUse true for Meta, while userConsent
  // stays null because GDPR does not apply.
  it.each([
    [
      'a child audience rated G, in the EEA without consent',
      { childDirected: true, maxAdContentRating: 'G' as const },
      inTheEea(false),
      [
        'google {"tagForChildDirectedTreatment":true,"tagForUnderAgeOfConsent":true,"maxAdContentRating":"G"}',
        `unity ${unity(false, null, true)}`,
      ],
      '{"tagForUnderAgeOfConsent":true}',
    ],
    [
      'explicitly not child-directed, teens at most, in a US state, opted out',
      { childDirected: false, maxAdContentRating: 'T' as const },
      { ...OUTSIDE_GDPR, gppString: gppString('usnat', { SaleOptOutNotice: 1, SaleOptOut: 1 }) },
      [
        'google {"tagForChildDirectedTreatment":false,"tagForUnderAgeOfConsent":false,"maxAdContentRating":"T"}',
        `unity ${unity(null, true, false)}`,
        'meta {"limitedDataUse":true,"mixedAudience":false}',
      ],
      '{"tagForUnderAgeOfConsent":false}',
    ],
    [
      'a choice that cannot be read: Unity is told no consent, Meta is not started',
      { childDirected: null, maxAdContentRating: null },
      new Error('no TC string'),
      [`google ${NONE}`, `unity ${unity(false)}`],
      '{"tagForUnderAgeOfConsent":false}',
    ],
  ])('%s', async (_name, audience, choice, told, request) => {
    Object.assign(settings, audience);
    const { calls } = install({ update: info('NOT_REQUIRED', true), choice });
    await gatherConsent(jest.fn());
    expect(calls[0]).toBe(`update ${request}`);
    // The two entries dropped are the update and the form. The rest is compared whole, so a list
    // without a meta line proves that Meta was not told.
    expect(calls.slice(2)).toEqual(told);
  });

  // The columns are the network's key in the consent state, its port, the privacy method made to
  // fail, and the SDK's name in the console line.
  it.each([
    ['google', 'mobileAds', 'setRequestConfiguration', 'Google Mobile Ads'],
    ['unity', 'unityAds', 'setPrivacy', 'Unity Ads'],
    ['meta', 'facebookAds', 'setPrivacy', 'Audience Network'],
  ] as const)('a privacy call that fails keeps %s refused for the run, with one console line', async (network, port, call, sdk) => {
    const { calls, networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: info('OBTAINED', true, 'REQUIRED'), choice: inTheEea(true) });
    // Rejecting replaces the implementation that writes to the log, so the failing network leaves
    // no entry there. With unity failing, the names left are google and meta.
    const failing = (networks[port] as unknown as Record<string, jest.Mock>)[call];
    failing.mockRejectedValue(new Error('no module'));
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    // The others are told and let in all the same.
    expect(failing).toHaveBeenCalledTimes(1);
    expect(calls.slice(2).map((entry) => entry.split(' ')[0])).toEqual(['google', 'unity', 'meta'].filter((name) => name !== network));
    const expected: OpenNetworks = { ...ALL_OPEN, [network]: false };
    expect(consentState().open).toEqual(expected);
    // A later answer tells it again, and still does not let it in.
    failing.mockResolvedValue(undefined);
    await showPrivacyOptions();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(consentState().open).toEqual(expected);
    const lines = (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
    // The count covers both the start and the later answer: the second telling succeeds, so it
    // must add no line of its own.
    expect(lines.filter((line) => line.startsWith('Consent'))).toEqual([`Consent could not be passed on to ${sdk}: Error: no module`]);
  });
});

describe('the privacy options', () => {
  it('shows the form again and hands the new choice on', async () => {
    const { calls } = install({
      update: info('REQUIRED', false, 'REQUIRED'),
      form: info('OBTAINED', true, 'REQUIRED'),
      choice: inTheEea(false),
    });
    await gatherConsent(jest.fn());
    calls.length = 0;
    await showPrivacyOptions();
    // The menu's path asks for no update and calls no form host; it goes from the options form
    // straight to the hand-on.
    expect(calls).toEqual(['privacy options', ...handOn(unity(false), null)]);
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: true, open: { ...ALL_OPEN, meta: false } });
  });

  it('a new choice closes before it opens: Unity and Meta are refused the moment the answer comes, and let in once told', async () => {
    const { consent, networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: info('OBTAINED', true, 'REQUIRED'), choice: inTheEea(true) });
    await gatherConsent(jest.fn());
    expect(consentState().open).toEqual(ALL_OPEN);
    let answer!: (choice: ConsentChoice) => void;
    // Set after gatherConsent, which reads the choice itself and would otherwise use up this
    // one-time implementation. The local answer hides the module's helper of that name and
    // releases the held choice when called.
    (consent.getChoice as jest.Mock).mockImplementationOnce(() => new Promise<ConsentChoice>((resolve) => (answer = resolve)));
    const seen: string[] = [];
    const unsubscribe = subscribeConsent(() => seen.push(JSON.stringify(consentState().open)));
    // The spy sits on the port beneath the gate, so a false from adNetworks() with no call here
    // shows that the gate refused by itself.
    const load = jest.spyOn(networks.facebookAds, 'loadInterstitialAd');

    const changed = showPrivacyOptions();
    // One turn of the timer queue lets the form's answer arrive and close the networks; the
    // hand-on then waits on the held choice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The choice is still on its way over the bridge: nothing asks Meta or Unity under the old one.
    expect(consentState().open).toEqual({ google: true, unity: false, meta: false });
    await expect(adNetworks().facebookAds.loadInterstitialAd('placement', jest.fn())).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();

    answer(inTheEea(true));
    await changed;
    unsubscribe();
    // One entry per notification: both closed, then Unity open, then Meta. Google stays open
    // throughout and adds none.
    expect(seen).toEqual([
      JSON.stringify({ google: true, unity: false, meta: false }),
      JSON.stringify({ google: true, unity: true, meta: false }),
      JSON.stringify(ALL_OPEN),
    ]);
  });

  it('an answer that leaves canRequestAds false still tells Unity, and lets nothing in', async () => {
    const { calls, consent } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED'), choice: inTheEea(false) });
    await gatherConsent(jest.fn());
    calls.length = 0;
    // This one-time answer replaces the implementation that writes to the log, so no privacy
    // options entry is expected below. At start the hand-on was skipped, since the form had failed
    // and canRequestAds was false; here it runs regardless.
    (consent.showPrivacyOptionsForm as jest.Mock).mockResolvedValueOnce(info('REQUIRED', false, 'REQUIRED'));
    await showPrivacyOptions();
    expect(calls).toEqual([`google ${NONE}`, `unity ${unity(false)}`]);
    expect(consentState()).toMatchObject({ canRequestAds: false, open: NONE_OPEN });
  });

  it('a form that cannot be shown is one console line', async () => {
    // Consent is not gathered first: showPrivacyOptions puts up the gate itself, and on a failed
    // form it returns before the state is touched.
    const { consent } = install({ update: info('NOT_REQUIRED', true) });
    (consent.showPrivacyOptionsForm as jest.Mock).mockRejectedValueOnce(new Error('not required'));
    await showPrivacyOptions();
    expect(console.log).toHaveBeenCalledWith('Privacy options could not be shown: Error: not required');
  });
});

describe("Meta's own requests", () => {
  it.each(['direct', 'admob'] as const)('refused where GDPR applies, %s route: the fallback interstitial is not asked for', async (metaRoute) => {
    const { networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: info('OBTAINED', true, 'REQUIRED'), choice: inTheEea(false), metaRoute });
    const load = jest.spyOn(networks.facebookAds, 'loadInterstitialAd');
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    await expect(adNetworks().facebookAds.loadInterstitialAd('placement', jest.fn())).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('consent given later in the run', () => {
  // Whether the splash has asked for its preloads is remembered across tests, and the last test
  // here relies on that being forgotten.
  beforeEach(() => resetPreloads());

  it("redoes what start-up skipped, in its order, with its lines, once: the SDKs' starts, the Unity loads, Meta's fallback", async () => {
    const { networks } = install({
      update: info('REQUIRED', false, 'REQUIRED'),
      form: new Error('form unavailable'),
      current: info('REQUIRED', false, 'REQUIRED'),
      choice: inTheEea(true),
    });
    const timeline = recordTimeline(networks);
    // Bound before the spy replaces the method; calling networks.mobileAds.initialize from inside
    // the mock would call the mock again without end.
    const googleInit = networks.mobileAds.initialize.bind(networks.mobileAds);
    jest.spyOn(networks.mobileAds, 'initialize').mockImplementation(() => (timeline.push('google.initialize'), googleInit()));
    const unityInit = networks.unityAds.initialize.bind(networks.unityAds);
    jest.spyOn(networks.unityAds, 'initialize').mockImplementation((options) => (timeline.push('unity.initialize'), unityInit(options)));
    await expect(gatherConsent(jest.fn())).resolves.toBe(false);
    // The splash asked for its preloads, and the gate refused them.
    notePreloadsAsked();
    // What earlier tests started answers first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    timeline.length = 0;

    // A lasting answer, not a one-time one, because this test opens the options form twice.
    (networks.consent as ConsentPort & { showPrivacyOptionsForm: jest.Mock }).showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    await showPrivacyOptions();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Both SDKs start before any load, and Unity's two loads are asked for before Meta's. The
    // print lines come last, as the sandbox answers from timers, which is why the test waits
    // first.
    expect(timeline.filter((entry) => !entry.startsWith('log '))).toEqual([
      'google.initialize',
      'unity.initialize',
      'unity.load Interstitial_Android',
      'unity.load Rewarded_Android',
      `fan.load ${settings.facebookInterstitialPlacementId}`,
      'print Initialization Complete',
      'print Load Complete Interstitial_Android',
      'print Load Complete Rewarded_Android',
    ]);
    // The fallback interstitial is there for the first failed video.
    expect(timeline).toContain('log ad loded...');

    timeline.length = 0;
    await showPrivacyOptions();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second time, ads and Meta were already allowed before the answer, so both flags given to
    // preloadAgain are false and the SDKs are not started again.
    expect(timeline.filter((entry) => !entry.startsWith('log '))).toEqual([]);
  });

  it("a first choice that refuses Meta never lets Meta's slots in, not even for a moment", async () => {
    const { networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED'), choice: inTheEea(false) });
    await gatherConsent(jest.fn());
    const seen: boolean[] = [];
    // Sampled at every notification, so an opening that lasts only between two state changes would
    // be caught as well.
    const unsubscribe = subscribeConsent(() => seen.push(consentState().canRequestAds && consentState().open.meta));
    (networks.consent as ConsentPort & { showPrivacyOptionsForm: jest.Mock }).showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    await showPrivacyOptions();
    unsubscribe();
    expect(consentState()).toMatchObject({ canRequestAds: true, open: { meta: false } });
    expect(seen.every((open) => !open)).toBe(true);
  });

  it('before the splash has asked for its preloads, leaves them to the splash', async () => {
    const { networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED'), choice: inTheEea(true) });
    const timeline = recordTimeline(networks);
    // notePreloadsAsked is deliberately not called here, so the later consent finds no record of
    // the splash's request and must leave both Unity's and Meta's loads alone.
    await gatherConsent(jest.fn());
    (networks.consent as ConsentPort & { showPrivacyOptionsForm: jest.Mock }).showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    await showPrivacyOptions();
    expect(timeline.filter((entry) => /^(unity|fan)\./.test(entry))).toEqual([]);
  });
});
