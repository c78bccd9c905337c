import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initializeUnityAds } from './ads/unity_ads';
import { DownloadScreen } from './app/download/download_screen';
import { HomeScreen } from './app/home/home_screen';
import { Routes } from './app/routes';
import { SplashScreen } from './app/splash/splash_screen';
import { defaultTransition, zoomTransition } from './app/transitions';
import { QuilloModsController } from './controller/quillo_mod_controller';
import { adNetworks, AdHost } from './platform/ads';
import { installBackKey, setExitHandler } from './platform/back';
import { DialogHost } from './platform/dialogs';
import { put } from './platform/locator';
import { navigationRef } from './platform/navigation';
import { NotificationHost } from './platform/notify';
import { CountProviderScope } from './provider/count_provider';
import { appTheme } from './theme';

export const APP_TITLE = 'Fizzwick Mod Quillo';

const Stack = createStackNavigator();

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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <CountProviderScope>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName={Routes.splash} screenOptions={{ headerShown: false, cardStyle: styles.fill, ...defaultTransition }}>
              <Stack.Screen name={Routes.splash} component={SplashScreen} />
              <Stack.Screen name={Routes.home} component={HomeScreen} />
              <Stack.Screen name={Routes.download} component={DownloadScreen} options={zoomTransition} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <AdHost />
          <NotificationHost />
        </CountProviderScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Brings up the ad SDKs, registers the controller and hands the root view over. */
export async function main(): Promise<void> {
  const { mobileAds } = adNetworks();
  await mobileAds.initialize();
  await initializeUnityAds();
  put(QuilloModsController, new QuilloModsController());
  setExitHandler(exitApp);
  registerRootComponent(MyApp);
}

function exitApp(): void {
  if (Platform.OS === 'web') {
    closedListener?.();
    return;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native').BackHandler.exitApp();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  closedText: { fontSize: 16, color: '#000000' },
});
