import type { ReactNode } from 'react';
import { Drawer } from 'react-native-drawer-layout';
import { MenuLayer, OpenMenu, useMenuOpen } from './side_menu_parts';

export { useOpenMenu } from './side_menu_parts';

// Opening and closing the menu re-renders only this frame, not the screen (nor its banner).
export function SideMenu({ menu, width, children }: { menu: ReactNode; width: number; children: ReactNode }) {
  const { open, openMenu, closeMenu } = useMenuOpen();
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
