/*
 * Shows the logo and spinner, and starts the start-up sequence once the first frame is out, unless
 * start-up code has already begun it. The sequence does the loading and then calls the hand-over
 * given here, which replaces the stack with the home screen.
 */
import { useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Repository } from '../../api/repository';
import { useAfterFirstFrame } from '../../platform/view/frame';
import { replaceAll } from '../../platform/view/navigation';
import { Kcolor } from '../../utils/colors';
import { Routes } from '../routes';
import { runSplashSequence, takeEarlyStart, type HomeHandOver } from './splash_sequence';

export { appOpenAdManager } from './splash_sequence';

/**
 * Nothing needs preparing here, so the outer call resolves at once; the stack changes when the
 * sequence runs the inner function after its pause.
 */
const goHomeNow: HomeHandOver = async () => () => replaceAll(Routes.home);

export function SplashScreen() {
  // Held in a ref so that re-renders reuse one Repository.
  const repository = useRef<Repository | null>(null);
  repository.current ??= new Repository();
  // In the browser the page's own splash was the first frame, and the work has already begun.
  useAfterFirstFrame(() => {
    if (!takeEarlyStart()) void runSplashSequence(repository.current!, goHomeNow);
  });
  return <SplashView />;
}

/** The splash's look alone, which start-up also shows under a consent form. */
export function SplashView() {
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

/**
 * The gap below the logo is centred together with it: 120 + 60 high, so the logo's middle sits 30
 * above the screen's. The spinner is absolute and doesn't shift it.
 */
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
