import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { settings } from '../../../config';
import { closeTopDialog, DIALOG_SETTLE_MS, DialogHost, openDialogCount } from '../../../platform/view/dialogs';
import { canLaunch, launch } from '../../../platform/outside/launcher';
import { shareText } from '../../../platform/outside/share';
import { Kcolor } from '../../../utils/colors';
import { showPrivacyOptions } from '../../../consent/consent';
import { createSandboxNetworks, installAdNetworks } from '../../../platform/ads';
import { setConsentState } from '../../../consent/state';
import { drawer, drawerWidth, showAlertDialog } from './drawer_widget';

jest.mock('../../../platform/outside/launcher', () => ({ canLaunch: jest.fn(), launch: jest.fn() }));
jest.mock('../../../platform/outside/share', () => ({ shareText: jest.fn(async () => {}) }));
jest.mock('../../../consent/consent', () => ({
  ...jest.requireActual('../../../consent/consent'),
  showPrivacyOptions: jest.fn(async () => {}),
}));

const canLaunchMock = canLaunch as jest.MockedFunction<typeof canLaunch>;
const launchMock = launch as jest.MockedFunction<typeof launch>;

const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function showMenu() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      {drawer({ screenWidth: 360 })}
      <DialogHost />
    </SafeAreaProvider>,
  );
}

const press = (title: string) => fireEvent.press(screen.getByRole('menuitem', { name: title }));

beforeEach(() => {
  settings.storeUrl = 'https://store.test/app';
  settings.privacyPolicyUrl = 'https://privacy.test/policy';
  canLaunchMock.mockReset().mockResolvedValue(true);
  launchMock.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  while (closeTopDialog()) {
    // leave no dialog to the next test
  }
});

test('about 71 % of the screen: 360 gives about 257', () => {
  expect(drawerWidth(360)).toBeCloseTo(257.14, 2);
});

test('header with logo and name, then the five entries in order', async () => {
  await showMenu();
  expect(screen.getByText('Fizzwick Mod Quillo Playground').props.style).toMatchObject({ color: Kcolor.white });
  expect(screen.getByLabelText('Fizzwick Mod Quillo logo').props.style).toMatchObject({ width: 80, height: 80 });
  const titles = screen
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel);
  expect(titles).toEqual(['Home', 'About App', 'Share', 'Review', 'Privacy Policy']);
});

test('"Privacy settings", only while UMP requires privacy options, opens its form', async () => {
  await showMenu();
  await act(async () => setConsentState({ canRequestAds: true, privacyOptionsRequired: true }));
  const titles = () => screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
  expect(titles()).toEqual(['Home', 'About App', 'Share', 'Review', 'Privacy Policy', 'Privacy settings']);
  await press('Privacy settings');
  expect(showPrivacyOptions).toHaveBeenCalledTimes(1);
  await act(async () => setConsentState({ canRequestAds: true, privacyOptionsRequired: false }));
  expect(titles()).toEqual(['Home', 'About App', 'Share', 'Review', 'Privacy Policy']);
});

test('Share offers exactly the store address', async () => {
  await showMenu();
  await press('Share');
  expect(shareText).toHaveBeenCalledWith('https://store.test/app');
});

describe('launching entries', () => {
  test.each`
    entry               | address
    ${'Review'}         | ${'https://store.test/app'}
    ${'Privacy Policy'} | ${'https://privacy.test/policy'}
  `('$entry asks first, then launches $address', async ({ entry, address }) => {
    await showMenu();
    await act(() => press(entry));
    expect(canLaunchMock).toHaveBeenCalledWith(address);
    expect(launchMock).toHaveBeenCalledWith(address);
  });

  test.each([
    ['cannot launch', () => canLaunchMock.mockResolvedValue(false)],
    ['the check fails', () => canLaunchMock.mockRejectedValue(new Error('no handler'))],
  ])('when the platform %s, nothing is launched or shown', async (_case, arrange) => {
    arrange();
    await showMenu();
    await act(() => press('Review'));
    expect(launchMock).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
  });

  test('a launch that fails afterwards is not reported', async () => {
    launchMock.mockRejectedValue(new Error('refused'));
    await showMenu();
    await act(() => press('Privacy Policy'));
    expect(openDialogCount()).toBe(0);
  });
});

/** A dialog takes no answer in its first moments (the rest of a double tap). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, DIALOG_SETTLE_MS)));

test('the About dialog: "1.0.4" and one OK in the app colour that closes it', async () => {
  await render(<DialogHost />);
  await act(async () => showAlertDialog({ screenWidth: 360 }));
  await settle();
  const dialog = screen.getByLabelText('About');
  expect(within(dialog).getByText('1.0.4')).toBeTruthy();
  const ok = within(dialog).getByRole('button', { name: 'OK' });
  expect(within(ok).getByText('OK').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: Kcolor.appColor })]),
  );
  await fireEvent.press(ok);
  expect(openDialogCount()).toBe(0);
});

test('a tap outside closes the About dialog too', async () => {
  await render(<DialogHost />);
  await act(async () => showAlertDialog({ screenWidth: 360 }));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  expect(openDialogCount()).toBe(0);
});

describe("Google's Ad Inspector, from a hidden long press on the header's logo", () => {
  const gesture = () => screen.queryByTestId('ad-inspector-gesture');

  it('in the sandbox opens its stand-in, which closes again', async () => {
    installAdNetworks(createSandboxNetworks());
    await showMenu();
    await act(async () => fireEvent(screen.getByTestId('ad-inspector-gesture'), 'longPress'));
    expect(screen.getByRole('header', { name: 'Ad Inspector (sandbox)' })).toBeTruthy();
    expect(screen.getByText(/Meta's placements: Audience Network's own calls/)).toBeTruthy();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(openDialogCount()).toBe(0);
  });

  it('is not there in a production build, whose port has none', async () => {
    const { openAdInspector: _none, ...production } = createSandboxNetworks().mobileAds;
    installAdNetworks({ ...createSandboxNetworks(), mobileAds: production });
    await showMenu();
    expect(gesture()).toBeNull();
    expect(screen.getByLabelText('Fizzwick Mod Quillo logo')).toBeTruthy();
  });
});
