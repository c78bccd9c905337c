import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppColumn } from './app/widget/app_column';
import { Routes } from './app/routes';
import { SplashScreen, SplashView } from './app/splash/splash_screen';
import { defaultTransition, zoomTransition } from './app/transitions';
import { QuilloModsController } from './controller/quillo_mod_controller';
import { AdHost } from './platform/ads';
import { installBackKey, setExitHandler } from './platform/input/back';
import { DialogHost } from './platform/view/dialogs';
import { put } from './platform/start/locator';
import { HeldUntilShown } from './platform/view/held_until_shown';
import { navigationRef, preload, replaceAll, whenNavigatorReady } from './platform/view/navigation';
import { screenSize } from './platform/view/screen';
import { NotificationHost } from './platform/notify';
import { showRoot } from './platform/start/root';
import { CountProviderScope } from './provider/count_provider';
import { appTheme } from './theme';
import { GestureRoot } from './gesture_root';

export const APP_TITLE = 'Fizzwick Mod Quillo';

const Stack = createStackNavigator();

// The screens' code runs when their routes are first drawn, not before the splash: on a phone the
// bundle holds every module, and evaluating the screens up front would only delay the first frame.
const homeScreen = () => (require('./app/home/home_screen') as typeof import('./app/home/home_screen')).HomeScreen;
// The home screen may be drawn during the splash's pause, before it is shown (homeHandOver).
function HomeRoute() {
  const HomeScreen = homeScreen();
  return (
    <HeldUntilShown>
      <HomeScreen />
    </HeldUntilShown>
  );
}
const downloadScreen = () =>
  (require('./app/download/download_screen') as typeof import('./app/download/download_screen')).DownloadScreen;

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

// In the browser the safe-area provider draws nothing until it has measured the insets, after
// its first render: the page would show its bare colour for a frame between its own splash and
// ours. The column is known at once, and the provider corrects the insets once it has them.
function browserMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = screenSize();
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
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
    // Android closes the task itself; the browser has no such thing, so the app leaves a note.
    if (Platform.OS === 'web') setExitHandler(() => setClosed(true));
    return installBackKey();
  }, []);
  if (closed) return <ClosedPage />;
  return (
    <AppColumn>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={browserMetrics()}>
          <CountProviderScope>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator initialRouteName={Routes.splash} screenOptions={{ headerShown: false, cardStyle: styles.fill, ...defaultTransition }}>
                <Stack.Screen name={Routes.splash} component={SplashScreen} />
                <Stack.Screen name={Routes.home} component={HomeRoute} />
                <Stack.Screen name={Routes.download} getComponent={downloadScreen} options={zoomTransition} />
              </Stack.Navigator>
            </NavigationContainer>
            {/* Light icons over the app bars' dark backgrounds. */}
            <StatusBar style="light" />
            <DialogHost />
            <AdHost />
            <NotificationHost />
          </CountProviderScope>
        </SafeAreaProvider>
      </GestureRoot>
    </AppColumn>
  );
}

/** Before the app's view: the splash's look with the sandbox's pages over it, for its consent form. */
function StartUpPages() {
  return (
    <AppColumn>
      <SplashView />
      <AdHost />
    </AppColumn>
  );
}

/** Start-up draws this only when a consent form that the app draws itself must be answered first. */
export function showStartUpPages(): void {
  showRoot(StartUpPages);
}

// Past this the splash is drawn without its logo, which then shows when it arrives.
const LOGO_WAIT_MS = 500;

/**
 * In the browser the page's own markup already shows the splash's look. The splash's logo is
 * fetched before the splash is drawn over it; otherwise the logo would blink out until it loads.
 */
function splashLogoReady(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  const logo: unknown = require('../assets/logo.png');
  const uri = typeof logo === 'object' && logo !== null ? (logo as { uri?: unknown }).uri : undefined;
  if (typeof uri !== 'string') return Promise.resolve();
  return Promise.race([
    Image.prefetch(uri).then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => setTimeout(resolve, LOGO_WAIT_MS)),
  ]);
}

/**
 * Registers the controller and hands the root view over; start-up calls it as the splash's pause
 * begins, the splash's look on screen meanwhile.
 */
export async function main(): Promise<void> {
  put(QuilloModsController, new QuilloModsController());
  await splashLogoReady();
  showRoot(MyApp);
}

/**
 * The splash's hand-over, its work having begun before the app's views: the splash's look stays
 * until the navigator can take the home screen.
 */
export async function homeHandOver({ homeDrawnHidden }: { homeDrawnHidden: boolean }): Promise<() => void> {
  await whenNavigatorReady();
  // The screen's code is evaluated in a task of its own, and its drawing starts in the next.
  homeScreen();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Drawn now, inside the splash's pause and hidden, so that the hand-over only shows it. Not on
  // a phone: there the home screen zooms in over the splash, and one already drawn beneath it
  // would be uncovered instead, the transition played backwards.
  if (homeDrawnHidden) preload(Routes.home);
  return () => replaceAll(Routes.home);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  closedText: { fontSize: 16, color: '#000000' },
});
