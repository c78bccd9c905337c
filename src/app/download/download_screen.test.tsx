/*
 * Renders the mod page inside the providers it needs and checks its entries, its taps and its view
 * report. Launchers, notifications, ads and the repository's two reports are mocked, so a tap ends
 * in a recorded call whose argument can be compared. Fake timers hold back the work due after the
 * first frame until a test advances them. The rendered tree is flattened into plain strings, which
 * lets the order of the whole page be compared as one array.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UnityAdsManager } from '../../ads/unity_ads';
import { Repository } from '../../api/repository';
import { AppGlobals } from '../../app_globals';
import { QuilloDataModel } from '../../model/quillo_data';
import { launch, launchFile } from '../../platform/outside/launcher';
import { CountProviderScope } from '../../provider/count_provider';
import { DownloadScreen } from './download_screen';

// Jest's Babel transform moves these mock calls above the imports, so the page's modules already
// receive the mocked functions when they load.
jest.mock('../../platform/outside/launcher', () => ({
  launch: jest.fn(async () => true),
  launchFile: jest.fn(async () => true),
  canLaunch: jest.fn(),
}));
jest.mock('../../platform/notify', () => ({ showFloating: jest.fn() }));

const launchMock = launch as jest.MockedFunction<typeof launch>;
const launchFileMock = launchFile as jest.MockedFunction<typeof launchFile>;

/**
 * Fixed metrics let SafeAreaProvider render its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

type Fields = { download?: string | null; filesize?: string | null; youtubeVideo?: string | null };

/**
 * A default applies only to a field that is left out or undefined, so a null passed by a test
 * reaches the record as null.
 */
const record = ({ download = 'a.zip,b.zip', filesize = '12,3', youtubeVideo = 'https://youtu.be/v1' }: Fields = {}) =>
  new QuilloDataModel('7', 'Big Tank', null, null, filesize, null, 'tank.png', download, null, null, youtubeVideo);

let opening = 0;

function page(mod: QuilloDataModel) {
  // Each call gives the route a new key, download-1, then download-2. It is a value in the context
  // and not a React key, so rerendering with another page(mod) updates the mounted screen instead
  // of remounting it.
  opening += 1;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <CountProviderScope>
        <NavigationRouteContext.Provider value={{ key: `download-${opening}`, name: 'Download', params: { mod } }}>
          <DownloadScreen />
        </NavigationRouteContext.Provider>
      </CountProviderScope>
    </SafeAreaProvider>
  );
}

let seen: jest.SpyInstance;

// Fake timers also keep a page's first-frame work from outliving its test.
beforeEach(() => {
  jest.useFakeTimers();
  // Addresses are built from this value at the moment they are needed, so setting it here is early
  // enough and the expected addresses below start with it.
  AppGlobals.baseUrl = 'http://svc.test/api';
  seen = jest.spyOn(Repository.prototype, 'seenCount').mockResolvedValue();
  jest.spyOn(Repository.prototype, 'downloadCount').mockResolvedValue();
  jest
    .spyOn(UnityAdsManager, 'showFacebookNativeAd')
    .mockImplementation(() => <View testID="native slot" />);
  jest.spyOn(UnityAdsManager, 'showFacebookBanner').mockImplementation(() => <View testID="banner" />);
  // Unity branch with a video that ends at once.
  jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(async (onDone) => onDone());
  // The counter is global state, so it is set again before each test to keep the result
  // independent of the order they run in.
  AppGlobals.adCounter = 2;
  // Both launcher mocks are created once for the whole module; without clearing, a call from an
  // earlier test could satisfy a later expectation.
  launchMock.mockClear();
  launchFileMock.mockClear();
});

afterEach(() => jest.useRealTimers());

/** The page's entries in order: texts, buttons by name, and the marked slots. */
function outline(node: TestInstance): string[] {
  const out: string[] = [];
  // The walk is depth first, so entries come out in tree order. Each match returns at once and its
  // children are not visited; nodes that match nothing, such as the gaps, add no entry.
  const walk = (n: TestInstance | string) => {
    if (typeof n === 'string') return;
    const { testID, accessibilityRole, accessibilityLabel } = n.props as Record<string, string | undefined>;
    // A marked slot stands for its whole subtree: the strip is one entry and its tiles are not
    // listed. The space after "native" is part of the match, as in "native slot".
    if (typeof testID === 'string' && /^native |^download-strip/.test(testID)) return void out.push(testID);
    // This test comes before the one for Text, so a button is listed once by its label and its
    // visible caption is not added a second time.
    if (accessibilityRole === 'button' && accessibilityLabel) return void out.push(`[${accessibilityLabel}]`);
    if (n.type === 'Text') return void out.push(textOf(n));
    n.children.forEach(walk);
  };
  walk(node);
  return out;
}

/**
 * Joins all strings below a node without a separator. It may be declared after outline because
 * outline is first called when a test runs, by which time the module has loaded.
 */
const textOf = (n: TestInstance | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));

describe('mod page', () => {
  it('lays out its entries in order, with the help texts exactly as written', async () => {
    await render(page(record()));
    const body = outline(screen.getByTestId('mod-page-body'));
    // The fifth help text is listed apart because the second native slot stands between it and the
    // first four.
    expect(body).toEqual([
      '[Watch Youtube Video]',
      'native slot',
      'MODS :',
      'download-strip',
      '* How To Use Quillo Mod *',
      '[Watch how to Download Mod]',
      ...HELP_TEXTS.slice(0, 4),
      'native slot',
      HELP_TEXTS[4],
    ]);
    // The title and the banner lie outside the page body, so they are looked up on the whole
    // screen.
    expect(screen.getByText('Big Tank')).toBeTruthy();
    expect(screen.getByTestId('banner')).toBeTruthy();
  });

  // Null and the empty string must both hide the button; the body then opens with the native slot,
  // since the gap before it adds no entry.
  it.each([
    ['missing', false, null],
    ['empty', false, ''],
    ['present', true, 'https://youtu.be/v1'],
  ])('with a %s video address, the video button is shown: %s', async (_, shown, youtubeVideo) => {
    await render(page(record({ youtubeVideo })));
    const first = outline(screen.getByTestId('mod-page-body'))[0];
    expect(first).toBe(shown ? '[Watch Youtube Video]' : 'native slot');
  });

  it('opens the video address when the button is tapped', async () => {
    await render(page(record({ youtubeVideo: 'https://youtu.be/v1' })));
    await fireEvent.press(screen.getByRole('button', { name: 'Watch Youtube Video' }));
    expect(launchMock).toHaveBeenCalledWith('https://youtu.be/v1');
  });

  // Files and sizes are paired by position and split at commas without trimming: "12, 3" gives
  // "12" and " 3", so the second label is " 3 MB" and the second address keeps its space too. An
  // empty string still splits into one empty item, hence a single tile reading " MB". A position
  // without a size reads "? MB".
  it.each<[string, string | null, string | null, string[], string]>([
    ['two files', 'a.zip,b.zip', '12,3', ['12 MB', '3 MB'], 'http://svc.test/api/file/b.zip'],
    ['a space after the comma', 'a.zip, b.zip', '12, 3', ['12 MB', ' 3 MB'], 'http://svc.test/api/file/ b.zip'],
    ['an empty list', '', '', [' MB'], 'http://svc.test/api/file/'],
    ['fewer sizes than files', 'a.zip,b.zip', '12', ['12 MB', '? MB'], 'http://svc.test/api/file/b.zip'],
    ['no sizes', 'a.zip,b.zip', null, ['? MB', '? MB'], 'http://svc.test/api/file/b.zip'],
  ])('with %s builds one tile per file, the last opening its address', async (_, download, filesize, labels, last) => {
    await render(page(record({ download, filesize })));
    // The strip renders four tiles at first and no case here has more than two, so all of them are
    // present without scrolling.
    const tiles = screen.getAllByTestId(/^download-tile-/);
    expect(tiles.map((tile) => textOf(tile))).toEqual(labels);
    expect(tiles.map((tile) => tile.props.accessibilityRole)).toEqual(labels.map(() => 'button'));
    await fireEvent.press(tiles[tiles.length - 1]);
    // Lets promise callbacks queued by the press run before the launcher is checked.
    await act(() => Promise.resolve());
    expect(launchFileMock).toHaveBeenCalledWith(last);
  });

  // Null means there is no list at all, unlike the empty string in the table above, which still
  // yields one tile.
  it('shows a note and no tiles for a mod without files', async () => {
    await render(page(record({ download: null })));
    expect(screen.queryAllByTestId(/^download-tile-/)).toHaveLength(0);
    expect(screen.getByText('No files to download')).toBeTruthy();
  });
});

describe('view ping', () => {
  it('goes out once per opening, after the first frame', async () => {
    const mod = record();
    const first = await render(page(mod));
    // The fake clock has not moved yet, so the report is still waiting for its frame.
    expect(seen).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith('7');
    // Updates the page that is already mounted; the count must stay at 1 even after the clock
    // moves on again.
    await first.rerender(page(mod));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(seen).toHaveBeenCalledTimes(1);

    // The same mod opened again is a new opening.
    await first.unmount();
    await render(page(mod));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

const HELP_TEXTS = [
  '1) \tOpen File in Chrome.. and  File is Auto Downloading...',
  '2) \tOpen Download folder and Extract to .zip file which you download.',
  "3) \tTo add the item or skin a '.QLOSAVE' file contains to the Android version of Quillo Playground, place the file in the following folder: \n\nQuillo Playground lower than 13.2 installation path is \n\n Android/\u200Bdata/\u200Bcom.Brintor.QuilloPlayground/\u200Bfiles/Saves \n\n and \n\n Quillo Playground Above 13.2 installation path is \n\nAndroid/\u200Bdata/\u200Bcom.brintorlab.QuilloPlayground/\u200Bfiles/Saves",
  "4) \tTo add the item or skin a '.QLOMOD' file contains to the Android version of Quillo Playground, place the file in the following folder: \n\nQuillo Playground lower than 13.2 installation path is \n\n Android/\u200Bdata/\u200Bcom.Brintor.QuilloPlayground/\u200Bfiles/Mods \n\n and \n\n Quillo Playground Above 13.2 installation path is \n\nAndroid/\u200Bdata/\u200Bcom.brintorlab.QuilloPlayground/\u200Bfiles/Mods",
  '5) \t After completing these operations, restart the game to use the mod you imported. \n\n \t\tAfter downloading the mod, please load the mod once in the game and then enter the map to use the mod. If it does not take effect, please restart the game. \n\n \t\t After downloading different modules, each module may be placed in different categories in the menu bar on the left side of the map, please pay attention to find it. \n\n \t\t Due to the problem of the game itself, using too many mods to load may cause black screen and freeze problems, which can be solved by clearing the mod function and restarting the game.',
];
