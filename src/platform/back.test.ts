/*
 * Drives one back dispatcher through three kinds of press and pins who gets each press and in what
 * order. Layers, guards, the fake router and the exit handler log a name into `calls`, so a single
 * list shows both what ran and in which order. `routes` is the navigation stack that the router
 * reads and pops. A table case installs a driver, arranges its layers and guards, presses, then
 * waits for `flush`, because guards answer through promises. The teardown matters as much:
 * whatever a test registers has to be gone before the next one starts.
 */
import { DeviceEventEmitter, Platform } from 'react-native';
import {
  addBackLayer,
  addRouteGuard,
  BackPriority,
  dispatchBackFrom,
  installBackKey,
  setBackRouter,
  setExitHandler,
} from './back';

// Android's own BackHandler, so the press goes through React Native's 'hardwareBackPress' path.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/** A browser history of one document: the page's entry, then whatever the app pushes. */
function fakeBrowser() {
  // The fake history fires popstate on the same target that the replaced window methods listen on,
  // which is how back() reaches the code under test.
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // Pushing discards whatever lies ahead of the current entry, as a browser does: with three
      // entries and index 0, the splice leaves two and the index becomes 1.
      entries.splice(index + 1, Infinity, state);
      index += 1;
    },
    back() {
      // On the page's own entry back does nothing and sends no popstate, so leaving the page shows
      // up in these tests only as an index of 0.
      if (index === 0) return;
      index -= 1;
      // The event is sent before back() returns, so a test can check index() straight away; a real
      // browser delivers it later.
      target.dispatchEvent(new Event('popstate'));
    },
    forward() {
      if (index === entries.length - 1) return;
      index += 1;
      target.dispatchEvent(new Event('popstate'));
    },
  };
  const win = globalThis.window as unknown as Record<string, unknown>;
  const saved = { history: win.history, add: win.addEventListener, remove: win.removeEventListener };
  win.history = history;
  // Bound, because the methods will be called on window and would otherwise not act on this
  // target.
  win.addEventListener = target.addEventListener.bind(target);
  win.removeEventListener = target.removeEventListener.bind(target);
  const escape = () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('keydown', { cancelable: true });
    // A plain Event ignores a key given in its options, so the property is defined on the
    // instance.
    Object.defineProperty(event, 'key', { value: 'Escape' });
    target.dispatchEvent(event);
    return event;
  };
  return {
    history,
    index: () => index,
    escape,
    restore: () => Object.assign(win, { history: saved.history, addEventListener: saved.add, removeEventListener: saved.remove }),
  };
}

let calls: string[];
let routes: string[];
/**
 * Starts as a no-op so that the teardown can call it after a test that installs no back key.
 */
let undo: () => void = () => {};
let browser: ReturnType<typeof fakeBrowser> | null = null;
const cleanups: (() => void)[] = [];

// The router's functions read `routes` when called, so a test may push routes after this has run.
// goBack both pops the stack and logs what it popped, for example 'pop mod'.
beforeEach(() => {
  calls = [];
  routes = ['home'];
  setBackRouter({
    topRouteKey: () => routes[routes.length - 1],
    canGoBack: () => routes.length > 1,
    goBack: () => calls.push(`pop ${routes.pop()}`),
  });
  setExitHandler(() => calls.push('exit'));
});

// The undo runs while the fake window methods are still in place, so a listener it removes is
// looked up on the fake's target; only then does the real window come back. Restoring the mocks
// also resets Platform.OS.
afterEach(() => {
  undo();
  undo = () => {};
  // splice(0) empties the array and returns its content, so a remover is not run again after the
  // next test.
  cleanups.splice(0).forEach((c) => c());
  browser?.restore();
  browser = null;
  jest.restoreAllMocks();
});

/**
 * A zero timeout fires after the pending promise callbacks, so guards that answer at once have
 * been worked through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Press = () => void;
/**
 * Each driver sets the platform, installs the key and returns a function that makes one press. The
 * platform has to be replaced before installBackKey is called.
 */
const drivers: [string, () => Press][] = [
  [
    "Android's hardware back",
    () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      undo = installBackKey();
      return () => DeviceEventEmitter.emit('hardwareBackPress', {});
    },
  ],
  [
    'Escape in the browser',
    () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      browser = fakeBrowser();
      undo = installBackKey();
      const { escape } = browser;
      return () => void escape();
    },
  ],
  [
    "the browser's back button",
    () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      browser = fakeBrowser();
      undo = installBackKey();
      const { history } = browser;
      return () => history.back();
    },
  ],
];

/**
 * The comma expression logs the name and then yields `consumes`; false lets the press travel on to
 * the next layer.
 */
const layer = (name: string, priority: number, consumes = true) =>
  cleanups.push(addBackLayer(priority, () => (calls.push(name), consumes)));
const guard = (route: string, name: string, answer: boolean) =>
  cleanups.push(addRouteGuard(route, async () => (calls.push(name), answer)));

describe.each(drivers)('%s', (_name, install) => {
  // Six cases for each of three drivers, so the order has to hold whichever way the press arrives.
  test.each<[string, () => void, string[]]>([
    [
      'a full-screen ad takes it before the dialog and the menu',
      () => {
        layer('menu', BackPriority.drawer);
        layer('dialog', BackPriority.dialog);
        layer('ad', BackPriority.fullScreenAd);
      },
      ['ad'],
    ],
    [
      'the newest dialog closes before an older one and the menu',
      () => {
        layer('older dialog', BackPriority.dialog);
        layer('menu', BackPriority.drawer);
        layer('newer dialog', BackPriority.dialog);
      },
      ['newer dialog'],
    ],
    [
      'a layer that passes lets the next one try',
      () => {
        layer('menu', BackPriority.drawer);
        layer('passing dialog', BackPriority.dialog, false);
      },
      ['passing dialog', 'menu'],
    ],
    [
      "the top route's guards in install order, the first false stops",
      () => {
        // With 'mod' on top the guard of 'home' is not asked, although it was added first.
        // 'second' answers false, so neither 'third' nor a pop appears in the list.
        routes.push('mod');
        guard('home', 'home guard', true);
        guard('mod', 'first', true);
        guard('mod', 'second', false);
        guard('mod', 'third', true);
      },
      ['first', 'second'],
    ],
    [
      'all guards agree: the route pops',
      () => {
        routes.push('mod');
        guard('mod', 'overlay', true);
      },
      ['overlay', 'pop mod'],
    ],
    ['the only route with no guard: the app exits', () => {}, ['exit']],
  ])('%s', async (_case, arrange, expected) => {
    const press = install();
    arrange();
    press();
    await flush();
    expect(calls).toEqual(expected);
  });

  test('a route that has come on top while a guard waited voids the press', async () => {
    const press = install();
    // Assigned only when the guard is called, hence the flush between the press and answer(true).
    let answer!: (yes: boolean) => void;
    cleanups.push(addRouteGuard('home', () => new Promise<boolean>((resolve) => (answer = resolve))));
    press();
    await flush();
    routes.push('mod');
    answer(true);
    await flush();
    // This guard logs nothing, so an empty list means that neither a pop nor the exit followed its
    // late yes.
    expect(calls).toEqual([]);
  });
});

describe('the browser', () => {
  function install() {
    jest.replaceProperty(Platform, 'OS', 'web');
    browser = fakeBrowser();
    undo = installBackKey();
    return browser;
  }

  test('keeps an entry of its own: back never leaves the page and there is no forward', async () => {
    const { history, index } = install();
    // Installing has already pushed one entry above the page's own, with no tap needed.
    expect(index()).toBe(1);
    routes.push('mod');
    history.back();
    await flush();
    expect(calls).toEqual(['pop mod']);
    // Back went from 1 to 0 and a fresh entry was pushed, so the index is 1 again. That push also
    // cut off the forward side, which is why forward moves nothing and the length stays 2.
    expect(index()).toBe(1);
    history.forward();
    expect(index()).toBe(1);
    expect(history.length).toBe(2);
  });

  test('Escape is taken from the page', () => {
    const { escape } = install();
    expect(escape().defaultPrevented).toBe(true);
  });

  test('after the exit the entry goes and the back button is the browser\'s again', async () => {
    const { history, index, escape } = install();
    history.back();
    await flush();
    expect(calls).toEqual(['exit']);
    // The app stepped down to the page's own entry: the next back leaves the page.
    expect(index()).toBe(0);
    // A listener still attached would log a second 'exit' for one of these three inputs.
    history.forward();
    history.back();
    escape();
    await flush();
    expect(calls).toEqual(['exit']);
  });
});

describe('a screen\'s own back button', () => {
  test('works only while its route is on top', async () => {
    // No key is installed here; the call goes straight to the dispatcher. The first one pops
    // 'mod', and if the second were accepted the list would end with 'exit', since only 'home' is
    // left.
    routes.push('mod');
    dispatchBackFrom('mod');
    await flush();
    // The second tap of a double tap: the page is still leaving, home is on top.
    dispatchBackFrom('mod');
    await flush();
    expect(calls).toEqual(['pop mod']);
  });
});
