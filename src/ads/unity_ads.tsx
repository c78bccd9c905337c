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

/** What the fallback interstitial is doing, as its events tell: a load out, one on screen. */
type FallbackState = { loading: boolean; onScreen: boolean };
const fallbackStates = new WeakMap<object, FallbackState>();

/** The state of the installed networks' fallback: new networks start afresh. */
function fallbackState(): FallbackState {
  const port = adNetworks().facebookAds;
  let state = fallbackStates.get(port);
  if (!state) fallbackStates.set(port, (state = { loading: false, onScreen: false }));
  return state;
}

const facebookListener: InterstitialAdListener = (result, value) => {
  const facebook = fallbackState();
  if (result === InterstitialAdResult.LOADED) {
    facebook.loading = false;
    AppGlobals.isFacebookInterstitialLoaded = true;
    developerLog('ad loded...');
  } else if (result === InterstitialAdResult.DISPLAYED) {
    facebook.onScreen = true;
  } else if (result === InterstitialAdResult.DISMISSED) {
    facebook.onScreen = false;
    if (value.invalidated === true) {
      AppGlobals.isFacebookInterstitialLoaded = false;
      void settle(() => UnityAdsManager.loadFacebookInterstitialAd());
    }
  } else if (result === InterstitialAdResult.ERROR) {
    facebook.loading = false;
    facebook.onScreen = false;
    // Nothing is behind the flag any more (a reload that found no fill, an ad used up by a failed
    // show): the next show asks for one instead of showing nothing.
    if (value.invalidated === true) AppGlobals.isFacebookInterstitialLoaded = false;
  }
};

/** The app's full-screen ads and its banner and native slots. Static members only. */
export class UnityAdsManager {
  private constructor() {}

  static async loadUnityInt(): Promise<void> {
    await loadPlacement(settings.unityInterstitialPlacementId);
  }

  /** Loaded at start beside the interstitial; nothing shows it. */
  static async loadUnityRewardedAd(): Promise<void> {
    await loadPlacement(settings.unityRewardedPlacementId);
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
        placementId: settings.unityInterstitialPlacementId,
        serverId: null,
        onStart: (id) => printLine(`Video Ad ${id} started`),
        onClick: (id) => printLine(`Video Ad ${id} click`),
        onSkipped: (id) => void end('onskipped', `Video Ad ${id} skipped`, false),
        onComplete: (id) => void end('onCompleted', `Video Ad ${id} completed`, false),
        onFailed,
      });
    } catch (error) {
      onFailed(settings.unityInterstitialPlacementId, UnityAdsShowError.internalError, String(error));
    }
  }

  /** Shows the Facebook interstitial when one is loaded, else asks for one. */
  static async showInterstitialAd(): Promise<void> {
    if (AppGlobals.isFacebookInterstitialLoaded) {
      const shown = await adNetworks().facebookAds.showInterstitialAd(0);
      const facebook = fallbackState();
      // Refused with nothing on screen and nothing loading: the ad behind the flag is gone
      // (expired, used up), and only a new load brings the fallback back.
      if (shown || facebook.loading || facebook.onScreen) return;
    }
    developerLog('Interstial Ad not yet loaded!');
    await UnityAdsManager.loadFacebookInterstitialAd();
  }

  static async loadFacebookInterstitialAd(): Promise<void> {
    const facebook = fallbackState();
    facebook.loading = true;
    let issued = false;
    try {
      issued = await adNetworks().facebookAds.loadInterstitialAd(settings.facebookInterstitialPlacementId, facebookListener);
    } finally {
      if (!issued) facebook.loading = false;
    }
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
