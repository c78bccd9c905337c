import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { addBackLayer, BackPriority } from '../../../platform/input/back';
import { hiddenLayerProps, useFocusTrap } from '../../../platform/input/focus';

// What the side menu is on every platform, apart from the drawer that draws it.

export const OpenMenu = createContext<() => void>(() => {});

/** Opens the side menu from anywhere inside it, the app bar's button among them. */
export const useOpenMenu = () => useContext(OpenMenu);

/** Whether the menu is open; while it is, the back key closes it. */
export function useMenuOpen(): { open: boolean; openMenu: () => void; closeMenu: () => void } {
  const [open, setOpen] = useState(false);
  const openMenu = useCallback(() => setOpen(true), []);
  const closeMenu = useCallback(() => setOpen(false), []);
  useEffect(() => {
    if (!open) return;
    return addBackLayer(BackPriority.drawer, () => {
      setOpen(false);
      return true;
    });
  }, [open]);
  return { open, openMenu, closeMenu };
}

// Closed, the menu waits beside the screen: out of the tab order and of the accessibility tree.
// Open, it holds the focus until it closes.
export function MenuLayer({ open, children }: { open: boolean; children: ReactNode }) {
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer, open);
  return (
    <View ref={layer} style={styles.menuLayer} testID="side-menu-layer" {...hiddenLayerProps(!open)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  menuLayer: { flex: 1 },
});
