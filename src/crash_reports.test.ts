/*
 * Checks when crash reports may leave the app: first the consent rule alone, over a table, then
 * whole start-ups whose reports go to a local server. Each end-to-end test begins with a fresh
 * module registry and a fresh server, so the modules under test are required inside functions and
 * share their state within one test only. Errors enter through the global handler, and a test
 * compares what the server received with what the handler beneath the reporter was given.
 */
import type { Choice } from './consent/decision/choice';
import type { ConsentState } from './consent/state';

// Crash reports from a thrown error to a loopback stand-in of the reporter's ingest endpoint,
// through the real SDK and the sandbox's consent form, and the consent rule that starts them.

const { startCrashIngest, sent, unrefIntervals } = require('../e2e/crash_ingest.cjs') as typeof import('../e2e/crash_ingest.cjs');

unrefIntervals();

type Ingest = Awaited<ReturnType<typeof startCrashIngest>>;

/**
 * The rule reads only canRequestAds from the state, so the rows vary that flag and leave every
 * network open.
 */
const STATE: ConsentState = { canRequestAds: true, privacyOptionsRequired: false, open: { google: true, unity: true, meta: true } };
/**
 * A null list stays null while an empty one becomes an empty set, which keeps "cannot be read"
 * apart from "nothing given". Under GDPR both are refused, because neither has(1) nor the skipped
 * call on null yields true.
 */
const choice = (gdprApplies: boolean, purposes: number[] | null = null): Choice => ({
  gdprApplies,
  purposes: purposes && new Set(purposes),
  partners: null,
  usOptOut: null,
});

// The fourth column is the expected answer. Purposes 2 to 10 fail because has(1) is false however
// many others are given, while the first row passes with no purposes at all, since gdprApplies is
// false.
test.each([
  ['outside GDPR, no TC string', STATE, choice(false), true],
  ['GDPR, storing on the device given (purpose 1)', STATE, choice(true, [1]), true],
  ['GDPR, every purpose but storing on the device', STATE, choice(true, [2, 3, 4, 5, 6, 7, 8, 9, 10]), false],
  ['GDPR, no purpose given', STATE, choice(true, []), false],
  ['GDPR, no TC string that can be read', STATE, choice(true, null), false],
  ['no choice known', STATE, null, false],
  ["UMP's error: no request at all", { ...STATE, canRequestAds: false }, choice(false), false],
])('%s', (_name, state, given, allowed) => {
  const { crashReportsAllowed } = require('./crash_reports') as typeof import('./crash_reports');
  expect(crashReportsAllowed(state, given)).toBe(allowed);
});

describe('a thrown error and the ingest endpoint', () => {
  let ingest: Ingest;
  beforeEach(async () => {
    // crash_reports keeps its running flag at module level, and afterEach stops the reporter
    // without lowering it. Kept over to the next test, a true flag would make follow return early
    // and leave the new server without a reporter.
    jest.resetModules();
    ingest = await startCrashIngest();
  });
  afterEach(async () => {
    // Required again before the next reset, so this is the same instance that startUp used. The
    // reporter stops first, while its server still listens.
    const { stopReporter } = require('./platform/crash/reporter') as typeof import('./platform/crash/reporter');
    await stopReporter();
    await ingest.stop();
  });

  /** Start-up's consent step in the sandbox, then the crash reports; `answer` answers a form. */
  async function startUp(dsn: string | null, consent: 'not-required' | 'required' | 'error', answer?: boolean) {
    // These must come from the registry as it is after the reset: a settings object imported at
    // the top would take the DSN while startCrashReports read another one.
    const { settings } = require('./config') as typeof import('./config');
    const { installAdNetworks } = require('./platform/ads') as typeof import('./platform/ads');
    const { createSandboxNetworks } = require('./platform/ads/sandbox/networks') as typeof import('./platform/ads/sandbox/networks');
    const { gatherConsent, showPrivacyOptions } = require('./consent/consent') as typeof import('./consent/consent');
    const { startCrashReports, crashReportsFollowed } = require('./crash_reports') as typeof import('./crash_reports');
    settings.crashReportsDsn = dsn;
    const networks = createSandboxNetworks({ adsDelayMs: 0, consent });
    installAdNetworks(networks);
    const answerForm = async (given: boolean) => {
      // There is no limit of its own here; a form that never appears ends in Jest's timeout.
      while (networks.fullScreen.pages().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const [form] = networks.fullScreen.pages();
      if (form.kind === 'consent') form.onAnswer({ google: given, unity: given, meta: given });
    };
    // Held as a promise and not awaited yet, because the form has to be answered while this call
    // is still pending. A false answer is still an answer, hence the comparison with undefined.
    const gathered = gatherConsent(async () => {});
    if (answer !== undefined) await answerForm(answer);
    await gathered;
    // Resolves after the first decision, so an error thrown once startUp returns meets a reporter
    // that is already on or deliberately off.
    await startCrashReports();
    return {
      /** "Privacy settings" answered anew; resolves once the reporter has followed it. */
      async answerAgain(given: boolean) {
        const shown = showPrivacyOptions();
        await answerForm(given);
        await shown;
        // Asked for only after the form has settled: each consent change replaces the promise, and
        // one taken earlier would not cover this answer.
        await crashReportsFollowed();
      },
    };
  }

  type GlobalHandler = (error: Error, fatal?: boolean) => unknown;
  const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void } }).ErrorUtils;
  /** What reached React Native's own handler, which the reporter hands every error on to. */
  let unhandled: string[] = [];
  // Set before startUp, so the reporter finds this handler in place and passes errors on to it.
  // The list starts empty for each test.
  beforeEach(() => {
    unhandled = [];
    errorUtils.setGlobalHandler((error) => void unhandled.push(error.message));
  });

  /** An error that nothing catches, as the app's global handler receives it. */
  async function throwUncaught(message: string) {
    // Looked up at every call, since the current handler changes when the reporter starts.
    await errorUtils.getGlobalHandler()(new Error(message), false);
  }

  test('with a DSN and no consent required, the error reaches the endpoint with its stack and no personal data', async () => {
    await startUp(ingest.dsn, 'not-required');
    await throwUncaught('A thrown error');
    expect(await sent(ingest, 'A thrown error')).toBe(true);
    const [event] = ingest.events();
    expect(event.exception.values[0]).toMatchObject({ type: 'Error', value: 'A thrown error' });
    expect(event.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    expect(event.user?.ip_address).toBeUndefined();
    expect(ingest.envelopes[0].project).toBe('1');
    // The reporter hands the error on: it does not keep the app alive on a broken state.
    expect(unhandled).toEqual(['A thrown error']);
  });

  test('without a DSN nothing is loaded or sent', async () => {
    await startUp(null, 'not-required');
    await throwUncaught('Not for anyone');
    // That nothing arrives can only be seen by waiting; the comparison then covers every envelope,
    // not just error events.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(ingest.envelopes).toEqual([]);
    expect(unhandled).toEqual(['Not for anyone']);
    expect(require('./utils/diagnostics').developerLogEntries()).not.toContain('crash reports: on');
  });

  test('where GDPR applies: nothing before consent, reports after it, none after its withdrawal', async () => {
    const run = await startUp(ingest.dsn, 'required', false);
    await throwUncaught('Refused at start');
    await run.answerAgain(true);
    await throwUncaught('After consent');
    expect(await sent(ingest, 'After consent')).toBe(true);
    await run.answerAgain(false);
    await throwUncaught('After withdrawal');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Read once at the end, so the exact list also shows that the error from before consent was
    // not stored and sent later.
    const messages = ingest.events().map((event) => event.exception.values[0].value);
    expect(messages).toEqual(['After consent']);
  });

  test("UMP's error: no report for the run", async () => {
    await startUp(ingest.dsn, 'error');
    await throwUncaught('Unknown consent');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(ingest.envelopes).toEqual([]);
  });
});
