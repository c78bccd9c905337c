// What either SDK gives the reporter, apart from the reporter so that its loaders need not import it.

/** What the app needs of either SDK. */
export type CrashSdk = {
  /** Starts it: from then on uncaught errors and rejections (and, on a phone, native crashes) are sent. */
  start(dsn: string, environment: string): void;
  /** Sends what is queued, then nothing more. */
  stop(): Promise<unknown>;
  capture(error: unknown, componentStack: string | null): void;
};

/** The SDK and the app configuration's `extra`, loaded together. */
export type LoadedSdk = { sdk: CrashSdk; extra: unknown };
