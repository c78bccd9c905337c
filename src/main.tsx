import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { when } from 'mobx';
import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initializeUnityAds } from './ads/unity_ads';
import { deferredScreen } from './app/deferred_screen';
import { Routes } from './app/routes';
import { SplashScreen } from './app/splash/splash_screen';
import { defaultTransition, zoomTransition } from './app/transitions';
import { QuilloModsController } from './controller/quillo_mod_controller';
import { adNetworks, AdHost } from './platform/ads';
import { installBackKey, setExitHandler } from './platform/back';
import { DialogHost } from './platform/dialogs';
import { afterFirstFrame } from './platform/frame';
import { put } from './platform/locator';
import { navigationRef } from './platform/navigation';
import { NotificationHost } from './platform/notify';
import { CountProviderScope } from './provider/count_provider';
import { appTheme } from './theme';
import { GestureRoot } from './gesture_root';

export const APP_TITLE = 'Fizzwick Mod Quillo';

const Stack = createStackNavigator();

// Only the splash is in the start-up bundle; the other screens' code comes while it waits.
const home = deferredScreen(() => import('./app/home/home_screen').then((m) => m.HomeScreen));
const download = deferredScreen(() => import('./app/download/download_screen').then((m) => m.DownloadScreen));

// Light in dark mode too: one theme, whatever the system says.
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.primary,
    background: appTheme.background,
    card: appTheme.surface,
    text: appTheme.text,
  },
};

let closedListener: (() => void) | null = null;

// The home screen's code is fetched once the splash is on screen and its own requests are out.
// A route that is opened before its code is there fetches it itself and reports a failure.
function preloadHome(): void {
  afterFirstFrame(() => void home.preload().catch(() => {}));
}

function ClosedPage() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>The app was closed.</Text>
    </View>
  );
}

export function MyApp() {
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    closedListener = () => setClosed(true);
    const undo = installBackKey();
    return () => {
      closedListener = null;
      undo();
    };
  }, []);
  if (closed) return <ClosedPage />;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <CountProviderScope>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={preloadHome}
          >
            <Stack.Navigator initialRouteName={Routes.splash} screenOptions={{ headerShown: false, cardStyle: styles.fill, ...defaultTransition }}>
              <Stack.Screen name={Routes.splash} component={SplashScreen} />
              <Stack.Screen name={Routes.home} component={home.Screen} />
              <Stack.Screen name={Routes.download} component={download.Screen} options={zoomTransition} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <AdHost />
          <NotificationHost />
        </CountProviderScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Brings up the ad SDKs, registers the controller and hands the root view over. */
export async function main(): Promise<void> {
  const { mobileAds } = adNetworks();
  await mobileAds.initialize();
  await initializeUnityAds();
  const controller = put(QuilloModsController, new QuilloModsController());
  setExitHandler(exitApp);
  registerRootComponent(MyApp);
  // The mod page's code comes once the first cards are on screen, before anyone can tap one.
  when(
    () => controller.modsList.length > 0,
    () => afterFirstFrame(() => void download.preload().catch(() => {})),
  );
}

function exitApp(): void {
  if (Platform.OS === 'web') {
    closedListener?.();
    return;
  }
  BackHandler.exitApp();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  closedText: { fontSize: 16, color: '#000000' },
});
