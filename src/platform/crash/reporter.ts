// The crash reporter: Sentry's SDK, loaded the first time it starts, so that nothing of it runs
// before the splash. On a phone it is the React Native SDK, which also starts Sentry's Android SDK
// for crashes of the native side; in the browser Sentry's browser SDK, a chunk of its own. A build
// without a DSN has none of it (metro.config.js resolves both to nothing).

import { loadSdk } from './load_sdk';
import type { CrashSdk, LoadedSdk } from './sdk';

export type { CrashSdk, LoadedSdk };

let loaded: Promise<LoadedSdk> | null = null;
let running: CrashSdk | null = null;

/** Starts the reporter with the project's DSN. */
export async function startReporter(dsn: string): Promise<void> {
  const { sdk, extra } = await (loaded ??= loadSdk());
  sdk.start(dsn, crashReportsEnvironment(extra));
  running = sdk;
}

/** `extra.crashReports.environment` of the app's configuration (the build profile); "development" without one. */
export function crashReportsEnvironment(extra: unknown): string {
  const environment = (extra as { crashReports?: { environment?: unknown } } | null | undefined)?.crashReports?.environment;
  return typeof environment === 'string' && environment !== '' ? environment : 'development';
}

/** Stops the reporter: what is queued is sent, nothing after. */
export async function stopReporter(): Promise<void> {
  const sdk = running;
  running = null;
  await sdk?.stop();
}

/** An error that the app caught itself on its way down (the root's boundary), when the reporter runs. */
export function reportCaught(error: unknown, componentStack?: string | null): void {
  running?.capture(error, componentStack ?? null);
}
