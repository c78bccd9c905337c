/*
 * Runs the start-up sequence from `startUp` to the home screen against sandbox ad networks and
 * checks the order in which things happen. The mocks write to a shared `timeline`, while `pending`
 * lets a test settle the held SDK initialisations by hand. A test installs its networks first,
 * calls `startUp`, and only then renders the component that was registered as root, since no root
 * exists earlier. The first groups cover initialisation and consent on real timers; the later ones
 * use fake timers to follow the splash's pause, the hand-over to the home screen and its retries,
 * both with and without a page that draws the splash.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { Repository } from './api/repository';
import { QuilloModsController } from './controller/quillo_mod_controller';
import { createSandboxNetworks, installAdNetworks, type SandboxOptions } from './platform/ads';
import { ALL_OPEN, consentState, setConsentState } from './consent/state';
import * as appLoader from './load_app';
import * as locator from './platform/start/locator';
import { find, resetLocator } from './platform/start/locator';
import { navigationRef } from './platform/view/navigation';
import * as pageSplash from './platform/start/page_splash';
import { inAppReview } from './platform/outside/review';
import { showRoot } from './platform/start/root';
import { startUp } from './start_up';
import { clearDeveloperLog, developerLogEntries } from './utils/diagnostics';

// The rest of `expo` stays real; only the registration is replaced, so the root component is
// captured as a call argument and the test decides when to render it.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The gesture and animation libraries cannot run in jest: the side menu is only its screen.
jest.mock('react-native-drawer-layout', () => ({ Drawer: ({ children }: { children: unknown }) => children }));
// Draws at once, where the real provider waits for the native side to measure the insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The two ends of a held initialisation promise, so that a test can make an SDK succeed or fail at
 * a chosen moment.
 */
type Pending = { resolve: () => void; reject: (error: Error) => void };

let timeline: string[];
/**
 * An entry appears only once that network's `initialize` has been called. Unity's is missing until
 * AdMob's has settled, so reaching for `pending.unity` too early throws.
 */
let pending: Record<'admob' | 'unity', Pending>;

/** The sandbox networks, with initialisations that answer when the test says. */
function installNetworks(consent: SandboxOptions['consent'] = 'not-required') {
  const networks = createSandboxNetworks({ adsDelayMs: 0, consent });
  // A promise's executor runs synchronously, so the timeline entry marks the moment `initialize`
  // is called, not the moment it is answered.
  const hold = (name: 'admob' | 'unity') =>
    new Promise<void>((resolve, reject) => {
      timeline.push(`${name} initialise`);
      pending[name] = { resolve, reject };
    });
  // The `then` only shapes the success value; a rejection made through `pending.admob` passes
  // through it unchanged to the caller.
  networks.mobileAds.initialize = jest.fn(() => hold('admob').then(() => ({ adapterStatuses: {} })));
  networks.unityAds.initialize = jest.fn(() => hold('unity'));
  installAdNetworks(networks);
  return networks;
}

/** The component registered as the app's root. */
function registeredRoot(): ComponentType {
  // Takes the latest registration. `startUp` must have been called before this: `beforeEach`
  // empties the recorded calls, and with none left the index is -1 and the lookup throws.
  const calls = (registerRootComponent as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

// The app's whole module graph loads on its first require, which can take longer than a test's
// own time on a busy machine: load it before the tests.
beforeAll(() => void require('./main'), 60000);

// Puts back what the tests share: the timeline, the held promises, the locator's registrations,
// the root's current view and the recorded registrations. Without this a test could see the
// previous one's views or controllers.
beforeEach(() => {
  timeline = [];
  pending = {} as typeof pending;
  resetLocator();
  showRoot(null);
  (registerRootComponent as jest.Mock).mockClear();
  (registerRootComponent as jest.Mock).mockImplementation(() => timeline.push('root registered'));
  // The splash's own work is not what these tests look at.
  jest.spyOn(Repository.prototype, 'constantData').mockImplementation(() => new Promise(() => {}));
});

it("registers the root at once and draws the splash's view alone after both initialisations, in their order", async () => {
  installNetworks();
  // Not awaited here: the promise cannot settle until the test resolves both initialisations, so
  // awaiting it now would hang. The root is registered before the first `await` in `startUp`,
  // which is why the timeline already holds it on the next line.
  const started = startUp();
  expect(timeline).toEqual(['root registered']);

  const Root = registeredRoot();
  await render(<Root />);
  // Where no consent is required the consent step answers at once, and shows nothing.
  await act(async () => {});
  expect(timeline).toEqual(['root registered', 'admob initialise']);
  expect(screen.toJSON()).toBeNull();

  await act(async () => pending.admob.resolve());
  expect(timeline).toEqual(['root registered', 'admob initialise', 'unity initialise']);
  expect(screen.toJSON()).toBeNull();
  // The controller is looked up as a sign that the app's `main` has run. Its absence shows that
  // start-up got this far on the small chunk alone.
  expect(() => find(QuilloModsController)).toThrow();

  // `started` is awaited inside `act` so that the state update which draws the splash is flushed
  // before the assertions look at the screen.
  await act(async () => {
    pending.unity.resolve();
    await started;
  });
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  // The app's views come with the splash's pause, not before its first frame.
  expect(() => find(QuilloModsController)).toThrow();
  expect(navigationRef.isReady()).toBe(false);
  screen.unmount();
});

it('goes on to the splash when an initialisation rejects or throws, and prints why', async () => {
  const networks = installNetworks();
  // Throws synchronously, while AdMob's failure below is a rejected promise, so the test covers
  // both ways a call can fail. It replaces the held version, so `pending.unity` is not filled in
  // this test.
  networks.unityAds.initialize = jest.fn(() => {
    throw new Error('no bridge');
  });
  const started = startUp();
  const Root = registeredRoot();
  await render(<Root />);

  await act(async () => {
    pending.admob.reject(new Error('timed out'));
    await started;
  });
  expect(console.log).toHaveBeenCalledWith('Google Mobile Ads initialisation failed: Error: timed out');
  expect(console.log).toHaveBeenCalledWith('Unity Ads initialisation failed: Error: no bridge');
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  screen.unmount();
});

describe('consent first', () => {
  // The consent state outlives a single test. Left alone, the refusal to request ads from the
  // error case would carry over into the later groups.
  afterEach(() => setConsentState({ canRequestAds: true, privacyOptionsRequired: false, open: ALL_OPEN }));

  it.each([
    ['Do not consent', false],
    ['Consent', true],
  ])('a form to answer ("%s"): no SDK starts and nothing is asked for before the answer', async (button, given) => {
    const networks = installNetworks('required');
    const started = startUp();
    const Root = registeredRoot();
    await render(<Root />);
    await act(async () => {});
    // Over the splash's look, in the sandbox's full-screen look.
    expect(screen.getByTestId('consent-form')).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(timeline).toEqual(['root registered']);
    expect(Repository.prototype.constantData).not.toHaveBeenCalled();
    // Drawing the form loads the app's module through `showStartUpPages`, but `main` has not run,
    // so the controllers are still unregistered.
    expect(() => find(QuilloModsController)).toThrow();

    await act(async () => fireEvent.press(screen.getByText(button)));
    // The same for both answers: refusing consent still leaves `canRequestAds` true, so the SDKs
    // start. What differs is the `meta` flag and Unity's signal, checked below.
    expect(timeline).toEqual(['root registered', 'admob initialise']);
    // Meta's own requests go out only with its consent.
    expect(consentState()).toEqual({ canRequestAds: true, privacyOptionsRequired: true, open: { ...ALL_OPEN, meta: given } });
    await expect(networks.consent.getChoice()).resolves.toMatchObject({ gdprApplies: true });
    // Where GDPR applies Unity hears the opt-in signal only, said either way.
    expect(networks.privacy.unity).toEqual({ userConsent: given, userOptOut: null, nonBehavioral: null });
    await act(async () => pending.admob.resolve());
    // A separate `act` from AdMob's: the first one must flush before Unity's `initialize` is
    // called and `pending.unity` exists.
    await act(async () => {
      pending.unity.resolve();
      await started;
    });
    expect(screen.queryByTestId('consent-form')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    screen.unmount();
  });

  it('a form that could not be gathered: one line, no SDK started, and the app goes on without ads', async () => {
    const networks = installNetworks('error');
    const started = startUp();
    const Root = registeredRoot();
    await render(<Root />);
    await act(async () => {
      // Can be awaited without resolving anything, because `startUp` skips `startAdSdks` when
      // consent does not allow ads.
      await started;
    });
    expect(console.log).toHaveBeenCalledWith('Consent could not be gathered: Error: Sandbox: the consent information could not be updated');
    expect(timeline).toEqual(['root registered']);
    expect(consentState().canRequestAds).toBe(false);
    expect(networks.privacy).toEqual({ requestConfiguration: null, unity: null, facebook: null });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    screen.unmount();
  });
});

describe('on a phone, where no page draws the splash', () => {
  // Runs after the outer `beforeEach`, so this answer replaces the promise that never settles, and
  // the splash's work can finish.
  beforeEach(() => {
    jest.useFakeTimers();
    (Repository.prototype.constantData as jest.Mock).mockImplementation(async () => {
      timeline.push('configuration asked for');
      return [];
    });
  });
  afterEach(() => jest.useRealTimers());

  it("asks for the configuration after the splash view's first frame, loads the app's views in the pause, and the home screen comes in over the splash", async () => {
    installAdNetworks(createSandboxNetworks({ adsDelayMs: 0, outcomes: { 'admob-app-open': ['fail'] } }));
    jest.spyOn(Repository.prototype, 'fetchSubCategories').mockResolvedValue([]);
    jest.spyOn(inAppReview, 'isAvailable').mockResolvedValue(false);
    const loads = jest.spyOn(appLoader, 'loadApp');

    void startUp();
    const Root = registeredRoot();
    await render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The view is on screen but its first-frame callback has not run yet. The work and the app's
    // loading both hang on that callback, so neither has begun.
    expect(timeline).not.toContain('configuration asked for');
    expect(loads).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(timeline.at(-1)).toBe('configuration asked for');
    expect(loads).toHaveBeenCalledTimes(1);
    expect(find(QuilloModsController)).toBeInstanceOf(QuilloModsController);
    // Beneath the splash nothing: the home screen is not drawn before it comes in.
    await act(() => jest.advanceTimersByTimeAsync(900));
    const stack = navigationRef.getRootState() as StackNavigationState<ParamListBase>;
    expect(stack.routes.map((route) => route.name)).toEqual(['Splash']);
    // On this path `startUp` passes `homeDrawnHidden: false`, so no home screen is prepared ahead.
    // The clock stands at 0 + 50 + 900 = 950 ms, still within the pause.
    expect(stack.preloadedRoutes).toEqual([]);

    // Brings the clock to 1050 ms, so the hand-over falls between 950 and 1050 ms. Home is then
    // the only route: the splash does not stay beneath it.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    expect(Repository.prototype.constantData).toHaveBeenCalledTimes(1);
    screen.unmount();
  });
});

describe('where the page draws the splash itself', () => {
  // Stands for a page that has painted its splash: the callback runs at once, and returning true
  // makes `startUp` skip `showSplashRoot` and ask for a hidden home screen.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(pageSplash, 'afterPageSplash').mockImplementation((run) => {
      timeline.push('page splash painted');
      run();
      return true;
    });
    (Repository.prototype.constantData as jest.Mock).mockImplementation(async () => {
      timeline.push('configuration asked for');
      return [];
    });
  });
  afterEach(() => jest.useRealTimers());

  it("starts the splash's work before the app's views, tries a failed fetch of them again and goes home", async () => {
    const networks = createSandboxNetworks({ adsDelayMs: 0, outcomes: { 'admob-app-open': ['fail'] } });
    installAdNetworks(networks);
    // Read before the spy is set. Taken afterwards it would be the spy itself, and the second mock
    // implementation would call itself without end.
    const realLoad = jest.requireActual<typeof import('./load_app')>('./load_app').loadApp;
    jest
      .spyOn(appLoader, 'loadApp')
      .mockImplementationOnce(async () => {
        timeline.push('app fetch failed');
        throw new Error('Loading module main.js failed');
      })
      .mockImplementation(() => {
        timeline.push('app fetched');
        return realLoad();
      });

    void startUp();
    const Root = registeredRoot();
    await render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The configuration request comes before the app fetch, so a slow or failed fetch does not
    // hold back the splash's own work.
    expect(timeline).toEqual(['root registered', 'page splash painted', 'configuration asked for', 'app fetch failed']);
    expect(console.log).toHaveBeenCalledWith('The app could not be loaded: Error: Loading module main.js failed');
    expect(screen.toJSON()).toBeNull();

    // The pause is over by the time the app is there: the home screen follows its splash at once.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // The 2000 ms just advanced equal `RETRY_MS`, so the second attempt is due exactly now.
    expect(timeline.at(-1)).toBe('app fetched');
    expect(screen.getByTestId('splash-screen', { includeHiddenElements: true })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The splash view did not start the work a second time.
    expect(Repository.prototype.constantData).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    screen.unmount();
  });

  it('tries a hand-over that throws once again, and hands the app view over only once', async () => {
    installAdNetworks(createSandboxNetworks({ adsDelayMs: 0, outcomes: { 'admob-app-open': ['fail'] } }));
    const app = jest.requireActual<typeof import('./main')>('./main');
    const main = jest.spyOn(app, 'main');
    // Only the first call rejects; the next one reaches the real `homeHandOver`.
    jest.spyOn(app, 'homeHandOver').mockRejectedValueOnce(new Error('navigator gone'));
    const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

    void startUp();
    const Root = registeredRoot();
    await render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(console.log).toHaveBeenCalledWith('The home screen could not be shown: Error: navigator gone');
    expect(routes()).toEqual(['Splash']);
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(routes()).toEqual(['Home']);
    // The failure came after `main` had succeeded, outside the promise kept in `shown`, so that
    // promise is reused. Only a failed `main` clears it and would lead to a second call.
    expect(main).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it("a root that breaks in its first build: a notice, and the hand-over's wait for the navigator ends and is tried again", async () => {
    installAdNetworks(createSandboxNetworks({ adsDelayMs: 0, outcomes: { 'admob-app-open': ['fail'] } }));
    // React reports an error thrown while rendering through `console.error`; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const column = jest.requireActual<typeof import('./app/widget/app_column')>('./app/widget/app_column');
    jest.spyOn(column, 'AppColumn').mockImplementation(() => {
      throw new Error('broken view');
    });
    const waitEnded = 'The home screen could not be shown: Error: the navigator was not ready after 10000 ms';
    const ends = () => jest.mocked(console.log).mock.calls.filter(([line]) => line === waitEnded).length;

    void startUp();
    const Root = registeredRoot();
    await render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('The app could not be drawn: Error: broken view');
    expect(ends()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(9000));
    // The clock is at 1100 + 9000 = 10100 ms. For a 10000 ms wait to have ended by now, it must
    // have begun within the first 100 ms, while the splash's pause was still running.
    expect(ends()).toBe(1);
    // Tried again after the hand-over's pause, and bounded again.
    await act(() => jest.advanceTimersByTimeAsync(12000));
    // At 22100 ms there has been room for the retry pause and one more full wait of 10000 ms, but
    // not for a third.
    expect(ends()).toBe(2);
    expect(navigationRef.isReady()).toBe(false);
    screen.unmount();
  });

  it('draws the home screen in the pause, hidden and still, and the hand-over shows that one', async () => {
    installAdNetworks(createSandboxNetworks({ adsDelayMs: 0, outcomes: { 'admob-app-open': ['fail'] } }));
    const pages = jest.spyOn(Repository.prototype, 'fetchSubCategories').mockResolvedValue([]);
    const review = jest.spyOn(inAppReview, 'isAvailable').mockResolvedValue(false);
    // Counts controller lookups as a measure of how often the home screen's state is built.
    // Calling `find` for this type in the test itself would upset the count.
    const homeStates = () => jest.mocked(locator.find).mock.calls.filter(([type]) => type === QuilloModsController).length;
    jest.spyOn(locator, 'find');
    // The log is a module-level array that keeps its entries between tests, so a banner line from
    // an earlier home screen would break the check below.
    clearDeveloperLog();

    void startUp();
    const Root = registeredRoot();
    await render(<Root />);
    // Stops just short of the hand-over: at 990 ms the home route is preloaded, and the 20 ms
    // added further down take the clock to 1010 ms, past it.
    await act(() => jest.advanceTimersByTimeAsync(990));
    const stack = navigationRef.getRootState() as StackNavigationState<ParamListBase>;
    expect(stack.routes.map((route) => route.name)).toEqual(['Splash']);
    expect(stack.preloadedRoutes.map((route) => route.name)).toEqual(['Home']);
    // Built (its state is there), not shown.
    expect(homeStates()).toBe(1);
    expect(screen.queryByTestId('mod-list')).toBeNull();
    // Nothing of it has run: no timer, first frame, banner or console line of its own.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(review).not.toHaveBeenCalled();
    expect(developerLogEntries()).not.toContain('banner ad......');
    expect(console.log).not.toHaveBeenCalledWith('false');

    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    expect(screen.getByTestId('mod-list')).toBeTruthy();
    expect(screen.getByTestId('facebook-banner-slot')).toBeTruthy();
    // Still one, so the hand-over brought in the preloaded screen instead of building a second.
    expect(homeStates()).toBe(1);
    expect(review).toHaveBeenCalledTimes(1);
    // The first page's three seconds run from the hand-over.
    await act(() => jest.advanceTimersByTimeAsync(2970));
    // The clock is at 1010 + 2970 = 3980 ms. A three-second timer started at the hand-over,
    // between 990 and 1010 ms, is due from 3990 to 4010 ms; one counted from start-up would have
    // fired at 3000 ms. The next step, to 4020 ms, passes it.
    expect(pages).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(40));
    expect(pages).toHaveBeenCalledWith(0);
    screen.unmount();
  });
});
