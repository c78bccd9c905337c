// The crash reporter: Sentry's React Native SDK, which on a phone also starts its Android SDK for
// crashes of the native side. Loaded the first time it starts, so nothing of it runs before the
// splash and the browser fetches it as a chunk of its own; a build without its address has none
// of it (metro.config.js resolves it to nothing).

import { loadSdk } from './load_sdk';

type Sdk = typeof import('@sentry/react-native');

/** The reporter's code and the app configuration's `extra`, loaded together. */
export type ReporterSdk = { Sentry: Sdk; extra: unknown };

let sdk: Promise<ReporterSdk> | null = null;
let running: Sdk | null = null;

/** Starts the reporter; from then on uncaught errors, rejections and native crashes are sent. */
export async function startReporter(dsn: string): Promise<void> {
  const { Sentry, extra } = await (sdk ??= loadSdk());
  Sentry.init({
    dsn,
    // The build profile (app.config.js), so that a preview's crashes stay apart from a release's.
    environment: crashReportsEnvironment(extra),
    // No IP address, user or request bodies: a report is the error, the stack and the device.
    sendDefaultPii: false,
    // Crashes only: no tracing, profiling, replays or screenshots.
    attachScreenshot: false,
    attachViewHierarchy: false,
  });
  running = Sentry;
}

/** `extra.crashReports.environment` of the app's configuration; "development" without one. */
export function crashReportsEnvironment(extra: unknown): string {
  const environment = (extra as { crashReports?: { environment?: unknown } } | null | undefined)?.crashReports?.environment;
  return typeof environment === 'string' && environment !== '' ? environment : 'development';
}

/** Stops the reporter: what is queued is sent, nothing after. */
export async function stopReporter(): Promise<void> {
  const Sentry = running;
  running = null;
  await Sentry?.close();
}

/** An error that the app caught itself on its way down (the root's boundary), when the reporter runs. */
export function reportCaught(error: unknown, componentStack?: string | null): void {
  running?.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
}
