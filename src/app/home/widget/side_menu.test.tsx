import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { dispatchBack } from '../../../platform/input/back';
import { SideMenu, useOpenMenu } from './side_menu';

// The drawer's library animates with reanimated, which jest cannot run: a stand-in that shows its
// drawer while open, and notes each time it is drawn.
const mockDrawn = jest.fn();
jest.mock('react-native-drawer-layout', () => {
  const { createElement: h } = require('react');
  const { View: V } = require('react-native');
  return {
    Drawer: (props: { open: boolean; renderDrawerContent: () => unknown }) => {
      mockDrawn(props.open);
      return h(V, { testID: 'drawer' }, props.open ? h(V, { testID: 'side-menu' }, props.renderDrawerContent()) : null);
    },
  };
});

const screenMounts = jest.fn();
function Screen() {
  const openMenu = useOpenMenu();
  useEffect(() => screenMounts(), []);
  return (
    <Pressable onPress={openMenu}>
      <Text>Open navigation menu</Text>
    </Pressable>
  );
}

beforeEach(() => {
  mockDrawn.mockClear();
  screenMounts.mockClear();
});

it('draws no drawer before the menu is first opened, then slides it in over the screen, which is not built again', async () => {
  await render(
    <SideMenu menu={<Text>Home</Text>} width={257}>
      <Screen />
    </SideMenu>,
  );
  expect(mockDrawn).not.toHaveBeenCalled();
  expect(screen.queryByTestId('drawer')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Open navigation menu')));
  // Drawn closed, then opened: its first opening is a slide too.
  expect(mockDrawn.mock.calls.map(([open]) => open)).toEqual([false, true]);
  expect(screen.getByText('Home')).toBeTruthy();
  expect(screenMounts).toHaveBeenCalledTimes(1);
});

it('takes touches only while open; the back key closes it, and the drawer stays drawn, letting touches through', async () => {
  await render(
    <SideMenu menu={<Text>Home</Text>} width={257}>
      <Screen />
    </SideMenu>,
  );
  await act(async () => fireEvent.press(screen.getByText('Open navigation menu')));
  const layer = () => screen.getByTestId('side-menu-drawer', { includeHiddenElements: true });
  expect(layer().props.pointerEvents).toBe('auto');

  await act(() => dispatchBack());
  expect(screen.queryByText('Home')).toBeNull();
  expect(layer().props.pointerEvents).toBe('none');
  // Opened again, it needs no new drawer.
  await act(async () => fireEvent.press(screen.getByText('Open navigation menu')));
  expect(screen.getByText('Home')).toBeTruthy();
  expect(mockDrawn.mock.calls.map(([open]) => open)).toEqual([false, true, false, true]);
});
