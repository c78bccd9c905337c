import { adNetworks } from '../platform/ads';
import { printLine } from '../utils/diagnostics';
import { initializeUnityAds } from './unity_ads';

// The ad SDKs' start, in its order: at start-up once ads may be requested, or later in the run
// when the user's choice first allows them. Each SDK is started once for the installed networks.

const startedFor = new WeakMap<object, { google: boolean; unity: boolean }>();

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
  const networks = adNetworks();
  let started = startedFor.get(networks);
  if (!started) startedFor.set(networks, (started = { google: false, unity: false }));
  if (!started.google) {
    started.google = true;
    await initialise('Google Mobile Ads', () => networks.mobileAds.initialize());
  }
  if (!started.unity) {
    started.unity = true;
    await initialise('Unity Ads', initializeUnityAds);
  }
}
