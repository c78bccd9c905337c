import { AppOpenAdManager } from '../../ads/appopen_ads';
import { notePreloadsAsked } from '../../ads/preloads';
import { UnityAdsManager } from '../../ads/unity_ads';
import { Repository } from '../../api/repository';
import { developerLog, printLine } from '../../utils/diagnostics';

// The splash's work, apart from its view: in the browser the page's own markup is the splash's
// first frame, so the work starts from the start-up code before any view library has loaded.

let instance: AppOpenAdManager | null = null;

/** The app's one app-open ad manager, made when it is first asked for. */
export function appOpenAdManager(): AppOpenAdManager {
  instance ??= new AppOpenAdManager();
  return instance;
}

/**
 * Gets the home screen ready; resolves to the call that replaces the stack by it. Asked for when
 * the pause begins, so the app's views can get ready while the splash waits anyway.
 */
export type HomeHandOver = () => Promise<() => void>;

const PAUSE_MS = 1000;
// A hand-over that fails is tried again after this, the splash still spinning: the app never
// stays on its splash for good.
const RETRY_MS = 2000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one step; a step that breaks is noted and the start goes on without it. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    developerLog(`splash: ${name} failed: ${String(error)}`);
  }
}

/** Configuration, then the ad preloads one after another, then the home screen. */
export async function runSplashSequence(repository: Repository, handOver: HomeHandOver): Promise<void> {
  await step('constantData', () => repository.constantData());
  await step('loadAd', () => appOpenAdManager().loadAd());
  await step('loadUnityInt', () => UnityAdsManager.loadUnityInt());
  await step('loadUnityRewardedAd', () => UnityAdsManager.loadUnityRewardedAd());
  await step('loadFacebookInterstitialAd', () => UnityAdsManager.loadFacebookInterstitialAd());
  notePreloadsAsked();
  const home = tryHandOver(handOver);
  await pause(PAUSE_MS);
  let goHome = await home;
  let adAsked = false;
  for (;;) {
    if (goHome) {
      // Same turn: when the app-open ad shows, the home screen is already beneath it.
      if (!adAsked) {
        adAsked = true;
        try {
          appOpenAdManager().showAdIfAvailable();
        } catch (error) {
          developerLog(`splash: showAdIfAvailable failed: ${String(error)}`);
        }
      }
      try {
        goHome();
        return;
      } catch (error) {
        printLine(`The home screen could not be shown: ${String(error)}`);
      }
    }
    await pause(RETRY_MS);
    goHome = await tryHandOver(handOver);
  }
}

async function tryHandOver(handOver: HomeHandOver): Promise<(() => void) | null> {
  try {
    return await handOver();
  } catch (error) {
    printLine(`The home screen could not be shown: ${String(error)}`);
    return null;
  }
}

let startedEarly = false;

/** Starts the sequence before the splash view exists; that view then leaves it alone. */
export function startSplashSequenceEarly(handOver: HomeHandOver): Promise<void> {
  startedEarly = true;
  return runSplashSequence(new Repository(), handOver);
}

/** For the splash view: true once, when the sequence has already been started for it. */
export function takeEarlyStart(): boolean {
  const taken = startedEarly;
  startedEarly = false;
  return taken;
}
