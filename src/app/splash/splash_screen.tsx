import { useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { AppOpenAdManager } from '../../ads/appopen_ads';
import { UnityAdsManager } from '../../ads/unity_ads';
import { Repository } from '../../api/repository';
import { replaceAll } from '../../platform/navigation';
import { Kcolor } from '../../utils/colors';
import { developerLog } from '../../utils/diagnostics';
import { Routes } from '../routes';
import { useAfterFirstFrame } from '../../platform/frame';

let instance: AppOpenAdManager | null = null;

/** The app's one app-open ad manager, made when it is first asked for. */
export function appOpenAdManager(): AppOpenAdManager {
  instance ??= new AppOpenAdManager();
  return instance;
}

const PAUSE_MS = 1000;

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
async function startUp(repository: Repository): Promise<void> {
  await step('constantData', () => repository.constantData());
  await step('loadAd', () => appOpenAdManager().loadAd());
  await step('loadUnityInt', () => UnityAdsManager.loadUnityInt());
  await step('loadUnityRewardedAd', () => UnityAdsManager.loadUnityRewardedAd());
  await step('loadFacebookInterstitialAd', () => UnityAdsManager.loadFacebookInterstitialAd());
  await pause(PAUSE_MS);
  // Same turn: when the app-open ad shows, the home screen is already beneath it.
  try {
    appOpenAdManager().showAdIfAvailable();
  } catch (error) {
    developerLog(`splash: showAdIfAvailable failed: ${String(error)}`);
  }
  replaceAll(Routes.home);
}

export function SplashScreen() {
  const repository = useRef<Repository | null>(null);
  repository.current ??= new Repository();
  useAfterFirstFrame(() => void startUp(repository.current!));

  return (
    <View style={styles.screen} testID="splash-screen">
      <View style={styles.logoBox} testID="splash-logo">
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel="Fizzwick Mod Quillo"
        />
      </View>
      <View style={styles.logoGap} />
      <View style={styles.spinner} pointerEvents="none">
        <ActivityIndicator color={Kcolor.white} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Kcolor.appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBox: { width: 120, height: 120, borderRadius: 16, overflow: 'hidden' },
  logo: { width: 120, height: 120 },
  logoGap: { height: 60 },
  spinner: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
});
