/*
 * Draws the home screen's title bar: a centred title and, on the left, a button that calls the
 * function from useOpenMenu. The bar grows by the top inset it is given, so its colour fills that
 * strip while title and button stay below it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { appTheme } from '../../../theme';
import { useOpenMenu } from './side_menu';

const APP_BAR_TITLE = 'Fizzwick Mod Quillo';
/**
 * Without the inset: a topInset of 24 makes the bar 80 high.
 */
const APP_BAR_HEIGHT = 56;
const MENU_BUTTON_SIZE = 48;
/**
 * Bar padding, button and a gap: 4 + 48 + 4 = 56. Kept free on both sides, it leaves the title 248
 * of a 360 wide bar.
 */
const TITLE_INSET = 4 + MENU_BUTTON_SIZE + 4;

/** The title bar, with the button that opens the side menu. */
export function HomeAppBar({ topInset }: { topInset: number }) {
  const openMenu = useOpenMenu();
  // The title box is positioned absolutely, so the button does not push it off centre, and it lets
  // touches through.
  return (
    <View style={[styles.appBar, { paddingTop: topInset, height: APP_BAR_HEIGHT + topInset }]}>
      <View style={[styles.titleBox, { top: topInset }]} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {APP_BAR_TITLE}
        </Text>
      </View>
      <Pressable
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel="Open navigation menu"
        android_ripple={{ color: 'rgba(255,255,255,0.24)', borderless: true, radius: 24 }}
        style={styles.menuButton}
      >
        <MaterialIcons name="menu" size={24} color={appTheme.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * The zIndex keeps the bar and its shadow above siblings drawn after it.
 */
const styles = StyleSheet.create({
  appBar: {
    backgroundColor: appTheme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    elevation: 4,
    zIndex: 1,
    ...Platform.select({
      web: { boxShadow: '0px 2px 4px rgba(0,0,0,0.2), 0px 4px 5px rgba(0,0,0,0.14)' },
      default: {},
    }),
  },
  // Centred on the bar, clear of the menu button on either side; there is no action on the right.
  titleBox: {
    position: 'absolute',
    left: TITLE_INSET,
    right: TITLE_INSET,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: appTheme.onPrimary, fontSize: 20, fontWeight: '500' },
  menuButton: { width: MENU_BUTTON_SIZE, height: MENU_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
