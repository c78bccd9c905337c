import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';
import { hiddenLayerProps } from './input/focus';
import { launchAddress } from './launch_scheme';

// Both notifications work without a view context: one host sits at the app root.

let titleMessageShowing = false;

// The notification library is drawn, and so runs, with the first notification: the start of the
// app never shows one. Notifications asked for before its view is there wait for it.
let libraryDrawn = false;
let libraryReady = false;
const waiting: (() => void)[] = [];

// Whether a notification is on screen: between times the host is parked out of sight, and kept
// from the tab order and the screen reader.
let hostShown = false;
const hostListeners = new Set<() => void>();
const tellHost = () => hostListeners.forEach((listener) => listener());
function setHostShown(shown: boolean): void {
  hostShown = shown;
  tellHost();
}
const subscribeHost = (listener: () => void) => {
  hostListeners.add(listener);
  return () => void hostListeners.delete(listener);
};

function withLibrary(run: () => void): void {
  if (libraryReady) {
    run();
    return;
  }
  waiting.push(run);
  if (!libraryDrawn) {
    libraryDrawn = true;
    tellHost();
  }
}

function libraryMounted(): void {
  libraryReady = true;
  waiting.splice(0).forEach((run) => run());
}

const config: ToastConfig = {
  titleMessage: (props) => (
    <BaseToast
      {...props}
      style={styles.titleMessage}
      contentContainerStyle={styles.titleContent}
      text1Style={styles.title}
      text2Style={styles.message}
      text1NumberOfLines={2}
      text2NumberOfLines={3}
    />
  ),
  floating: ({ text1 }) => (
    <View style={styles.floating} accessibilityRole="alert">
      <Text style={styles.floatingText}>{text1}</Text>
    </View>
  ),
  floatingLink: ({ text1, props }) => (
    <View style={[styles.floating, styles.floatingRow]} accessibilityRole="alert">
      <Text style={[styles.floatingText, styles.floatingMessage]}>{text1}</Text>
      <LaunchLink {...(props as LinkProps)} />
    </View>
  ),
};

type LinkProps = { label: string; url: string };

// In the browser a real link: its tap is the user's own, so no pop-up blocker stands in the way.
// Only to an address the app launches: anything else is no link at all, the notice alone.
function LaunchLink({ label, url: given }: LinkProps) {
  const url = launchAddress(given);
  if (url === null) return null;
  const onPress = () => {
    Toast.hide();
    if (Platform.OS !== 'web') Linking.openURL(url).catch(() => {});
  };
  const web = Platform.OS === 'web' ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {};
  return (
    <Text {...web} style={styles.link} accessibilityRole="link" onPress={onPress} testID="notification-link">
      {label}
    </Text>
  );
}

/** Top panel, bold title over a message, for 3 seconds. */
export function showTitleMessage(title: string, message: string): void {
  titleMessageShowing = true;
  withLibrary(() =>
    Toast.show({
    type: 'titleMessage',
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: 3000,
    onShow: () => setHostShown(true),
    onHide: () => {
      titleMessageShowing = false;
      setHostShown(false);
    },
  }),
  );
}

/** Floating text at the bottom for `ms` milliseconds. */
export function showFloating(text: string, ms: number): void {
  titleMessageShowing = false;
  withLibrary(() =>
    Toast.show({
      type: 'floating',
      text1: text,
      position: 'bottom',
      visibilityTime: ms,
      onShow: () => setHostShown(true),
      onHide: () => setHostShown(false),
    }),
  );
}

/** Floating text at the bottom with a link to `url`, for `ms` milliseconds. */
export function showFloatingLink(text: string, label: string, url: string, ms: number): void {
  titleMessageShowing = false;
  withLibrary(() =>
    Toast.show({
      type: 'floatingLink',
      text1: text,
      props: { label, url },
      position: 'bottom',
      visibilityTime: ms,
      onShow: () => setHostShown(true),
      onHide: () => setHostShown(false),
    }),
  );
}

export function isTitleMessageShowing(): boolean {
  return titleMessageShowing;
}

export function hideTitleMessage(): void {
  titleMessageShowing = false;
  if (libraryDrawn) withLibrary(() => Toast.hide());
}

export function NotificationHost() {
  const shown = useSyncExternalStore(subscribeHost, () => hostShown, () => hostShown);
  const drawn = useSyncExternalStore(subscribeHost, () => libraryDrawn, () => libraryDrawn);
  // Its view has taken its place by now: what waited for it can show.
  useLayoutEffect(() => {
    if (drawn) libraryMounted();
  }, [drawn]);
  // Clipped to the screen: the parked notification is wider than the narrowest phones.
  return (
    <View style={styles.host} pointerEvents="box-none" testID="notification-host" {...hiddenLayerProps(!shown)}>
      {drawn && <Toast config={config} />}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  titleMessage: { borderLeftColor: '#37384C', width: '92%', maxWidth: 420 },
  titleContent: { paddingHorizontal: 14 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#000000' },
  message: { fontSize: 13, color: '#333333' },
  floating: {
    backgroundColor: '#323232',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 16,
    maxWidth: 420,
  },
  floatingText: { color: '#FFFFFF', fontSize: 14 },
  floatingRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  floatingMessage: { flexShrink: 1, marginRight: 16 },
  link: { color: '#8AB4F8', fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline', paddingVertical: 4 },
});
