/*
 * Checks the app-open ad manager against sandbox networks whose load and show outcomes each test
 * chooses. Fake timers hold the sandbox's answers back until `settle`, so a test can look at the
 * moment between a call and its callback. Requests, printed lines and releases are collected in
 * one timeline, which lets order be asserted as well as content.
 */
import { AppGlobals } from '../app_globals';
import { createSandboxNetworks, installAdNetworks, type SandboxOptions } from '../platform/ads';
import { recordTimeline, tap } from '../platform/ads/sandbox/testing';
import { AppOpenAdManager } from './appopen_ads';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';
const ad = (unit = UNIT) => `AppOpenAd(adUnitId: ${unit})`;

beforeEach(() => {
  // Must come before the networks are created, so that the timers they start are under the test's
  // control.
  jest.useFakeTimers();
  AppGlobals.appOpenAdUnitId = UNIT;
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets promise callbacks run between timers; a plain advance would leave
 * awaited steps unfinished.
 */
const settle = () => jest.advanceTimersByTimeAsync(20);

function setUp(outcomes: SandboxOptions['outcomes'] = {}) {
  const networks = createSandboxNetworks({ outcomes, adsDelayMs: 0 });
  installAdNetworks(networks);
  const timeline = recordTimeline(networks);
  const manager = new AppOpenAdManager();
  // Derived from the manager's two fields. '?' stands for showing without holding an ad, a
  // combination the manager should not reach, so it would fail any expected state.
  const state = () => (manager.appOpenAd ? (manager.isShowingAd ? 'Showing' : 'Ready') : manager.isShowingAd ? '?' : 'Empty');
  const shown = () => networks.fullScreen.pages().map((page) => (page.kind === 'consent' ? 'consent form' : page.format));
  return { networks, timeline, manager, state, shown };
}

/** Loaded and held, with its release noted in the timeline. */
async function ready(outcomes: SandboxOptions['outcomes'] = {}) {
  const setup = setUp(outcomes);
  await setup.manager.loadAd();
  await settle();
  expect(setup.state()).toBe('Ready');
  // Tapped only after loading, since the ad does not exist before. Emptying the timeline then
  // drops the load line, so tests see only what follows.
  tap(setup.timeline, setup.manager.appOpenAd!, 'dispose', () => 'dispose');
  setup.timeline.length = 0;
  return setup;
}

test('each load asks with the unit id of that moment, the default request and portrait', async () => {
  const { manager, timeline, state } = setUp();
  await manager.loadAd();
  AppGlobals.appOpenAdUnitId = 'later-unit';
  await manager.loadAd();
  // Both requests are out before either has answered: the first load does not block the second,
  // and each took the unit id current at its call.
  expect(timeline).toEqual([`admob.appOpen ${UNIT} 1`, 'admob.appOpen later-unit 1']);
  await settle();
  // Loads overlap; the ad that arrives last is held.
  expect(`${manager.appOpenAd}`).toBe(ad('later-unit'));
  expect(state()).toBe('Ready');
});

test.each([
  ['fails', { 'admob-app-open': 'fail' }, UNIT],
  ['has an empty unit id', {}, ''],
] as const)('a load that %s is silent and leaves the manager empty', async (_name, outcomes, unit) => {
  AppGlobals.appOpenAdUnitId = unit;
  const { manager, timeline, state } = setUp(outcomes);
  await manager.loadAd();
  await settle();
  expect(timeline).toEqual([`admob.appOpen ${unit} 1`]);
  expect(state()).toBe('Empty');
});

test('a ready ad is shown; Showing starts only when the SDK says so; dismissal releases it and loads again', async () => {
  const { networks, manager, timeline, state, shown } = await ready();
  expect(manager.showAdIfAvailable()).toBeUndefined();
  expect(shown()).toEqual(['App-open ad']);
  // The page is already up, but the state follows the SDK's callback, which has not run yet.
  expect(state()).toBe('Ready');
  await settle();
  expect(state()).toBe('Showing');

  manager.showAdIfAvailable(); // already on screen: nothing more
  expect(shown()).toEqual(['App-open ad']);

  networks.fullScreen.pressControl();
  // The order matters: the old ad is released before the next is requested. The state is Empty
  // because that new load has not answered.
  expect(timeline).toEqual([`print 1111 ${ad()} onAdDismissedFullScreenContent`, 'dispose', `admob.appOpen ${UNIT} 1`]);
  expect(state()).toBe('Empty');

  // The next ad is held, never shown in this run.
  await settle();
  expect(state()).toBe('Ready');
  expect(shown()).toEqual([]);
});

test('a failure to show prints the error, releases the ad and does not load again', async () => {
  const { manager, timeline, state, shown } = await ready({ 'admob-app-open': 'show-fail' });
  manager.showAdIfAvailable();
  await settle();
  // No load line follows the release, unlike after a dismissal.
  expect(timeline).toEqual([
    `print 1111 ${ad()} onAdFailedToShowFullScreenContent: AdError(code: 0, message: The ad could not be shown.)`,
    'dispose',
  ]);
  expect(state()).toBe('Empty');
  expect(shown()).toEqual([]);
});

test('with no ad yet, asking only starts another load, and what it loads is held, not shown', async () => {
  // Outcomes are used up in turn: the first load never answers, the second succeeds.
  const { manager, timeline, state, shown } = setUp({ 'admob-app-open': ['never', 'ok'] });
  await manager.loadAd();
  manager.showAdIfAvailable();
  expect(timeline).toEqual([`admob.appOpen ${UNIT} 1`, `admob.appOpen ${UNIT} 1`]);
  await settle();
  expect(state()).toBe('Ready');
  expect(shown()).toEqual([]);
  // Still the two load requests, so the ad's arrival triggered nothing further.
  expect(timeline).toHaveLength(2);
});
