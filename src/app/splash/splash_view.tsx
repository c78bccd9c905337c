import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentType } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { installBackKey } from '../../platform/input/back';
import { useAfterFirstFrame } from '../../platform/view/frame';
import { Kcolor } from '../../utils/colors';
import { AppColumn } from '../widget/app_column';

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
 * The whole root while nothing else of the app has loaded: on a phone the splash's first frame
 * comes from this alone, and `onShown` runs after it (the splash's work, then the app's views).
 */
export function splashRoot(onShown: () => void): ComponentType {
  return function SplashRoot() {
    useEffect(() => installBackKey(), []);
    useAfterFirstFrame(onShown);
    return (
      <AppColumn>
        <SplashView />
        <StatusBar style="light" />
      </AppColumn>
    );
  };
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
