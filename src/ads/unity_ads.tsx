import { createElement, type ReactElement } from 'react';
import { AppGlobals } from '../app_globals';
import { settings } from '../config';
import {
  adNetworks,
  FirebaseTestLabMode,
  InterstitialAdResult,
  UnityAdsShowError,
  type InterstitialAdListener,
} from '../platform/ads';
import { developerLog, printLine } from '../utils/diagnostics';

// The slots' views are required when first drawn: in the browser this file runs with the start-up
// code, which must not wait for the view library and its styles.
const adSlots = (): typeof import('./ad_slots') => require('./ad_slots');

const INTERSTITIAL = 'Interstitial_Android';
const REWARDED = 'Rewarded_Android';

/** Start-up's Unity Ads step: returns once the SDK has taken the call, not when it has answered. */
export async function initializeUnityAds(): Promise<void> {
  await adNetworks().unityAds.initialize({
    gameId: settings.unityGameId,
    testMode: false,
    firebaseTestLabMode: FirebaseTestLabMode.disableAds,
    onComplete: () => printLine('Initialization Complete'),
    onFailed: (error, message) => printLine(`Initialization Failed: ${error} ${message}`),
  });
}

function loadPlacement(placementId: string): Promise<void> {
  return adNetworks().unityAds.load({
    placementId,
    onComplete: (id) => printLine(`Load Complete ${id}`),
    onFailed: (id, error, message) => printLine(`Load Failed ${id}: ${error} ${message}`),
  });
}

/** Waits for an ad call whose failure must not stop what follows it. */
async function settle(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    printLine(`Ad call failed: ${String(error)}`);
  }
}

const facebookListener: InterstitialAdListener = (result, value) => {
  if (result === InterstitialAdResult.LOADED) {
    AppGlobals.isFacebookInterstitialLoaded = true;
    developerLog('ad loded...');
  } else if (result === InterstitialAdResult.DISMISSED && value.invalidated === true) {
    AppGlobals.isFacebookInterstitialLoaded = false;
    void settle(() => UnityAdsManager.loadFacebookInterstitialAd());
  }
};

/** The app's full-screen ads and its banner and native slots. Static members only. */
export class UnityAdsManager {
  private constructor() {}

  static async loadUnityInt(): Promise<void> {
    await loadPlacement(INTERSTITIAL);
  }

  /** Loaded at start beside the interstitial; nothing shows it. */
  static async loadUnityRewardedAd(): Promise<void> {
    await loadPlacement(REWARDED);
  }

  /**
   * Shows the Unity video and runs `onDone` once, after it has completed, been skipped or failed
   * to show; every end first asks for the next video. A failure tries the Facebook interstitial.
   *
   * Each call keeps its own callbacks: a second call before the first video has ended does not
   * take over the first one's events, so each call's `onDone` runs once, when its own show ends
   * (a show refused because a video is already on screen ends at once, through the failure).
   * A show call that throws counts as a failed show, so the action still follows.
   */
  static async showUnityInt(onDone: () => void): Promise<void> {
    const end = async (entry: string, line: string, fallback: boolean) => {
      if (fallback) await settle(() => UnityAdsManager.showInterstitialAd());
      await settle(() => UnityAdsManager.loadUnityInt());
      onDone();
      developerLog(entry);
      printLine(line);
    };
    const onFailed = (id: string, error: UnityAdsShowError, message: string) =>
      void end('onFailed', `Video Ad ${id} failed: ${error} ${message}`, true);
    try {
      await adNetworks().unityAds.showVideoAd({
        placementId: INTERSTITIAL,
        serverId: null,
        onStart: (id) => printLine(`Video Ad ${id} started`),
        onClick: (id) => printLine(`Video Ad ${id} click`),
        onSkipped: (id) => void end('onskipped', `Video Ad ${id} skipped`, false),
        onComplete: (id) => void end('onCompleted', `Video Ad ${id} completed`, false),
        onFailed,
      });
    } catch (error) {
      onFailed(INTERSTITIAL, UnityAdsShowError.internalError, String(error));
    }
  }

  /** Shows the Facebook interstitial when one is loaded, else asks for one. */
  static async showInterstitialAd(): Promise<void> {
    if (AppGlobals.isFacebookInterstitialLoaded) {
      await adNetworks().facebookAds.showInterstitialAd(0);
      return;
    }
    developerLog('Interstial Ad not yet loaded!');
    await UnityAdsManager.loadFacebookInterstitialAd();
  }

  static async loadFacebookInterstitialAd(): Promise<void> {
    await adNetworks().facebookAds.loadInterstitialAd(settings.facebookInterstitialPlacementId, facebookListener);
  }

  /**
   * The banner with its "AD" label. Logs on every call, so once per rebuild of the screen.
   * `slotKey` names the slot, so a view that unmounts and comes back keeps its ad.
   */
  static showFacebookBanner(slotKey?: string): ReactElement {
    developerLog('banner ad......');
    return createElement(adSlots().BannerSlot, { key: slotKey, slotKey });
  }

  /**
   * The native card with a margin of 8. In a virtualised list pass a key per position, unique
   * to the screen, so the same ad comes back; without one each placed card is its own slot.
   */
  static showFacebookNativeAd(slotKey?: string): ReactElement {
    return createElement(adSlots().NativeCard, { key: slotKey, slotKey, inset: true });
  }

  /** The same card without the margin, for the exit dialog. */
  static showFacebookNativeAdBack(slotKey?: string): ReactElement {
    return createElement(adSlots().NativeCard, { key: slotKey, slotKey, inset: false });
  }
}
