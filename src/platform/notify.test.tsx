/*
 * Renders the real host and follows a notice from the show functions to the text and link on
 * screen. The module's state outlives a test: once the library is marked as drawn, it stays so.
 * The first test therefore has to run before any other that shows a notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';
import { NotificationHost, showFloating, showFloatingLink } from './notify';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the notification library with the first notification, which waits for it', async () => {
  await render(<NotificationHost />);
  // The idle host is hidden from the screen reader, so hidden elements are included: null then
  // means not drawn at all.
  expect(screen.queryByTestId('toastAnimatedContainer', { includeHiddenElements: true })).toBeNull();
  await act(async () => showFloating('Saved.', 4000));
  expect(screen.getByText('Saved.')).toBeTruthy();
  screen.unmount();
});

it('a floating notification with a link: the tap opens the address and closes the notification', async () => {
  // The mock must return a promise, because the press handler chains catch onto the result.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const hide = jest.spyOn(Toast, 'hide');
  await render(<NotificationHost />);
  await act(async () => showFloatingLink('The download did not start.', 'Open the file', 'http://127.0.0.1/api/file/a.zip', 10000));
  expect(screen.getByText('The download did not start.')).toBeTruthy();
  const link = screen.getByRole('link', { name: 'Open the file' });
  await fireEvent.press(link);
  expect(openURL).toHaveBeenCalledWith('http://127.0.0.1/api/file/a.zip');
  expect(hide).toHaveBeenCalled();
});

// Neither scheme passes isLaunchable, so LaunchLink renders null beside the text.
it.each(['javascript:alert(1)', 'data:text/html,x'])('a link to %s is no link: the notice stands alone', async (address) => {
  await render(<NotificationHost />);
  await act(async () => showFloatingLink('The download did not start.', 'Open the file', address, 10000));
  expect(screen.getByText('The download did not start.')).toBeTruthy();
  expect(screen.queryByRole('link')).toBeNull();
  expect(screen.queryByText('Open the file')).toBeNull();
  screen.unmount();
});
