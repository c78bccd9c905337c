import { adNetworks } from '../platform/ads';
import { printLine } from '../utils/diagnostics';
import { initializeUnityAds } from './unity_ads';

// The ad SDKs' start, in its order: at start-up once ads may be requested, or later in the run
// when the user's choice first allows them. Each SDK is started once.

const started = { google: false, unity: false };

/** An initialisation that breaks is reported and start-up goes on: the app must not stay on its splash. */
async function initialise(sdk: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    printLine(`${sdk} initialisation failed: ${String(error)}`);
  }
}

/** Starts the SDKs that have not been started yet: Google's first, then Unity's. */
export async function startAdSdks(): Promise<void> {
  if (!started.google) {
    started.google = true;
    await initialise('Google Mobile Ads', () => adNetworks().mobileAds.initialize());
  }
  if (!started.unity) {
    started.unity = true;
    await initialise('Unity Ads', initializeUnityAds);
  }
}

/** For tests: as in a fresh run. */
export function forgetStartedAdSdks(): void {
  started.google = false;
  started.unity = false;
}
