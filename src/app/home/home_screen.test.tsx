import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio, Platform, RefreshControl, View, type RefreshControlProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';
import { UnityAdsManager } from '../../ads/unity_ads';
import * as repository from '../../api/repository';
import { Repository } from '../../api/repository';
import { AppGlobals } from '../../app_globals';
import { settings } from '../../config';
import { QuilloModsController } from '../../controller/quillo_mod_controller';
import { QuilloDataModel } from '../../model/quillo_data';
import { adNetworks, type AdLoadCallback, type InterstitialAd } from '../../platform/ads';
import { dispatchBack, setBackRouter, setExitHandler } from '../../platform/input/back';
import { closeTopDialog, DIALOG_SETTLE_MS, DialogHost, openDialogCount } from '../../platform/view/dialogs';
import { put, resetLocator } from '../../platform/start/locator';
import * as navigation from '../../platform/view/navigation';
import { isTitleMessageShowing, showTitleMessage } from '../../platform/notify';
import { inAppReview } from '../../platform/outside/review';
import { CountProviderScope, useCountProviderLookup, type CountProvider } from '../../provider/count_provider';
import { appTheme } from '../../theme';
import { Kcolor } from '../../utils/colors';
import { Routes } from '../routes';
import { HomeScreen } from './home_screen';

// The real side menu animates with reanimated, which jest cannot run; this one shows its content
// while open, which is all these tests look at.
jest.mock('react-native-drawer-layout', () => {
  const { createElement: h } = require('react');
  const { View: V } = require('react-native');
  return {
    Drawer: (props: { open: boolean; renderDrawerContent: () => unknown; drawerStyle: unknown; children: unknown }) =>
      h(V, { style: { flex: 1 } }, props.children, props.open ? h(V, { testID: 'side-menu', style: props.drawerStyle }, props.renderDrawerContent()) : null),
  };
});

const HOME_KEY = 'home-1';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const mod = (i: number) =>
  new QuilloDataModel(String(i), `Mod ${i}`, null, null, '1', null, `p${i}.png`, 'a.zip', `${i * 10}`, `${i * 7}`, null);
const mods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => mod(from + i));

/** A page request that the test answers when it wants to. */
type Pending = { from: number; resolve: (page: QuilloDataModel[]) => void };

let controller: QuilloModsController;
let requests: Pending[];
let exitApp: jest.Mock;
let goBack: jest.Mock;
let provider: CountProvider;
let pushSpy: jest.SpyInstance;
/** Pages that the test answers as cut short by a failure. */
let failed: Set<QuilloDataModel[]>;

function ProviderProbe() {
  provider = useCountProviderLookup()();
  return null;
}

async function showHome() {
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CountProviderScope>
        <ProviderProbe />
        <NavigationRouteContext.Provider value={{ key: HOME_KEY, name: Routes.home }}>
          <HomeScreen />
        </NavigationRouteContext.Provider>
        <DialogHost />
      </CountProviderScope>
    </SafeAreaProvider>,
  );
  // The first frame has gone by.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  return result;
}

/** Answers the oldest open page request. */
async function answer(page: QuilloDataModel[]) {
  const request = requests.shift();
  if (!request) throw new Error('no page request is open');
  await act(async () => request.resolve(page));
}

/** Answers the open request for `from`, whatever its place among the open ones. */
async function answerFrom(from: number, page: QuilloDataModel[], cutShort = false) {
  const at = requests.findIndex((r) => r.from === from);
  if (at < 0) throw new Error(`no open request for ${from}`);
  const [request] = requests.splice(at, 1);
  if (cutShort) failed.add(page);
  await act(async () => request.resolve(page));
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Loads `n` mods the way the screen does: the timer's first page. */
async function showHomeWith(n: number) {
  await showHome();
  await advance(3000);
  await answer(mods(n));
}

const list = () => screen.getByTestId('mod-list');

async function scrollTo(y: number, contentHeight: number, viewportHeight: number) {
  await fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: viewportHeight },
    },
  });
}

/** Lets the list build every row: a tall viewport, far from the end. */
async function buildAllRows() {
  await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 50000 } } });
  await fireEvent(list(), 'contentSizeChange', 360, 100000);
  for (let k = 0; k < 12; k++) {
    await scrollTo(0, 100000, 50000);
    await advance(100);
  }
}

async function pressDialogButton(label: string) {
  // A dialog takes no answer in its first moments (the rest of a double tap).
  await advance(DIALOG_SETTLE_MS);
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

async function openMod(index: number) {
  await fireEvent.press(screen.getByTestId(`mod-card-${index}`));
  await pressDialogButton('Watch');
}

/**
 * Pages 0 and 60 in, page 30 failed and asked for again from the footer (in the browser): the
 * list holds Mods 0-29 then 60-89, every row built, and the retry is open.
 */
async function listWithAGap() {
  jest.replaceProperty(Platform, 'OS', 'web');
  await showHomeWith(30);
  await scrollTo(5000, 6000, 1000);
  await answerFrom(30, [], true);
  await scrollTo(10000, 11000, 1000);
  await answerFrom(60, mods(30, 60));
  await buildAllRows();
  await fireEvent.press(screen.getByTestId('list-footer'));
  expect(requests.map((r) => r.from)).toEqual([30]);
}

const retryLands = () => answerFrom(30, mods(30, 30));

beforeEach(() => {
  jest.useFakeTimers();
  (Dimensions as unknown as { set(d: object): void }).set({
    window: { width: 360, height: 740, scale: 2, fontScale: 1 },
    screen: { width: 360, height: 740, scale: 2, fontScale: 1 },
  });
  resetLocator();
  controller = put(QuilloModsController, new QuilloModsController());
  AppGlobals.baseUrl = 'http://svc.test/api';
  AppGlobals.adCounter = 3;
  AppGlobals.interstitialInterval = 3;
  AppGlobals.nativeAdInterval = 5;
  AppGlobals.interstitialAdUnitId = 'unit-int';
  requests = [];
  failed = new Set();
  jest.spyOn(repository, 'isIncompletePage').mockImplementation((page) => failed.has(page as QuilloDataModel[]));
  jest
    .spyOn(Repository.prototype, 'fetchSubCategories')
    .mockImplementation((from: number) => new Promise((resolve) => requests.push({ from, resolve })));
  jest.spyOn(UnityAdsManager, 'showFacebookBanner').mockImplementation(() => <View testID="banner-slot" />);
  jest
    .spyOn(UnityAdsManager, 'showFacebookNativeAd')
    .mockImplementation((key) => <View testID={`native-slot ${key}`} />);
  jest.spyOn(UnityAdsManager, 'showFacebookNativeAdBack').mockImplementation(() => <View testID="exit-native-slot" />);
  jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(async (onDone) => onDone());
  jest.spyOn(inAppReview, 'isAvailable').mockResolvedValue(false);
  jest.spyOn(inAppReview, 'requestReview').mockResolvedValue();
  pushSpy = jest.spyOn(navigation, 'push').mockImplementation(() => {});
  exitApp = jest.fn();
  goBack = jest.fn();
  setExitHandler(exitApp);
  setBackRouter({ topRouteKey: () => HOME_KEY, canGoBack: () => false, goBack });
});

afterEach(() => {
  while (closeTopDialog()) {
    // leave no dialog to the next test
  }
  jest.useRealTimers();
});

/** The picture address inside `node`. */
function findSource(node: TestInstance | string): string | undefined {
  if (typeof node === 'string') return undefined;
  const source = (node.props as { source?: { uri?: string } | { uri?: string }[] }).source;
  const uri = Array.isArray(source) ? source[0]?.uri : source?.uri;
  if (uri) return uri;
  for (const child of node.children) {
    const found = findSource(child);
    if (found) return found;
  }
  return undefined;
}

const cardIndices = () =>
  screen.queryAllByTestId(/^mod-card-/).map((card) => Number(card.props.testID.slice('mod-card-'.length)));

describe('structure', () => {
  test('app bar, menu button, banner, and only the footer spinner until the first page', async () => {
    await showHome();
    expect(screen.getByRole('header', { name: 'Fizzwick Mod Quillo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(cardIndices()).toEqual([]);
    expect(screen.getByLabelText('Loading mods').props.color).toBe(appTheme.primary);
  });

  test('a card shows picture, name, both counts and the DOWNLOAD bar, and is one named button', async () => {
    await showHomeWith(2);
    const card = screen.getByTestId('mod-card-1');
    expect(card.props.accessibilityRole).toBe('button');
    // named by the texts below, in their order
    expect(card.props.accessibilityLabel).toBeUndefined();
    const texts = within(card)
      .queryAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'); // the icons are glyphs
    expect(texts).toEqual(['Mod 1', '10', '7', 'DOWNLOAD']);
    const name = within(card).getByText('Mod 1');
    expect([name.props.numberOfLines, name.props.ellipsizeMode]).toEqual([2, 'tail']);
    expect(findSource(card)).toBe('http://svc.test/api/images/p1.png');
  });

  test('a thousand mods build only a few cards', async () => {
    await showHomeWith(1000);
    const built = cardIndices();
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThanOrEqual(40);
  });

  test('pages are appended in service order, 30 further each time', async () => {
    await showHomeWith(30);
    // Each page makes the list longer, so each arrival is at a new end.
    for (const [from, content] of [
      [30, 6000],
      [60, 10000],
    ]) {
      await scrollTo(content - 1000, content, 1000);
      expect(requests.map((r) => r.from)).toEqual([from]);
      await answer(mods(30, from));
    }
    expect(controller.modsList.map((m) => m.id)).toEqual(mods(90).map((m) => m.id));
    expect(controller.fromIndex).toBe(90);
  });
});

describe('footer', () => {
  test.each`
    count   | hasMoreData | shows
    ${0}    | ${true}     | ${appTheme.primary}
    ${0}    | ${false}    | ${appTheme.primary}
    ${1}    | ${true}     | ${'No more data to load'}
    ${29}   | ${true}     | ${'No more data to load'}
    ${30}   | ${true}     | ${Kcolor.appColor}
    ${30}   | ${false}    | ${'No more data to load'}
    ${31}   | ${true}     | ${Kcolor.appColor}
  `('$count mods, hasMoreData $hasMoreData: $shows', async ({ count, hasMoreData, shows }) => {
    controller.modsList.replace(mods(count));
    await showHome();
    await act(async () => {
      controller.hasMoreData = hasMoreData;
    });
    await buildAllRows();
    const footer = screen.getByTestId('list-footer');
    if (shows === 'No more data to load') {
      expect(within(footer).getByText(shows)).toBeTruthy();
    } else {
      expect(within(footer).getByLabelText('Loading mods').props.color).toBe(shows);
    }
  });
});

describe('native ad separators', () => {
  const everyFifth = [0, 5, 10, 15, 20, 25];
  test.each`
    interval | after
    ${5}     | ${everyFifth}
    ${-5}    | ${everyFifth}
    ${1}     | ${Array.from({ length: 30 }, (_, i) => i)}
    ${50}    | ${[0]}
    ${0}     | ${[]}
  `('interval $interval with 30 cards: after cards $after', async ({ interval, after }) => {
    AppGlobals.nativeAdInterval = interval;
    await showHomeWith(30);
    await buildAllRows();
    expect(cardIndices()).toHaveLength(30);
    const slots = screen.queryAllByTestId(/^native-slot /).map((s) => s.props.testID);
    expect(slots).toEqual(after.map((i: number) => `native-slot home-native-${i}`));
    // Each slot stands right after its card, before the next card (or the footer).
    const order = screen.queryAllByTestId(/^(mod-card-\d+|native-slot .*|list-footer)$/).map((n) => n.props.testID);
    const expected = Array.from({ length: 30 }, (_, i) => [`mod-card-${i}`, ...(after.includes(i) ? [`native-slot home-native-${i}`] : [])]);
    expect(order).toEqual([...expected.flat(), 'list-footer']);
  });
});

describe('paging', () => {
  test('the first page is asked for 3 seconds after the screen shows, at fromIndex as it is then', async () => {
    await showHome();
    await advance(2900);
    expect(requests).toEqual([]);
    controller.fromIndex = 60;
    await advance(100);
    expect(requests.map((r) => r.from)).toEqual([60]);
  });

  test('leaving before the 3 seconds are up asks for nothing', async () => {
    const { unmount } = await showHome();
    await act(async () => unmount());
    await advance(5000);
    expect(requests).toEqual([]);
  });

  test('an empty first page: still the first-page spinner, no more data, offset 30, nothing more asked', async () => {
    await showHome();
    await advance(3000);
    await answer([]);
    await advance(30000);
    expect(controller.hasMoreData).toBe(false);
    expect(controller.fromIndex).toBe(30);
    expect(requests).toEqual([]);
    expect(screen.getByLabelText('Loading mods').props.color).toBe(appTheme.primary);
  });

  test('after an empty page the end still asks, 30 further on each time', async () => {
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await answer([]);
    await buildAllRows();
    expect(within(screen.getByTestId('list-footer')).getByText('No more data to load')).toBeTruthy();
    await scrollTo(5000, 6000, 1000);
    expect(requests.map((r) => r.from)).toEqual([60]);
  });
});

describe('asking again after a failure', () => {
  /** Answers the oldest open request with `page`, as a failure after those records. */
  async function fail(page: QuilloDataModel[] = []) {
    failed.add(page);
    await answer(page);
  }
  const footer = () => screen.getByTestId('list-footer');
  const tapFooter = () => fireEvent.press(footer());
  const ids = () => controller.modsList.map((m) => m.id);
  // The browser has no pull gesture: there the footer itself asks again.
  const inBrowser = () => jest.replaceProperty(Platform, 'OS', 'web');

  test('a failed first page keeps its spinner, and a tap on the footer asks for offset 0 again', async () => {
    inBrowser();
    await showHome();
    await advance(3000);
    await fail();
    // The offset has moved on, as after any page; the failed one is asked for by its own offset.
    expect([controller.fromIndex, controller.hasMoreData]).toEqual([30, false]);
    expect(within(footer()).getByLabelText('Loading mods').props.color).toBe(appTheme.primary);
    expect(within(footer()).getByText('Tap to try again')).toBeTruthy();
    expect(footer().props.accessibilityRole).toBe('button');
    await tapFooter();
    await tapFooter();
    expect(requests.map((r) => r.from)).toEqual([0]);
    await answer(mods(30));
    expect(ids()).toEqual(mods(30).map((m) => m.id));
    // An empty page came back, so the footer stays at its end; the end of the list still asks on.
    expect([controller.fromIndex, controller.hasMoreData]).toEqual([30, false]);
    await buildAllRows();
    expect(within(footer()).queryByText('Tap to try again')).toBeNull();
    await scrollTo(5000, 6000, 1000);
    expect(requests.map((r) => r.from)).toEqual([30]);
  });

  test('a page cut short part-way gets only its missing records, once the retry comes whole', async () => {
    inBrowser();
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await fail(mods(2, 30));
    await buildAllRows();
    await tapFooter();
    expect(requests.map((r) => r.from)).toEqual([30]);
    // Failing again, with fewer records than the list holds, changes nothing and leaves the way open.
    await fail(mods(1, 30));
    expect(controller.modsList).toHaveLength(32);
    await tapFooter();
    await answer(mods(30, 30));
    expect(ids()).toEqual(mods(60).map((m) => m.id));
    expect(controller.fromIndex).toBe(60);
    await buildAllRows();
    expect(within(footer()).queryByText('Tap to try again')).toBeNull();
    expect(footer().props.accessibilityRole).toBeUndefined();
  });

  // Pages 30 and 60 fail (empty or cut short), page 90 comes whole, then the retries come back in
  // the order given: the list ends in catalogue order whatever the order of arrival.
  test.each`
    case                                    | held30 | held60 | retryOrder
    ${'both empty, retried in order'}       | ${0}   | ${0}   | ${[30, 60]}
    ${'both empty, the later one first'}    | ${0}   | ${0}   | ${[60, 30]}
    ${'cut short, the later one first'}     | ${2}   | ${5}   | ${[60, 30]}
    ${'one empty, one cut short, in order'} | ${0}   | ${29}  | ${[30, 60]}
  `('retried pages take their own place: $case', async ({ held30, held60, retryOrder }) => {
    inBrowser();
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await answerFrom(30, mods(held30, 30), true);
    await scrollTo(10000, 11000, 1000);
    await answerFrom(60, mods(held60, 60), true);
    await scrollTo(15000, 16000, 1000);
    await answerFrom(90, mods(30, 90));
    await buildAllRows();
    await tapFooter();
    for (const from of retryOrder as number[]) await answerFrom(from, mods(30, from));
    expect(ids()).toEqual(mods(120).map((m) => m.id));
    expect(controller.fromIndex).toBe(120);
    await buildAllRows();
    expect(cardIndices()).toContain(119);
  });

  test.each`
    case                                          | failedPage      | then
    ${'the catalogue ended, then a retry whole'}  | ${mods(3, 30)}  | ${[]}
    ${'a failed empty page, then a retry whole'}  | ${[]}           | ${mods(30, 60)}
  `('once an empty page has come back, a retry never reopens the catalogue: $case', async ({ failedPage, then }) => {
    inBrowser();
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await fail(failedPage);
    await scrollTo(10000, 11000, 1000);
    await answer(then);
    expect(controller.hasMoreData).toBe(false);
    await buildAllRows();
    await tapFooter();
    await answerFrom(30, mods(30, 30));
    expect(controller.hasMoreData).toBe(false);
    await buildAllRows();
    expect(within(footer()).getByText('No more data to load')).toBeTruthy();
  });

  test('pulling the list down asks again, and only after a failure; the footer itself stays still', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await showHomeWith(30);
    // React Native's test double of the control keeps the one it last mounted.
    const refresh = () => (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }).latestRef;
    await act(async () => refresh().props.onRefresh?.());
    expect(requests).toEqual([]);
    await scrollTo(5000, 6000, 1000);
    await fail(mods(4, 30));
    await buildAllRows();
    // The footer keeps its three states here: no tap, no hint.
    expect(within(footer()).getByLabelText('Loading mods').props.color).toBe(Kcolor.appColor);
    expect(within(footer()).queryByText('Tap to try again')).toBeNull();
    expect(footer().props.accessibilityRole).toBeUndefined();
    await act(async () => refresh().props.onRefresh?.());
    expect(requests.map((r) => r.from)).toEqual([30]);
    expect(refresh().props.refreshing).toBe(true);
    await answer([]);
    expect(refresh().props.refreshing).toBe(false);
    // A whole empty page is the real end.
    expect(controller.hasMoreData).toBe(false);
    await buildAllRows();
    expect(within(footer()).getByText('No more data to load')).toBeTruthy();
  });
});

describe('end of the list', () => {
  const ratio = PixelRatio.get();
  test.each`
    case                           | y                            | requests
    ${'exactly at the end'}        | ${5000}                      | ${[30]}
    ${'one device pixel short'}    | ${5000 - 1 / ratio}          | ${[]}
    ${'far from the end'}          | ${1200}                      | ${[]}
    ${'pulled past the end'}       | ${5000 + 1 / ratio}          | ${[]}
  `('$case', async ({ y, requests: expected }) => {
    await showHomeWith(30);
    await scrollTo(y, 6000, 1000);
    expect(requests.map((r) => r.from)).toEqual(expected);
  });

  test("Android's float dp figures still meet exactly at the end", async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
    await showHomeWith(30);
    // Whole device pixels, divided in 32-bit floats as the platform does.
    const dp = (px: number) => Math.fround(Math.fround(px) / 2.625);
    const [content, viewport] = [5000, 1900];
    expect(dp(content) - dp(viewport)).not.toBe(dp(content - viewport));
    await scrollTo(dp(content - viewport - 1), dp(content), dp(viewport));
    expect(requests).toEqual([]);
    await scrollTo(dp(content - viewport), dp(content), dp(viewport));
    expect(requests.map((r) => r.from)).toEqual([30]);
  });

  test('reaching the end again before the page arrives asks once; once it has, the next page is asked', async () => {
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await scrollTo(4000, 6000, 1000);
    await scrollTo(5000, 6000, 1000);
    expect(requests.map((r) => r.from)).toEqual([30]);
    await answer(mods(30, 30));
    await scrollTo(9000, 10000, 1000);
    expect(requests.map((r) => r.from)).toEqual([60]);
  });

  test('the scroll event repeated at the same end once the page is in, before the list has grown, asks nothing', async () => {
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await answer(mods(30, 30));
    // What the browser's list sends when scrolling stops: the last position once more.
    await scrollTo(5000, 6000, 1000);
    expect(requests).toEqual([]);
    await scrollTo(9000, 10000, 1000);
    expect(requests.map((r) => r.from)).toEqual([60]);
  });

  test('a list that stays at its end while the footer shrinks asks nothing more; a new arrival asks', async () => {
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await answer([]);
    // The spinner gives way to the shorter text: the end, and the offset with it, move up 16.
    await scrollTo(4984, 5984, 1000);
    await scrollTo(4984, 5984, 1000);
    expect(requests).toEqual([]);
    await scrollTo(4000, 5984, 1000);
    await scrollTo(4984, 5984, 1000);
    expect(requests.map((r) => r.from)).toEqual([60]);
  });

  test('a scroll while the list has no height (its screen coming back) does not leave the end', async () => {
    await showHomeWith(30);
    await scrollTo(5000, 6000, 1000);
    await answer([]);
    await scrollTo(4984, 5984, 0);
    await scrollTo(4984, 5984, 1000);
    expect(requests).toEqual([]);
    await scrollTo(4000, 5984, 1000);
    await scrollTo(4984, 5984, 1000);
    expect(requests.map((r) => r.from)).toEqual([60]);
  });
});

describe('watch-ad dialog', () => {
  test('shows its title and two buttons, no content', async () => {
    await showHomeWith(3);
    await fireEvent.press(screen.getByTestId('mod-card-2'));
    const dialog = screen.getByLabelText('Watch Ad to Download');
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Cancel', 'Watch']);
    expect(within(dialog).queryAllByText(/.*/).map((t) => t.props.children)).toEqual([
      'Watch Ad to Download',
      'Cancel',
      'Watch',
    ]);
  });

  test.each([
    ['Cancel', () => pressDialogButton('Cancel')],
    ['a tap outside', () => pressDialogButton('Dismiss')],
    ['the back key', () => act(() => dispatchBack())],
  ])('%s closes it and opens nothing', async (_how, close) => {
    await showHomeWith(3);
    await fireEvent.press(screen.getByTestId('mod-card-1'));
    await close();
    expect(openDialogCount()).toBe(0);
    expect(UnityAdsManager.showUnityInt).not.toHaveBeenCalled();
    expect(pushSpy).not.toHaveBeenCalled();
    expect(AppGlobals.adCounter).toBe(3);
  });

  test('Watch closes it and opens that mod through the gate', async () => {
    AppGlobals.adCounter = 2;
    await showHomeWith(3);
    await openMod(1);
    expect(openDialogCount()).toBe(0);
    expect(pushSpy).toHaveBeenCalledWith(Routes.download, { mod: controller.modsList[1] });
  });
});

describe('home gate', () => {
  type Outcome = 'loaded' | 'failed';
  let admobOutcome: Outcome;
  let timeline: string[];
  let pendingLoad: AdLoadCallback<InterstitialAd> | null;

  const interstitial = (): InterstitialAd => ({
    fullScreenContentCallback: null,
    show: async () => void timeline.push('ad shown'),
    dispose: async () => {},
    toString: () => 'InterstitialAd',
  });

  beforeEach(() => {
    admobOutcome = 'loaded';
    timeline = [];
    pendingLoad = null;
    jest.spyOn(adNetworks().mobileAds, 'loadInterstitialAd').mockImplementation(async (unit, _request, callbacks) => {
      timeline.push(`admob ${unit}`);
      pendingLoad = callbacks;
    });
    jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(async (onDone) => {
      timeline.push('unity');
      onDone();
    });
    pushSpy.mockImplementation((name, params) =>
      timeline.push(`push ${name} ${(params as { mod: QuilloDataModel }).mod.id}`),
    );
    jest.spyOn(console, 'log').mockImplementation((line) => void timeline.push(`print ${line}`));
  });

  async function settleAdmob() {
    const callbacks = pendingLoad;
    pendingLoad = null;
    if (!callbacks) return;
    await act(async () => {
      if (admobOutcome === 'loaded') callbacks.onAdLoaded(interstitial());
      else callbacks.onAdFailedToLoad({ code: 3, message: 'No fill', toString: () => 'LoadAdError(3, No fill)' });
    });
  }

  const branches = (entries: string[]) =>
    entries.filter((e) => e === 'unity' || e.startsWith('admob')).map((e) => (e === 'unity' ? 'Unity' : 'AdMob'));

  test.each`
    interval | sequence
    ${3}     | ${'AdMob Unity Unity AdMob Unity Unity'}
    ${-3}    | ${'AdMob Unity Unity AdMob Unity Unity'}
    ${1}     | ${'AdMob AdMob AdMob AdMob AdMob AdMob'}
    ${2}     | ${'Unity AdMob Unity AdMob Unity AdMob'}
    ${0}     | ${'Unity Unity Unity Unity Unity Unity'}
  `('interval $interval, six openings from 3: $sequence', async ({ interval, sequence }) => {
    AppGlobals.interstitialInterval = interval;
    await showHomeWith(6);
    for (let i = 0; i < 6; i++) {
      await openMod(i);
      await settleAdmob();
    }
    expect(branches(timeline).join(' ')).toBe(sequence);
    expect(AppGlobals.adCounter).toBe(-3);
    expect(timeline.filter((e) => e.startsWith('push'))).toEqual(mods(6).map((m) => `push ${Routes.download} ${m.id}`));
    expect(provider.isLoading).toBe(false);
  });

  test('an AdMob load call that breaks counts as a failed load: flag down, video, page', async () => {
    jest.spyOn(adNetworks().mobileAds, 'loadInterstitialAd').mockRejectedValue(new Error('bridge gone'));
    await showHomeWith(1);
    await openMod(0);
    await act(async () => {});
    expect(provider.isLoading).toBe(false);
    expect(timeline).toEqual(expect.arrayContaining(['unity', `push ${Routes.download} 0`, 'print InterstitialAd failed to load: Error: bridge gone']));
  });

  test('AdMob loaded: the overlay shows while loading; then ad, flag down, page at once', async () => {
    await showHomeWith(3);
    timeline.length = 0; // the review's line
    provider.addListener(() => timeline.push(`flag ${provider.isLoading}`));
    await openMod(2);
    expect(timeline).toEqual(['flag true', 'admob unit-int']);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settleAdmob();
    expect(timeline.slice(2)).toEqual(['ad shown', 'flag false', `push ${Routes.download} 2`]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('AdMob failed: flag down, Unity video, page once the show call returns, then the console line', async () => {
    admobOutcome = 'failed';
    let returnShow = () => {};
    jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(
      (onDone) =>
        new Promise<void>((resolve) => {
          timeline.push('unity');
          onDone(); // does nothing: the page waits for the call, not for the video
          timeline.push('onDone');
          returnShow = resolve;
        }),
    );
    await showHomeWith(3);
    timeline.length = 0; // the review's line
    provider.addListener(() => timeline.push(`flag ${provider.isLoading}`));
    await openMod(0);
    await settleAdmob();
    expect(timeline).toEqual(['flag true', 'admob unit-int', 'flag false', 'unity', 'onDone']);
    await act(async () => returnShow());
    expect(timeline.slice(5)).toEqual([
      `push ${Routes.download} 0`,
      'print InterstitialAd failed to load: LoadAdError(3, No fill)',
    ]);
  });

  test('Unity branch: the page opens only when the video has ended', async () => {
    let endVideo = () => {};
    jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(async (onDone) => {
      endVideo = onDone;
    });
    AppGlobals.adCounter = 2;
    await showHomeWith(3);
    await openMod(1);
    expect(pushSpy).not.toHaveBeenCalled();
    expect(provider.isLoading).toBe(false);
    await act(async () => endVideo());
    expect(pushSpy).toHaveBeenCalledWith(Routes.download, { mod: controller.modsList[1] });
  });

  // Card 40 is Mod 70 when it is tapped; the retried page 30 lands before the page is pushed and
  // moves Mod 70 to 70. The page pushed is the one tapped.
  test.each`
    during                         | counter | video
    ${'the watch dialog is open'}  | ${2}    | ${'ends at once'}
    ${'a Unity video plays'}       | ${2}    | ${'held'}
    ${'the AdMob load is pending'} | ${3}    | ${'ends at once'}
  `('a retry that lands while $during pushes the tapped record', async ({ during, counter, video }) => {
    let endVideo = () => {};
    if (video === 'held') {
      jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(async (onDone) => {
        endVideo = onDone;
      });
    }
    AppGlobals.adCounter = counter;
    await listWithAGap();
    const tapped = controller.modsList[40];
    expect(tapped.id).toBe('70');
    await fireEvent.press(screen.getByTestId('mod-card-40'));
    if (during === 'the watch dialog is open') await retryLands();
    await pressDialogButton('Watch');
    if (during !== 'the watch dialog is open') await retryLands();
    expect(controller.modsList[40].id).toBe('40');
    await act(async () => endVideo());
    await settleAdmob();
    expect(pushSpy).toHaveBeenCalledTimes(1);
    expect(pushSpy.mock.calls[0][1].mod).toBe(tapped);
  });
});

describe('a retry that inserts ahead of mounted cards', () => {
  // Every mounted card's picture loads at once here: the turns at the host are not what is tested.
  const atOnce = settings.picturesAtOnce;
  beforeEach(() => void (settings.picturesAtOnce = 1000));
  afterEach(() => void (settings.picturesAtOnce = atOnce));
  /** The picture view inside `node`: the one that reports its load. */
  function pictureIn(node: TestInstance | string): Record<'onLoad' | 'onError', (event: object) => void> | undefined {
    if (typeof node === 'string') return undefined;
    const props = node.props as { onLoad?: unknown; onError?: unknown };
    if (typeof props.onLoad === 'function' && typeof props.onError === 'function') return props as never;
    for (const child of node.children) {
      const found = pictureIn(child);
      if (found) return found;
    }
    return undefined;
  }
  const card = (index: number) => screen.getByTestId(`mod-card-${index}`);
  const pictureState = (index: number) => ({
    picture: findSource(card(index)) ?? null,
    spinner: within(card(index)).queryByLabelText('Loading') !== null,
    error: within(card(index)).queryByTestId('image-error') !== null,
  });

  test.each`
    outcome     | report       | after
    ${'failed'} | ${'onError'} | ${{ picture: null, spinner: false, error: true }}
    ${'loaded'} | ${'onLoad'}  | ${{ picture: 'http://svc.test/api/images/p60.png', spinner: false, error: false }}
  `('a card whose picture $outcome keeps its own picture state', async ({ report, after }) => {
    await listWithAGap();
    // Card 30 shows Mod 60 until the retry lands.
    expect(within(card(30)).getByText('Mod 60')).toBeTruthy();
    await act(async () => pictureIn(card(30))?.[report as 'onLoad' | 'onError']({ nativeEvent: {} }));
    await retryLands();
    await buildAllRows();
    expect(within(card(60)).getByText('Mod 60')).toBeTruthy();
    expect(pictureState(60)).toEqual(after);
    // The card now at 30 shows Mod 30, loading its own picture.
    expect(within(card(30)).getByText('Mod 30')).toBeTruthy();
    expect(pictureState(30)).toEqual({ picture: 'http://svc.test/api/images/p30.png', spinner: true, error: false });
  });
});


describe('back key and exit dialog', () => {
  /** Presses back; `handled` settles once the guards have answered. */
  async function pressBack(): Promise<{ handled: Promise<void> }> {
    let handled: Promise<void> = Promise.resolve();
    await act(async () => {
      handled = dispatchBack();
    });
    return { handled };
  }

  test('asks "Exit App" with the native card, the gap and the question', async () => {
    await showHome();
    await pressBack();
    const dialog = screen.getByLabelText('Exit App');
    expect(within(dialog).getByTestId('exit-native-slot')).toBeTruthy();
    expect(within(dialog).getByText('Do you want to exit an App?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['No', 'Yes']);
  });

  test.each([
    ['Yes', () => pressDialogButton('Yes'), true],
    ['No', () => pressDialogButton('No'), false],
    ['a tap outside', () => pressDialogButton('Dismiss'), false],
    ['the back key again', () => act(() => dispatchBack()), false],
  ])('%s: app closes %s', async (_how, choose, closes) => {
    await showHome();
    const { handled } = await pressBack();
    expect(screen.getByLabelText('Exit App')).toBeTruthy();
    await choose();
    await act(() => handled);
    expect(openDialogCount()).toBe(0);
    expect(exitApp).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('while an interstitial loads, "Yes" is overruled; once loading is over it closes the app', async () => {
    jest.spyOn(adNetworks().mobileAds, 'loadInterstitialAd').mockResolvedValue();
    await showHomeWith(3);
    await openMod(0); // counter 3: AdMob, which never answers here
    expect(provider.isLoading).toBe(true);
    let { handled } = await pressBack();
    await pressDialogButton('Yes');
    await act(() => handled);
    expect(exitApp).not.toHaveBeenCalled();
    await act(async () => provider.isAdsLoading(false));
    ({ handled } = await pressBack());
    await pressDialogButton('Yes');
    await act(() => handled);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('side menu', () => {
  async function openMenu() {
    await fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    return screen.getByTestId('side-menu');
  }

  test('is the screen width / 1.4 wide', async () => {
    await showHome();
    const menu = await openMenu();
    expect(menu.props.style.width).toBeCloseTo(257.14, 2);
  });

  test('Home closes the menu and pops nothing; the back key does the same', async () => {
    await showHome();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Home' }));
    expect(screen.queryByTestId('side-menu')).toBeNull();
    await openMenu();
    await act(() => dispatchBack());
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
  });

  test('Home while a notification shows closes only the notification', async () => {
    await showHome();
    await openMenu();
    showTitleMessage('Network Error...', 'Ckeck Your Internate connection');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Home' }));
    expect(isTitleMessageShowing()).toBe(false);
    expect(screen.getByTestId('side-menu')).toBeTruthy();
  });

  test('About App opens its dialog over the open menu; OK closes only the dialog', async () => {
    await showHome();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'About App' }));
    expect(screen.getByLabelText('About')).toBeTruthy();
    await pressDialogButton('OK');
    expect(openDialogCount()).toBe(0);
    expect(screen.getByTestId('side-menu')).toBeTruthy();
  });
});

describe('review request', () => {
  test.each`
    available                      | line       | asked
    ${() => Promise.resolve(true)} | ${'true'}  | ${1}
    ${() => Promise.resolve(false)}| ${'false'} | ${0}
  `('prints $line on the first frame and asks $asked time(s)', async ({ available, line, asked }) => {
    jest.spyOn(inAppReview, 'isAvailable').mockImplementation(available);
    await showHome();
    expect(console.log).toHaveBeenCalledWith(line);
    expect(inAppReview.requestReview).toHaveBeenCalledTimes(asked);
  });

  test('a failing review service leaves the screen working', async () => {
    jest.spyOn(inAppReview, 'isAvailable').mockResolvedValue(true);
    jest.spyOn(inAppReview, 'requestReview').mockRejectedValue(new Error('store unavailable'));
    await showHomeWith(1);
    expect(console.log).toHaveBeenCalledWith('In-app review failed: Error: store unavailable');
    expect(screen.getByTestId('mod-card-0')).toBeTruthy();
  });
});
