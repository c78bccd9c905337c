import { settings } from '../config';
import {
  consentState,
  createSandboxNetworks,
  installAdNetworks,
  setConsentState,
  subscribeConsent,
  type ConsentChoice,
  type ConsentInfo,
  type ConsentPort,
} from '../platform/ads';
import { clearDeveloperLog, developerLogEntries } from '../utils/diagnostics';
import { recordTimeline } from '../platform/ads/sandbox/testing';
import { consentedProviders, facebookPrivacy, gatherConsent, metaRequestsAllowed, showPrivacyOptions, unityPrivacy } from './consent';
import { notePreloadsAsked, resetPreloads } from '../ads/preloads';

// Start-up's consent step against a stand-in for UMP, one row per outcome, and what each network is
// told afterwards.

const info = (
  status: ConsentInfo['status'],
  canRequestAds: boolean,
  privacy: ConsentInfo['privacyOptionsRequirementStatus'] = 'NOT_REQUIRED',
): ConsentInfo => ({ status, canRequestAds, privacyOptionsRequirementStatus: privacy, isConsentFormAvailable: status !== 'NOT_REQUIRED' });

type Answer = ConsentInfo | Error;
const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

function install(ump: { update: Answer; form?: Answer; current?: Answer; choice?: ConsentChoice | Error; metaRoute?: 'direct' | 'admob' }) {
  const calls: string[] = [];
  const networks = createSandboxNetworks({ adsDelayMs: 0 });
  const consent: ConsentPort = {
    requestInfoUpdate: jest.fn(async (request) => (calls.push(`update ${JSON.stringify(request)}`), answer(ump.update))),
    loadAndShowConsentFormIfRequired: jest.fn(async () => (calls.push('form'), answer(ump.form ?? ump.update))),
    showPrivacyOptionsForm: jest.fn(async () => (calls.push('privacy options'), answer(ump.form ?? ump.update))),
    getConsentInfo: jest.fn(async () => (calls.push('info'), answer(ump.current ?? ump.update))),
    getChoice: jest.fn(async () => {
      const choice = ump.choice ?? OUTSIDE_GDPR;
      if (choice instanceof Error) throw choice;
      return choice;
    }),
  };
  const told = (name: string) => (value: unknown) => void calls.push(`${name} ${JSON.stringify(value)}`);
  networks.mobileAds.setRequestConfiguration = jest.fn(async (value) => told('google')(value));
  networks.unityAds.setPrivacy = jest.fn(async (value) => told('unity')(value));
  networks.facebookAds.setPrivacy = jest.fn(async (value) => told('meta')(value));
  const installed = { ...networks, consent, metaRoute: ump.metaRoute };
  installAdNetworks(installed);
  return { calls, consent, networks: installed };
}

/** As UMP stores it where GDPR applies: Meta and Unity consented, or neither. */
const inTheEea = (consented: boolean): ConsentChoice => ({
  gdprApplies: true,
  additionalConsent: consented ? '2~89~dv.' : '2~~dv.89',
  unityTcf: { personalisedAdsPurposes: consented },
  usOptOut: null,
});
const OUTSIDE_GDPR: ConsentChoice = { gdprApplies: false, additionalConsent: null, unityTcf: null, usOptOut: null };

const savedAudience = { childDirected: settings.childDirected, maxAdContentRating: settings.maxAdContentRating };

beforeEach(() => {
  setConsentState({ canRequestAds: true, privacyOptionsRequired: false, metaRequestsAllowed: true });
});
afterEach(() => Object.assign(settings, savedAudience));

const NONE = '{"tagForChildDirectedTreatment":null,"tagForUnderAgeOfConsent":null,"maxAdContentRating":null}';
/** Audience Network is told (and so started) only where Meta's requests may go out: `meta` null. */
const handOn = (unity: string, meta: string | null) => [`google ${NONE}`, `unity ${unity}`, ...(meta === null ? [] : [`meta ${meta}`])];
/** Unity's three signals as told: null says nothing. */
const unity = (userConsent: boolean | null, userOptOut: boolean | null = null, nonBehavioral: boolean | null = null) =>
  JSON.stringify({ userConsent, userOptOut, nonBehavioral });
const UNITY_DEFAULTS = unity(null);
const META_DEFAULTS = '{"limitedDataUse":false,"mixedAudience":null}';

describe('each outcome of UMP', () => {
  const offline = new Error('offline');
  it.each([
    [
      'no consent required (most of the world): nothing shows, ads are requested',
      { update: info('NOT_REQUIRED', true) },
      { allowed: true, privacy: false, form: false, lines: [] as string[] },
      ['form', ...handOn(UNITY_DEFAULTS, META_DEFAULTS)],
    ],
    [
      'required and answered "Consent": the form first, then ads',
      {
        update: info('REQUIRED', false, 'REQUIRED'),
        form: info('OBTAINED', true, 'REQUIRED'),
        choice: inTheEea(true),
      },
      { allowed: true, privacy: true, form: true, lines: [] },
      ['form', ...handOn(unity(true), META_DEFAULTS)],
    ],
    [
      'required and answered "Do not consent": limited ads are still requested, none of Meta',
      {
        update: info('REQUIRED', false, 'REQUIRED'),
        form: info('OBTAINED', true, 'REQUIRED'),
        choice: inTheEea(false),
      },
      { allowed: true, privacy: true, form: true, lines: [], meta: false },
      ['form', ...handOn(unity(false), null)],
    ],
    [
      'no network, but a choice from an earlier run: ads as that choice allows',
      { update: offline, current: info('OBTAINED', true, 'REQUIRED'), choice: inTheEea(true) },
      { allowed: true, privacy: true, form: false, lines: ['Consent could not be gathered: Error: offline'] },
      ['info', ...handOn(unity(true), META_DEFAULTS)],
    ],
    [
      'no network and no choice yet: no ad at all',
      { update: offline, current: info('UNKNOWN', false, 'UNKNOWN') },
      { allowed: false, privacy: false, form: false, lines: ['Consent could not be gathered: Error: offline'], meta: false },
      ['info'],
    ],
    [
      'the form could not be shown: no ad at all',
      { update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED') },
      { allowed: false, privacy: true, form: true, lines: ['Consent could not be gathered: Error: form unavailable'], meta: false },
      ['form', 'info'],
    ],
    [
      'nothing answers at all: no ad at all',
      { update: offline, current: offline },
      { allowed: false, privacy: false, form: false, lines: ['Consent could not be gathered: Error: offline'], meta: false },
      ['info'],
    ],
  ] as const)('%s', async (_name, ump, expected, after) => {
    const { calls } = install(ump);
    const formHost = jest.fn(async () => void calls.push('form host'));
    await expect(gatherConsent(formHost)).resolves.toBe(expected.allowed);
    expect(consentState()).toEqual({
      canRequestAds: expected.allowed,
      privacyOptionsRequired: expected.privacy,
      metaRequestsAllowed: 'meta' in expected ? expected.meta : true,
    });
    expect((console.log as jest.Mock).mock.calls.map(([line]) => line)).toEqual(expected.lines);
    // The sandbox draws its form itself: it is given a view to draw on, before the form.
    expect(formHost).toHaveBeenCalledTimes(expected.form ? 1 : 0);
    const [update, ...rest] = calls;
    expect(update).toBe('update {"tagForUnderAgeOfConsent":false}');
    expect(rest.filter((call) => call !== 'form host')).toEqual(after);
    if (expected.form) expect(rest[0]).toBe('form host');
  });

  it('networks without a consent platform run as where none is required', async () => {
    const networks = createSandboxNetworks({ adsDelayMs: 0 });
    installAdNetworks({ mobileAds: networks.mobileAds, unityAds: networks.unityAds, facebookAds: networks.facebookAds });
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: false, metaRequestsAllowed: true });
  });
});

describe('what the networks are told', () => {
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
      { ...OUTSIDE_GDPR, usOptOut: true },
      [
        'google {"tagForChildDirectedTreatment":false,"tagForUnderAgeOfConsent":false,"maxAdContentRating":"T"}',
        `unity ${unity(null, true, false)}`,
        'meta {"limitedDataUse":true,"mixedAudience":false}',
      ],
      '{"tagForUnderAgeOfConsent":false}',
    ],
    [
      'a choice that cannot be read: Unity is told nothing, Meta is not started',
      { childDirected: null, maxAdContentRating: null },
      new Error('no TC string'),
      [`google ${NONE}`, `unity ${UNITY_DEFAULTS}`],
      '{"tagForUnderAgeOfConsent":false}',
    ],
  ])('%s', async (_name, audience, choice, told, request) => {
    Object.assign(settings, audience);
    const { calls } = install({ update: info('NOT_REQUIRED', true), choice });
    await gatherConsent(jest.fn());
    expect(calls[0]).toBe(`update ${request}`);
    expect(calls.slice(2)).toEqual(told);
  });

  it('a hand-on that fails is noted and the others still go out', async () => {
    const { calls, networks } = install({ update: info('NOT_REQUIRED', true) });
    (networks.unityAds.setPrivacy as jest.Mock).mockRejectedValueOnce(new Error('no module'));
    clearDeveloperLog();
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    expect(calls.slice(2).map((call) => call.split(' ')[0])).toEqual(['google', 'meta']);
    expect(developerLogEntries()).toContain('consent: Unity Ads privacy failed: Error: no module');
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
    expect(calls).toEqual(['privacy options', ...handOn(unity(false), null)]);
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: true, metaRequestsAllowed: false });
  });

  it('a form that cannot be shown is one console line', async () => {
    const { consent } = install({ update: info('NOT_REQUIRED', true) });
    (consent.showPrivacyOptionsForm as jest.Mock).mockRejectedValueOnce(new Error('not required'));
    await showPrivacyOptions();
    expect(console.log).toHaveBeenCalledWith('Privacy options could not be shown: Error: not required');
  });
});

describe("Meta's own requests (the direct route)", () => {
  // Version 1 lists the consented providers; version 2 those, then after "dv." the ones only disclosed.
  it.each([
    ['2~89~dv.', true, true],
    ['2~1.35.89~dv.4.7', true, true],
    ['1~89', true, true],
    ['2~189~dv.', true, false],
    ['2~~dv.89', true, false],
    ['2~~dv.', true, false],
    ['2~89', true, false],
    ['3~89', true, false],
    ['2~89.x~dv.', true, false],
    ['', true, false],
    [null, true, false],
    ['2~~dv.89', false, true],
    ['malformed', false, true],
    [null, false, true],
  ])('%p, GDPR applies: %p → requests go out: %p', (additionalConsent, gdprApplies, allowed) => {
    expect(metaRequestsAllowed({ ...OUTSIDE_GDPR, gdprApplies, additionalConsent })).toBe(allowed);
  });

  it('a choice that cannot be read counts as one where GDPR applies', () => {
    expect(metaRequestsAllowed(null)).toBe(false);
    expect(consentedProviders(' 2~1.35.89~dv.4.7 ')).toEqual(new Set([1, 35, 89]));
  });

  it.each(['direct', 'admob'] as const)('refused where GDPR applies, %s route: the fallback interstitial is not asked for', async (metaRoute) => {
    const { networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: info('OBTAINED', true, 'REQUIRED'), choice: inTheEea(false), metaRoute });
    const load = jest.spyOn(networks.facebookAds, 'loadInterstitialAd');
    await expect(gatherConsent(jest.fn())).resolves.toBe(true);
    const { adNetworks } = require('../platform/ads') as typeof import('../platform/ads');
    await expect(adNetworks().facebookAds.loadInterstitialAd('placement', jest.fn())).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe("what Unity and Meta are told of the user's choice", () => {
  it.each([
    ['GDPR, the purposes given: consent, said', inTheEea(true), true, null, false],
    ['GDPR, not every purpose', inTheEea(false), false, null, false],
    ['GDPR, no TC string that can be read', { ...inTheEea(true), unityTcf: null }, false, null, false],
    ['GDPR with a US opt-out as well: only the opt-in signal, from the TC string', { ...inTheEea(true), usOptOut: true }, true, null, true],
    ['a US state, opted out: only the opt-out signal', { ...OUTSIDE_GDPR, usOptOut: true }, null, true, true],
    ['a US state, not opted out', { ...OUTSIDE_GDPR, usOptOut: false }, null, false, false],
    ['elsewhere: nothing said', OUTSIDE_GDPR, null, null, false],
  ])('%s', (_name, choice: ConsentChoice, userConsent, userOptOut, limitedDataUse) => {
    expect(unityPrivacy(choice)).toEqual({ userConsent, userOptOut, nonBehavioral: null });
    expect(facebookPrivacy(choice).limitedDataUse).toBe(limitedDataUse);
  });
});

describe('consent given later in the run', () => {
  beforeEach(() => resetPreloads());

  it("redoes what start-up skipped, in its order, with its lines, once: the SDKs' starts, the Unity loads, Meta's fallback", async () => {
    const { networks } = install({
      update: info('REQUIRED', false, 'REQUIRED'),
      form: new Error('form unavailable'),
      current: info('REQUIRED', false, 'REQUIRED'),
      choice: inTheEea(true),
    });
    const timeline = recordTimeline(networks);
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

    (networks.consent as ConsentPort & { showPrivacyOptionsForm: jest.Mock }).showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    await showPrivacyOptions();
    await new Promise((resolve) => setTimeout(resolve, 20));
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
    expect(timeline.filter((entry) => !entry.startsWith('log '))).toEqual([]);
  });

  it("a first choice that refuses Meta never lets Meta's slots in, not even for a moment", async () => {
    const { networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED'), choice: inTheEea(false) });
    await gatherConsent(jest.fn());
    const seen: boolean[] = [];
    const unsubscribe = subscribeConsent(() => seen.push(consentState().canRequestAds && consentState().metaRequestsAllowed));
    (networks.consent as ConsentPort & { showPrivacyOptionsForm: jest.Mock }).showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    await showPrivacyOptions();
    unsubscribe();
    expect(consentState()).toMatchObject({ canRequestAds: true, metaRequestsAllowed: false });
    expect(seen.every((open) => !open)).toBe(true);
  });

  it('before the splash has asked for its preloads, leaves them to the splash', async () => {
    const { networks } = install({ update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED'), choice: inTheEea(true) });
    const timeline = recordTimeline(networks);
    await gatherConsent(jest.fn());
    (networks.consent as ConsentPort & { showPrivacyOptionsForm: jest.Mock }).showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    await showPrivacyOptions();
    expect(timeline.filter((entry) => /^(unity|fan)\./.test(entry))).toEqual([]);
  });
});
