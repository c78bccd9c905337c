import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { adInspectorOffered, openAdInspector } from '../../../ads/ad_inspector';
import { showPrivacyOptions, usePrivacyOptionsRequired } from '../../../consent/consent';
import { settings } from '../../../config';
import { AlertDialog, dialogTextStyle, showDialog } from '../../../platform/view/dialogs';
import { canLaunch, launch } from '../../../platform/outside/launcher';
import { back } from '../../../platform/view/navigation';
import { shareText } from '../../../platform/outside/share';
import { Kcolor } from '../../../utils/colors';

/** What the side menu knows of the screen that shows it. */
export type DrawerContext = { screenWidth: number };

/** The menu takes about 71 % of the screen. */
export function drawerWidth(screenWidth: number): number {
  return screenWidth / 1.4;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];
// The icon font has no outlined home, share or privacy tip: those three are small pictures, so
// the start-up bundle carries no second icon font for them.
type Icon = { glyph: IconName } | { picture: ImageSourcePropType };
type Entry = { title: string; icon: Icon; onPress: (context: DrawerContext) => void };

// Every entry but Home leaves the menu open beneath whatever it starts.
const entries: Entry[] = [
  { title: 'Home', icon: { picture: require('../../../../assets/icons/home_outlined.png') }, onPress: () => back() },
  { title: 'About App', icon: { glyph: 'info-outline' }, onPress: (context) => showAlertDialog(context) },
  {
    title: 'Share',
    icon: { picture: require('../../../../assets/icons/share_outlined.png') },
    onPress: () => void shareText(settings.storeUrl),
  },
  { title: 'Review', icon: { glyph: 'star-border' }, onPress: () => void _launchUrl(settings.storeUrl) },
  {
    title: 'Privacy Policy',
    icon: { picture: require('../../../../assets/icons/privacy_tip_outlined.png') },
    onPress: () => void _launchUrl(settings.privacyPolicyUrl),
  },
];

// Only while Google's UMP says the user needs a way back to the consent form (the EEA, the UK):
// the form opens over the menu, which stays open beneath it.
const privacySettings: Entry = {
  title: 'Privacy settings',
  icon: { glyph: 'manage-accounts' },
  onPress: () => void showPrivacyOptions(),
};

function EntryIcon({ icon }: { icon: Icon }) {
  if ('glyph' in icon) return <MaterialIcons name={icon.glyph} size={24} color={Kcolor.appColor} />;
  return <Image source={icon.picture} style={styles.icon} accessibilityIgnoresInvertColors />;
}

/** The home screen's side menu: a header and five entries, six where privacy options are required. */
export function drawer(context: DrawerContext): ReactElement {
  return <DrawerMenu context={context} />;
}

/** The About dialog; returns at once, without waiting for it to close. */
export function showAlertDialog(_context: DrawerContext): void {
  // Dialogs are app-wide, so the dialog lands above whichever route asked for it.
  void showDialog((close) => (
    <AlertDialog title="About" actions={[{ label: 'OK', onPress: () => close(), color: Kcolor.appColor }]}>
      <Text style={dialogTextStyle}>1.0.4</Text>
    </AlertDialog>
  ));
}

/** Opens `address` outside the app, only when the platform says it can. */
async function _launchUrl(address: string): Promise<void> {
  try {
    if (await canLaunch(address)) await launch(address);
  } catch {
    // The outcome of a launch is not looked at.
  }
}

// Held this long, the header's logo opens Google's Ad Inspector in a build that offers it.
const AD_INSPECTOR_PRESS_MS = 1500;

function HeaderLogo() {
  const logo = (
    <Image
      source={require('../../../../assets/logo.png')}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="Fizzwick Mod Quillo logo"
    />
  );
  if (!adInspectorOffered()) return logo;
  // A hidden gesture for testers: nothing to see, to focus or to announce.
  return (
    <Pressable
      testID="ad-inspector-gesture"
      onLongPress={() => void openAdInspector()}
      delayLongPress={AD_INSPECTOR_PRESS_MS}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      {logo}
    </Pressable>
  );
}

function DrawerMenu({ context }: { context: DrawerContext }) {
  const insets = useSafeAreaInsets();
  const shown = usePrivacyOptionsRequired() ? [...entries, privacySettings] : entries;
  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.list}>
      <View style={[styles.header, { paddingTop: insets.top + 16, height: HEADER_HEIGHT + insets.top }]}>
        <HeaderLogo />
        <View style={styles.headerGap} />
        <Text style={styles.headerText}>Fizzwick Mod Quillo Playground</Text>
      </View>
      <View accessibilityRole="menu">
        {shown.map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.title}
            onPress={() => entry.onPress(context)}
            android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
            style={({ pressed }) => [styles.entry, pressed && Platform.OS !== 'android' && styles.pressed]}
          >
            <EntryIcon icon={entry.icon} />
            <Text style={styles.entryTitle}>{entry.title}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

// The material menu header: 160 high below the status bar, with a divider under it.
const HEADER_HEIGHT = 160;

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { padding: 0 },
  header: {
    backgroundColor: Kcolor.appColor,
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80 },
  icon: { width: 24, height: 24, tintColor: Kcolor.appColor },
  headerGap: { height: 16 },
  headerText: { color: Kcolor.white, fontSize: 14 },
  entry: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  entryTitle: { fontSize: 16, color: 'rgba(0,0,0,0.87)', marginLeft: 32 },
});
