import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { addBackLayer, BackPriority } from '../../../platform/input/back';
import { hiddenLayerProps, useFocusTrap } from '../../../platform/input/focus';

const OpenMenu = createContext<() => void>(() => {});

/** Opens the side menu from anywhere inside it, the app bar's button among them. */
export const useOpenMenu = () => useContext(OpenMenu);

// Opening and closing the menu re-renders only this frame, not the screen (nor its banner).
export function SideMenu({ menu, width, children }: { menu: ReactNode; width: number; children: ReactNode }) {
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
  return (
    <Drawer
      open={open}
      onOpen={openMenu}
      onClose={closeMenu}
      drawerType="front"
      drawerStyle={{ width }}
      renderDrawerContent={() => <MenuLayer open={open}>{menu}</MenuLayer>}
    >
      <OpenMenu.Provider value={openMenu}>{children}</OpenMenu.Provider>
    </Drawer>
  );
}

// Closed, the menu waits beside the screen: out of the tab order and of the accessibility tree.
// Open, it holds the focus until it closes.
function MenuLayer({ open, children }: { open: boolean; children: ReactNode }) {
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
