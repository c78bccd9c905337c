/*
 * Runs the splash's start-up sequence on fake timers, with its loads, the app-open ad and the
 * navigation call stubbed, and checks order and timing. The stubs write to one shared log as the
 * sequence reaches them, and the tests compare that log with the entries they expect. beforeEach
 * installs the stubs and empties the log; a test then overrides the one it wants to break.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppOpenAdManager } from '../../ads/appopen_ads';
import { UnityAdsManager } from '../../ads/unity_ads';
import { Repository } from '../../api/repository';
import { replaceAll } from '../../platform/view/navigation';
import { appOpenAdManager, SplashScreen } from './splash_screen';
import { runSplashSequence, startSplashSequenceEarly } from './splash_sequence';

jest.mock('../../platform/view/navigation', () => ({ replaceAll: jest.fn() }));

let log: string[];
let lastEnd = 0;

/** Each step notes its start, yields a turn, then notes its end: overlap would show. */
const step = (name: string) => async function (this: unknown) {
  log.push(`${name} start`);
  // The sequence catches whatever a step throws, so a mismatch here shows up as a missing 'loadAd
  // end' in the log.
  if (name === 'loadAd') expect(this).toBe(appOpenAdManager());
  await Promise.resolve();
  log.push(`${name} end`);
  lastEnd = Date.now();
};

/**
 * The keys stand in the order the sequence must run them, since the expected log is built from
 * Object.keys. The values are functions, so a spy is made on request, and asking again returns the
 * spy already in place.
 */
const steps = {
  constantData: () => jest.spyOn(Repository.prototype, 'constantData'),
  loadAd: () => jest.spyOn(AppOpenAdManager.prototype, 'loadAd'),
  loadUnityInt: () => jest.spyOn(UnityAdsManager, 'loadUnityInt'),
  loadUnityRewardedAd: () => jest.spyOn(UnityAdsManager, 'loadUnityRewardedAd'),
  loadFacebookInterstitialAd: () => jest.spyOn(UnityAdsManager, 'loadFacebookInterstitialAd'),
} as const;
type StepName = keyof typeof steps;

beforeEach(() => {
  jest.useFakeTimers();
  log = [];
  for (const name of Object.keys(steps) as StepName[]) {
    (steps[name]() as jest.SpyInstance).mockImplementation(step(name) as never);
  }
  jest.spyOn(AppOpenAdManager.prototype, 'showAdIfAvailable').mockImplementation(function (this: unknown) {
    expect(this).toBe(appOpenAdManager());
    log.push('showAdIfAvailable');
    // Queued, not logged at once: an await between showing the ad and going home would let this
    // entry land before the home one.
    queueMicrotask(() => log.push('next turn'));
  });
  (replaceAll as jest.Mock).mockReset().mockImplementation((name: string) => log.push(`replaceAll ${name}`));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, which the chain of awaited steps
 * needs to move on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('shows the logo first, then loads one thing after another, pauses, shows the ad and goes home', async () => {
  await render(<SplashScreen />);
  expect(screen.getByLabelText('Fizzwick Mod Quillo')).toBeTruthy();
  expect(log).toEqual([]);

  await advance(50);
  const loads = Object.keys(steps).flatMap((name) => [`${name} start`, `${name} end`]);
  expect(log).toEqual(loads);

  // The pause is a full second from the end of the last load.
  await advance(lastEnd + 999 - Date.now());
  expect(log).toEqual(loads);
  // For example, with the last load ending at 16 ms and the clock at 50, the advance above moves
  // 965 ms to 1015, and this one reaches 1016, where the pause ends.
  await advance(1);
  expect(log).toEqual([...loads, 'showAdIfAvailable', 'replaceAll Home', 'next turn']);

  // The sequence runs once per splash.
  await advance(5000);
  expect(replaceAll).toHaveBeenCalledTimes(1);
});

it.each([...(Object.keys(steps) as StepName[]), 'showAdIfAvailable' as const])(
  'goes on to the home screen when %s breaks',
  async (broken) => {
    const spy = broken === 'showAdIfAvailable' ? jest.spyOn(AppOpenAdManager.prototype, broken) : steps[broken]();
    // Throws synchronously instead of rejecting, so the sequence has to guard the call itself, not
    // just the promise it returns.
    (spy as jest.SpyInstance).mockImplementation(() => {
      log.push(`${broken} broke`);
      throw new Error('bridge gone');
    });
    await render(<SplashScreen />);
    await advance(1050);
    const others = (Object.keys(steps) as StepName[]).filter((name) => name !== broken).map((name) => `${name} end`);
    expect(log).toEqual(expect.arrayContaining([`${broken} broke`, ...others]));
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('Home');
  },
);

it('started before the view, waits past the pause for the app, then shows the ad and goes home in one turn', async () => {
  let appReady!: (goHome: () => void) => void;
  // The resolver is set when the sequence asks for the hand-over, after the loads, so appReady
  // can't be called before then.
  void startSplashSequenceEarly(() => new Promise((resolve) => (appReady = resolve)));
  await render(<SplashScreen />);
  await advance(3000);
  const loads = Object.keys(steps).flatMap((name) => [`${name} start`, `${name} end`]);
  expect(log).toEqual(loads);

  appReady(() => log.push('home'));
  await advance(0);
  expect(log).toEqual([...loads, 'showAdIfAvailable', 'home', 'next turn']);
  expect(replaceAll).not.toHaveBeenCalled();
});

describe('a hand-over that fails once', () => {
  const failOnce = (fail: () => never) => {
    let failed = false;
    return () => {
      if (failed) return;
      failed = true;
      fail();
    };
  };
  it.each([
    ['preparing the home screen rejects', (once: () => void) => async () => (once(), () => log.push('home'))],
    ['preparing the home screen throws', (once: () => void) => () => (once(), Promise.resolve(() => log.push('home')))],
    ['showing the home screen throws', (once: () => void) => async () => () => (once(), log.push('home'))],
  ])('is tried again until the app is home, when %s', async (_what, makeHandOver) => {
    const handOver = jest.fn(makeHandOver(failOnce(() => {
      throw new Error('not yet');
    })));
    void runSplashSequence(new Repository(), handOver);
    await advance(1050);
    expect(console.log).toHaveBeenCalledWith('The home screen could not be shown: Error: not yet');
    expect(log).not.toContain('home');
    // The pause ends about 1000 ms in and the retry wait is 2000, so 3050 ms in total covers the
    // second attempt.
    await advance(2000);
    // When showing home is what throws, the ad was already asked for on the first attempt; its
    // single entry proves the retry doesn't ask again.
    expect(log.filter((entry) => ['home', 'showAdIfAvailable'].includes(entry))).toEqual(['showAdIfAvailable', 'home']);
    expect(handOver).toHaveBeenCalledTimes(2);
    await advance(5000);
    expect(handOver).toHaveBeenCalledTimes(2);
  });
});
