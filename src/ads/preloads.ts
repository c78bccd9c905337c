import { developerLog } from '../utils/diagnostics';
import { UnityAdsManager } from './unity_ads';

// The full-screen ads that the splash loads ahead of the first gate: both Unity placements, then
// Meta's fallback interstitial. A choice that first allows them later in the run asks for them
// again, in the same order, once the splash has been past them (before that, it asks itself).

let askedBySplash = false;

/** The splash has asked for its preloads (whatever the consent then allowed). */
export function notePreloadsAsked(): void {
  askedBySplash = true;
}

/** For tests: as before any splash. */
export function resetPreloads(): void {
  askedBySplash = false;
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    developerLog(`preload: ${name} failed: ${String(error)}`);
  }
}

/**
 * What start-up skipped and the new choice allows: `unity` when ads may now be requested at all,
 * `meta` when Meta's own requests may now go out.
 */
export async function preloadAgain(allowed: { unity: boolean; meta: boolean }): Promise<void> {
  if (!askedBySplash) return;
  if (allowed.unity) {
    await step('loadUnityInt', () => UnityAdsManager.loadUnityInt());
    await step('loadUnityRewardedAd', () => UnityAdsManager.loadUnityRewardedAd());
  }
  if (allowed.meta) await step('loadFacebookInterstitialAd', () => UnityAdsManager.loadFacebookInterstitialAd());
}
