import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { MenuLayer, OpenMenu, useMenuOpen } from './side_menu_parts';

export { useOpenMenu } from './side_menu_parts';

// On a phone the drawer's library, and the animation library under it, are the largest part of
// the home screen's code, and none of it is seen before the menu opens: it is required when the
// menu is first opened, and drawn over the screen rather than around it, so that the screen is not
// built again when it comes. Closed, it lets every touch through to the screen beneath.

// A swipe to the right that starts this close to the left edge opens the menu, as the library's
// own edge swipe does, past this many points.
const EDGE_WIDTH = 32;
const SWIPE_MIN_OFFSET = 5;

// Opening and closing the menu re-renders only this frame, not the screen (nor its banner).
export function SideMenu({ menu, width, children }: { menu: ReactNode; width: number; children: ReactNode }) {
  const { open, openMenu, closeMenu } = useMenuOpen();
  // The drawer is drawn closed first and then opened, so that it slides in the first time too.
  const [drawn, setDrawn] = useState(false);
  const markDrawn = useCallback(() => setDrawn(true), []);
  const openNow = useRef(open);
  openNow.current = open;
  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, { x0, dx, dy }) =>
          !openNow.current && x0 <= EDGE_WIDTH && dx > SWIPE_MIN_OFFSET && Math.abs(dx) > Math.abs(dy),
        onPanResponderGrant: openMenu,
      }),
    [openMenu],
  );
  const shown = open && drawn;
  return (
    <View style={styles.fill} {...edgeSwipe.panHandlers}>
      <OpenMenu.Provider value={openMenu}>{children}</OpenMenu.Provider>
      {open || drawn ? (
        <View style={StyleSheet.absoluteFill} pointerEvents={shown ? 'auto' : 'none'} testID="side-menu-drawer">
          <MenuDrawer open={shown} onDrawn={markDrawn} onOpen={openMenu} onClose={closeMenu} width={width}>
            <MenuLayer open={shown}>{menu}</MenuLayer>
          </MenuDrawer>
        </View>
      ) : null}
    </View>
  );
}

type DrawerProps = { open: boolean; onDrawn: () => void; onOpen: () => void; onClose: () => void; width: number; children: ReactNode };

function MenuDrawer({ open, onDrawn, onOpen, onClose, width, children }: DrawerProps) {
  const { Drawer } = require('react-native-drawer-layout') as typeof import('react-native-drawer-layout');
  useEffect(() => onDrawn(), [onDrawn]);
  return (
    <Drawer open={open} onOpen={onOpen} onClose={onClose} drawerType="front" drawerStyle={{ width }} renderDrawerContent={() => children}>
      {null}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
