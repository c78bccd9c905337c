import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppGlobals } from '../app_globals';
import { settings } from '../config';
import {
  adNetworks,
  FirebaseTestLabMode,
  InterstitialAdResult,
  NativeAdType,
  UnityAdsShowError,
  type InterstitialAdListener,
  type NativeAdListener,
} from '../platform/ads';
import { useScreenSize } from '../platform/screen';
import { Kcolor } from '../utils/colors';
import { developerLog, printLine } from '../utils/diagnostics';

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

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const printNativeEvent: NativeAdListener = (result, value) => {
  printLine(`Native Ad: ${result} --> ${describe(value)}`);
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
    return <BannerSlot key={slotKey} slotKey={slotKey} />;
  }

  /**
   * The native card with a margin of 8. In a virtualised list pass a key per position, unique
   * to the screen, so the same ad comes back; without one each placed card is its own slot.
   */
  static showFacebookNativeAd(slotKey?: string): ReactElement {
    return <NativeCard key={slotKey} slotKey={slotKey} inset />;
  }

  /** The same card without the margin, for the exit dialog. */
  static showFacebookNativeAdBack(slotKey?: string): ReactElement {
    return <NativeCard key={slotKey} slotKey={slotKey} inset={false} />;
  }
}

function BannerSlot({ slotKey }: { slotKey?: string }) {
  const { BannerView } = adNetworks().facebookAds;
  return (
    <View style={styles.bannerStack} testID="facebook-banner-slot">
      <BannerView
        placementId={settings.facebookBannerPlacementId}
        width={BANNER_WIDTH}
        height={BANNER_HEIGHT}
        keepAlive
        slotKey={slotKey}
      />
      <Text style={styles.adLabel}>AD</Text>
    </View>
  );
}

function NativeCard({ slotKey, inset }: { slotKey?: string; inset: boolean }) {
  const { NativeView } = adNetworks().facebookAds;
  const screenWidth = useScreenSize().width;
  const [available, setAvailable] = useState<number | null>(null);
  const width = Math.min(screenWidth, available ?? screenWidth);
  return (
    <View
      style={[styles.card, inset && styles.inset]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
      testID="facebook-native-slot"
    >
      <View style={[styles.nativeStack, { width }]}>
        <View style={styles.reserve}>
          <Text>Reserve For Ads Space</Text>
        </View>
        <View style={styles.nativeClip}>
          <NativeView
            placementId={settings.facebookNativePlacementId}
            adType={NativeAdType.NATIVE_AD_VERTICAL}
            width={width}
            height={NATIVE_HEIGHT}
            backgroundColor={Kcolor.white}
            titleColor={Kcolor.appColor}
            descriptionColor={Kcolor.appColor}
            buttonColor={Kcolor.appColor}
            buttonTitleColor="#FFFFFF"
            buttonBorderColor="#FFFFFF"
            isMediaCover={false}
            keepAlive
            slotKey={slotKey}
            listener={printNativeEvent}
          />
        </View>
      </View>
    </View>
  );
}

const NATIVE_HEIGHT = 250;
const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

const styles = StyleSheet.create({
  // Sized by the banner, so the label sits at the banner's right edge, not the screen's; it may
  // stick out while the banner is only 0.5 high.
  bannerStack: { width: BANNER_WIDTH, maxWidth: '100%', alignSelf: 'center', overflow: 'visible' },
  adLabel: { position: 'absolute', top: 0, right: 0, fontSize: 8 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: '#9E9E9E33',
    borderRadius: 12,
    elevation: 0,
    shadowColor: Kcolor.appColor,
  },
  inset: { margin: 8 },
  nativeStack: { height: NATIVE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  reserve: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  nativeClip: { borderRadius: 6, overflow: 'hidden' },
});
