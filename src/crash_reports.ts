import { settings } from './config';
import { readChoice, type Choice } from './consent/decision/choice';
import { consentState, subscribeConsent, type ConsentState } from './consent/state';
import { adNetworks } from './platform/ads';
import { startReporter, stopReporter } from './platform/crash/reporter';
import { developerLog } from './utils/diagnostics';

// Crash reports, on when the build names the reporter's DSN. The reporter keeps an install id and
// unsent reports on the device and sends the device's details with each report, so it starts only
// once start-up's consent step has settled, and where GDPR applies only with consent to storing on
// the device (TCF purpose 1). It follows every later answer to "Privacy settings".

/** TCF's purpose 1: store and access information on a device. */
const DEVICE_STORAGE = 1;

/** Whether the reporter may run under this consent. Unknown (no choice, UMP's error) is no. */
export function crashReportsAllowed(state: ConsentState, choice: Choice | null): boolean {
  if (!state.canRequestAds || !choice) return false;
  return !choice.gdprApplies || choice.purposes?.has(DEVICE_STORAGE) === true;
}

let running = false;
let decisions: Promise<void> = Promise.resolve();

async function follow(dsn: string): Promise<void> {
  const stored = (await adNetworks().consent?.getChoice().catch(() => null)) ?? null;
  const choice = await readChoice(stored);
  const allowed = crashReportsAllowed(consentState(), choice);
  if (allowed === running) return;
  if (allowed) await startReporter(dsn);
  else await stopReporter();
  running = allowed;
  developerLog(allowed ? 'crash reports: on' : 'crash reports: off under this consent');
}

/** Resolves once the reporter has followed every change of consent so far. */
export function crashReportsFollowed(): Promise<void> {
  return decisions;
}

/**
 * Starts following the consent state, after start-up's consent step; the reporter itself loads
 * after the work already queued (the SDKs' starts, the splash). Without a DSN it does nothing.
 * Resolves once the first decision is made.
 */
export function startCrashReports(): Promise<void> {
  const dsn = settings.crashReportsDsn;
  if (!dsn) return Promise.resolve();
  const decide = () =>
    (decisions = decisions.then(() => follow(dsn)).catch((error: unknown) => developerLog(`crash reports: ${String(error)}`)));
  subscribeConsent(decide);
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(decide);
}
