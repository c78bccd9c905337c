import { settings } from '../config';
import {
  consentState,
  createSandboxNetworks,
  installAdNetworks,
  setConsentState,
  type ConsentChoice,
  type ConsentInfo,
  type ConsentPort,
} from '../platform/ads';
import { clearDeveloperLog, developerLogEntries } from '../utils/diagnostics';
import { gatherConsent, showPrivacyOptions } from './consent';

// Start-up's consent step against a stand-in for UMP, one row per outcome, and what each network is
// told afterwards.

const info = (
  status: ConsentInfo['status'],
  canRequestAds: boolean,
  privacy: ConsentInfo['privacyOptionsRequirementStatus'] = 'NOT_REQUIRED',
): ConsentInfo => ({ status, canRequestAds, privacyOptionsRequirementStatus: privacy, isConsentFormAvailable: status !== 'NOT_REQUIRED' });

type Answer = ConsentInfo | Error;
const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

function install(ump: { update: Answer; form?: Answer; current?: Answer; choice?: ConsentChoice | Error }) {
  const calls: string[] = [];
  const networks = createSandboxNetworks({ adsDelayMs: 0 });
  const consent: ConsentPort = {
    requestInfoUpdate: jest.fn(async (request) => (calls.push(`update ${JSON.stringify(request)}`), answer(ump.update))),
    loadAndShowConsentFormIfRequired: jest.fn(async () => (calls.push('form'), answer(ump.form ?? ump.update))),
    showPrivacyOptionsForm: jest.fn(async () => (calls.push('privacy options'), answer(ump.form ?? ump.update))),
    getConsentInfo: jest.fn(async () => (calls.push('info'), answer(ump.current ?? ump.update))),
    getChoice: jest.fn(async () => {
      const choice = ump.choice ?? { gdprApplies: false, personalisedAds: false };
      if (choice instanceof Error) throw choice;
      return choice;
    }),
  };
  const told = (name: string) => (value: unknown) => void calls.push(`${name} ${JSON.stringify(value)}`);
  networks.mobileAds.setRequestConfiguration = jest.fn(async (value) => told('google')(value));
  networks.unityAds.setPrivacy = jest.fn(async (value) => told('unity')(value));
  networks.facebookAds.setPrivacy = jest.fn(async (value) => told('meta')(value));
  installAdNetworks({ ...networks, consent });
  return { calls, consent, networks };
}

const savedAudience = { childDirected: settings.childDirected, maxAdContentRating: settings.maxAdContentRating };

beforeEach(() => {
  setConsentState({ canRequestAds: true, privacyOptionsRequired: false });
});
afterEach(() => Object.assign(settings, savedAudience));

const NONE = '{"tagForChildDirectedTreatment":null,"tagForUnderAgeOfConsent":null,"maxAdContentRating":null}';
const handOn = (unity: string, meta: string) => [`google ${NONE}`, `unity ${unity}`, `meta ${meta}`];
const UNITY_DEFAULTS = '{"userConsent":null,"nonBehavioral":null}';
const META_NO_GDPR = '{"gdprApplies":false,"mixedAudience":null}';

describe('each outcome of UMP', () => {
  const offline = new Error('offline');
  it.each([
    [
      'no consent required (most of the world): nothing shows, ads are requested',
      { update: info('NOT_REQUIRED', true) },
      { allowed: true, privacy: false, form: false, lines: [] as string[] },
      ['form', ...handOn(UNITY_DEFAULTS, META_NO_GDPR)],
    ],
    [
      'required and answered "Consent": the form first, then ads',
      {
        update: info('REQUIRED', false, 'REQUIRED'),
        form: info('OBTAINED', true, 'REQUIRED'),
        choice: { gdprApplies: true, personalisedAds: true },
      },
      { allowed: true, privacy: true, form: true, lines: [] },
      ['form', ...handOn('{"userConsent":true,"nonBehavioral":null}', '{"gdprApplies":true,"mixedAudience":null}')],
    ],
    [
      'required and answered "Do not consent": limited ads are still requested',
      {
        update: info('REQUIRED', false, 'REQUIRED'),
        form: info('OBTAINED', true, 'REQUIRED'),
        choice: { gdprApplies: true, personalisedAds: false },
      },
      { allowed: true, privacy: true, form: true, lines: [] },
      ['form', ...handOn('{"userConsent":false,"nonBehavioral":null}', '{"gdprApplies":true,"mixedAudience":null}')],
    ],
    [
      'no network, but a choice from an earlier run: ads as that choice allows',
      { update: offline, current: info('OBTAINED', true, 'REQUIRED'), choice: { gdprApplies: true, personalisedAds: true } },
      { allowed: true, privacy: true, form: false, lines: ['Consent could not be gathered: Error: offline'] },
      ['info', ...handOn('{"userConsent":true,"nonBehavioral":null}', '{"gdprApplies":true,"mixedAudience":null}')],
    ],
    [
      'no network and no choice yet: no ad at all',
      { update: offline, current: info('UNKNOWN', false, 'UNKNOWN') },
      { allowed: false, privacy: false, form: false, lines: ['Consent could not be gathered: Error: offline'] },
      ['info'],
    ],
    [
      'the form could not be shown: no ad at all',
      { update: info('REQUIRED', false, 'REQUIRED'), form: new Error('form unavailable'), current: info('REQUIRED', false, 'REQUIRED') },
      { allowed: false, privacy: true, form: true, lines: ['Consent could not be gathered: Error: form unavailable'] },
      ['form', 'info'],
    ],
    [
      'nothing answers at all: no ad at all',
      { update: offline, current: offline },
      { allowed: false, privacy: false, form: false, lines: ['Consent could not be gathered: Error: offline'] },
      ['info'],
    ],
  ] as const)('%s', async (_name, ump, expected, after) => {
    const { calls } = install(ump);
    const formHost = jest.fn(async () => void calls.push('form host'));
    await expect(gatherConsent(formHost)).resolves.toBe(expected.allowed);
    expect(consentState()).toEqual({ canRequestAds: expected.allowed, privacyOptionsRequired: expected.privacy });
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
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: false });
  });
});

describe('what the networks are told', () => {
  it.each([
    [
      'a child audience rated G, in the EEA without consent',
      { childDirected: true, maxAdContentRating: 'G' as const },
      { gdprApplies: true, personalisedAds: false },
      [
        'google {"tagForChildDirectedTreatment":true,"tagForUnderAgeOfConsent":true,"maxAdContentRating":"G"}',
        'unity {"userConsent":false,"nonBehavioral":true}',
        'meta {"gdprApplies":true,"mixedAudience":true}',
      ],
      '{"tagForUnderAgeOfConsent":true}',
    ],
    [
      'explicitly not child-directed, teens at most, outside the EEA',
      { childDirected: false, maxAdContentRating: 'T' as const },
      { gdprApplies: false, personalisedAds: false },
      [
        'google {"tagForChildDirectedTreatment":false,"tagForUnderAgeOfConsent":false,"maxAdContentRating":"T"}',
        'unity {"userConsent":null,"nonBehavioral":false}',
        'meta {"gdprApplies":false,"mixedAudience":false}',
      ],
      '{"tagForUnderAgeOfConsent":false}',
    ],
    [
      'a choice that cannot be read: Unity keeps its defaults, Meta gets Limited Data Use',
      { childDirected: null, maxAdContentRating: null },
      new Error('no TC string'),
      [`google ${NONE}`, `unity ${UNITY_DEFAULTS}`, 'meta {"gdprApplies":true,"mixedAudience":null}'],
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
      choice: { gdprApplies: true, personalisedAds: false },
    });
    await gatherConsent(jest.fn());
    calls.length = 0;
    await showPrivacyOptions();
    expect(calls).toEqual(['privacy options', ...handOn('{"userConsent":false,"nonBehavioral":null}', '{"gdprApplies":true,"mixedAudience":null}')]);
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });

  it('a form that cannot be shown is one console line', async () => {
    const { consent } = install({ update: info('NOT_REQUIRED', true) });
    (consent.showPrivacyOptionsForm as jest.Mock).mockRejectedValueOnce(new Error('not required'));
    await showPrivacyOptions();
    expect(console.log).toHaveBeenCalledWith('Privacy options could not be shown: Error: not required');
  });
});
