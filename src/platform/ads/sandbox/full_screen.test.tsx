/*
 * Drives sandbox ad and consent pages through the rendered AdHost as a user would: by button,
 * switch, link and back key. A test installs networks, renders the host, then puts a page into the
 * sandbox's full-screen store, mostly by calling an ad or consent port. Answers that come from a
 * timer, even one of 0 ms, need the fake clock advanced, and that happens inside act so React has
 * redrawn before the screen is queried. Results are read from what is on screen and from which
 * callbacks ran.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { dispatchBack, setBackRouter } from '../../input/back';
import { AdHost, createSandboxNetworks, defaultAdRequest, installAdNetworks, type AppOpenAd } from '..';
import { FirebaseTestLabMode } from '../ports';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Without this, one test's router and its goBack mock would still be registered when the next
  // test starts.
  setBackRouter(null);
  jest.useRealTimers();
});

function setUp() {
  // A delay of 0 still goes through a timer, so a load needs one advance of the clock before it
  // answers. The 3000 ms video is what makes the countdown start at 3 s.
  const networks = createSandboxNetworks({ adsDelayMs: 0, videoMs: 3000 });
  installAdNetworks(networks);
  const goBack = jest.fn();
  // With canGoBack true, a back press that no layer swallows ends in goBack, so this mock tells
  // whether a page held the key.
  setBackRouter({ topRouteKey: () => 'home', canGoBack: () => true, goBack });
  return { networks, goBack, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

test('an app-open ad covers the app, names network and unit, and only "Close ad" closes it', async () => {
  const { networks, goBack, user } = setUp();
  await render(<AdHost />);
  let ad: AppOpenAd | null = null;
  await networks.mobileAds.loadAppOpenAd('unit-7', defaultAdRequest, 1, {
    onAdLoaded: (loaded) => (ad = loaded),
    onAdFailedToLoad: () => {},
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  const dismissed = jest.fn();
  // The ad reads this field when an event fires, so a handler attached after loading still gets
  // the dismissal.
  ad!.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
  await act(() => ad!.show());

  expect(screen.getByTestId('full-screen-ad')).toHaveProp('aria-label', 'Test ad: Google Mobile Ads');
  expect(screen.getByText('Google Mobile Ads')).toBeOnTheScreen();
  expect(screen.getByText('App-open ad')).toBeOnTheScreen();
  expect(screen.getByText('unit-7')).toBeOnTheScreen();

  // While a page is up, the store's back layer answers true, so the press stops there and does not
  // reach the router.
  await act(() => dispatchBack());
  expect(goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('full-screen-ad')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Close ad' }));
  expect(dismissed).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('full-screen-ad')).not.toBeOnTheScreen();
  // Closing the last page released that layer, so the same press now gets through to goBack.
  await act(() => dispatchBack());
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('a video counts down, can be skipped with "Skip ad", and reports clicks', async () => {
  const { networks, user } = setUp();
  await render(<AdHost />);
  const events: string[] = [];
  const note = (name: string) => () => events.push(name);
  await networks.unityAds.initialize({
    gameId: '1',
    testMode: false,
    firebaseTestLabMode: FirebaseTestLabMode.disableAds,
    onComplete: () => {},
    onFailed: () => {},
  });
  await networks.unityAds.load({ placementId: 'Interstitial_Android', onComplete: () => {}, onFailed: () => {} });
  // Both timers are due at 0 ms and run in the order they were set: initialisation settles first,
  // so the load finds it done.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await networks.unityAds.showVideoAd({
    placementId: 'Interstitial_Android',
    serverId: null,
    onStart: note('start'),
    onClick: note('click'),
    onSkipped: note('skipped'),
    onComplete: note('complete'),
    onFailed: note('failed'),
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Unity Ads')).toBeOnTheScreen();
  expect(screen.getByText('Video ends in 3 s')).toBeOnTheScreen();
  // The end time is fixed when the video starts, so 3000 ms less the 1000 ms passed leaves 2 s.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('Video ends in 2 s')).toBeOnTheScreen();

  await user.press(screen.getByRole('link', { name: 'Learn more' }));
  await user.press(screen.getByRole('button', { name: 'Skip ad' }));
  // The exact list also shows that no "complete" came: the click left the video running, and the
  // skip ended it.
  expect(events).toEqual(['start', 'click', 'skipped']);
  expect(screen.queryByTestId('full-screen-ad')).not.toBeOnTheScreen();
});

test('AdHost draws the pages of whichever networks are installed', async () => {
  const first = createSandboxNetworks();
  installAdNetworks(first);
  await render(<AdHost />);
  const page = { network: 'N', format: 'F', placement: 'P', control: 'close', onControl: () => {}, onClick: () => {} } as const;
  // `void` drops the remover that present returns, so the page stays in this store for the rest of
  // the test.
  await act(async () => void first.fullScreen.present(page));
  expect(screen.getByTestId('full-screen-ad')).toBeOnTheScreen();

  // The page was not closed: it is still in the first store, but the host now draws the new
  // networks' empty one.
  await act(async () => installAdNetworks(createSandboxNetworks()));
  expect(screen.queryByTestId('full-screen-ad')).not.toBeOnTheScreen();
  const { mobileAds, unityAds, facebookAds } = first;
  // The three ports alone bring no Host, so AdHost has nothing to draw.
  await act(async () => installAdNetworks({ mobileAds, unityAds, facebookAds }));
  expect(screen.toJSON()).toBeNull();
});

test("the consent page: UMP's buttons, the back key held, and the answer closes it", async () => {
  const networks = createSandboxNetworks({ adsDelayMs: 0, consent: 'required' });
  installAdNetworks(networks);
  const goBack = jest.fn();
  setBackRouter({ topRouteKey: () => 'home', canGoBack: () => true, goBack });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await render(<AdHost />);
  await networks.consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false });
  let answered: unknown = null;
  // The promise settles only when the form is answered, so awaiting it here would never return.
  await act(async () => void networks.consent.loadAndShowConsentFormIfRequired().then((info) => (answered = info)));

  expect(screen.getByTestId('consent-form')).toHaveProp('aria-label', 'Consent form');
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['consent-yes', 'consent-no', 'consent-manage']);
  await act(() => dispatchBack());
  expect(goBack).not.toHaveBeenCalled();
  expect(answered).toBeNull();

  await user.press(screen.getByText('Do not consent'));
  // Advancing by 0 ms lets the `then` callback run, which sets `answered`.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByTestId('consent-form')).not.toBeOnTheScreen();
  expect(answered).toMatchObject({ status: 'OBTAINED', canRequestAds: true });
});

test('"Manage options": every partner off until turned on, and the answer is partner by partner', async () => {
  const networks = createSandboxNetworks({ adsDelayMs: 0, consent: 'required' });
  installAdNetworks(networks);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await render(<AdHost />);
  await networks.consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false });
  let answered: unknown = null;
  await act(async () => void networks.consent.loadAndShowConsentFormIfRequired().then((info) => (answered = info)));

  await user.press(screen.getByText('Manage options'));
  expect(screen.getAllByRole('switch')).toHaveLength(3);
  for (const name of ['Google', 'Unity Ads', 'Audience Network']) expect(screen.getByRole('switch', { name })).not.toBeChecked();
  await user.press(screen.getByRole('switch', { name: 'Google' }));
  await user.press(screen.getByRole('switch', { name: 'Audience Network' }));
  expect(screen.getByRole('switch', { name: 'Audience Network' })).toBeChecked();
  // Turning switches only gathers choices; the promise stays open until they are confirmed.
  expect(answered).toBeNull();
  await user.press(screen.getByText('Confirm choices'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByTestId('consent-form')).not.toBeOnTheScreen();
  expect(answered).toMatchObject({ status: 'OBTAINED', canRequestAds: true });
  // Unity only disclosed, not consented, in the Additional Consent string.
  await expect(networks.consent.getChoice()).resolves.toMatchObject({ gdprApplies: true, additionalConsent: '2~89~dv.3234' });
});
