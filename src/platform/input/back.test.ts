/*
 * Tests the back dispatcher against a fake history that also models which entries the browser's
 * back will skip. Presses arrive as Android events, Escape or history moves, and everything that
 * reacts logs into `calls`. The shared cases check the order of layers, guards and router; the
 * browser cases check how the app's history entries are pushed within a gesture, used up by backs
 * and dropped on exit. Module state in the dispatcher outlives a test, so the teardown removes
 * each layer, guard and listener that was added.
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

/**
 * A browser history of one document (the page's entry, then whatever the app pushes), with
 * WebKit's rule: an entry pushed outside a tap or key press is skipped by back together with
 * the one it was pushed from. `left` says when back has left the page.
 */
function fakeBrowser() {
  const target = new EventTarget();
  // The page's own entry counts as made in a gesture, which guarantees that the skipping loop in
  // back() stops at index 0 at the latest.
  const entries: { state: unknown; inGesture: boolean }[] = [{ state: null, inGesture: true }];
  let index = 0;
  let inGesture = false;
  let left = false;
  // Moves below 0 set `left` and keep the index, with no popstate. Moves past the end, or to the
  // current entry, do nothing.
  const moveTo = (next: number) => {
    if (next < 0) left = true;
    if (next < 0 || next >= entries.length || next === index) return;
    index = next;
    target.dispatchEvent(new Event('popstate'));
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // Each entry remembers whether a gesture was being dispatched when it was pushed; entries
      // ahead of the current one are dropped.
      entries.splice(index + 1, Infinity, { state, inGesture });
      index += 1;
    },
    back() {
      let from = index;
      // With the page's entry and one pushed outside a gesture, back from 1 first steps to 0 and
      // then aims at -1, so it leaves the page. Had the entry been pushed in a tap, the loop would
      // not run and back would land on 0.
      while (!entries[from].inGesture) from -= 1;
      moveTo(from - 1);
    },
    forward: () => moveTo(index + 1),
    // Unlike back, this counts entries without skipping; the dispatcher uses it on exit to step
    // down to the page's entry.
    go: (delta: number) => moveTo(index + delta),
  };
  const win = globalThis.window as unknown as Record<string, unknown>;
  const saved = { history: win.history, add: win.addEventListener, remove: win.removeEventListener };
  win.history = history;
  win.addEventListener = target.addEventListener.bind(target);
  win.removeEventListener = target.removeEventListener.bind(target);
  // The flag is up only while the listeners run, so a push they make at once is marked, but one
  // made after an await would not be.
  const gesture = (event: Event) => {
    inGesture = true;
    target.dispatchEvent(event);
    inGesture = false;
    return event;
  };
  const escape = () => {
    const event = new Event('keydown', { cancelable: true });
    Object.defineProperty(event, 'key', { value: 'Escape' });
    return gesture(event);
  };
  return {
    history,
    index: () => index,
    left: () => left,
    // pointerdown alone is enough, since it is one of the events on which the dispatcher tops up
    // its entries.
    tap: () => void gesture(new Event('pointerdown')),
    escape,
    restore: () => Object.assign(win, { history: saved.history, addEventListener: saved.add, removeEventListener: saved.remove }),
  };
}

let calls: string[];
let routes: string[];
/**
 * Lets the teardown run after tests that install nothing.
 */
let undo: () => void = () => {};
let browser: ReturnType<typeof fakeBrowser> | null = null;
const cleanups: (() => void)[] = [];

// The getters look at `routes` on each call, so later pushes count. The exit is only logged, which
// keeps BackHandler.exitApp out of the tests.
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

afterEach(() => {
  // Has to come before browser.restore(), because it removes its listeners through the window
  // methods, which must still be the fake's.
  undo();
  undo = () => {};
  cleanups.splice(0).forEach((c) => c());
  browser?.restore();
  browser = null;
  jest.restoreAllMocks();
});

/**
 * Resolves in a timer, after the promise callbacks of guards that answer immediately.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Press = () => void;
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
      const { history, tap } = browser;
      return () => {
        // Without this tap the app has no history entry yet, and the back would leave the page
        // instead of reaching the dispatcher.
        tap();
        history.back();
      };
    },
  ],
];

/**
 * Logs, then returns `consumes`; the remover joins `cleanups`, since layers live in the
 * dispatcher's module.
 */
const layer = (name: string, priority: number, consumes = true) =>
  cleanups.push(addBackLayer(priority, () => (calls.push(name), consumes)));
const guard = (route: string, name: string, answer: boolean) =>
  cleanups.push(addRouteGuard(route, async () => (calls.push(name), answer)));

describe.each(drivers)('%s', (_name, install) => {
  // The table runs once per driver, so a case must not depend on how the press is made.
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
        // Guards are kept per route: 'home guard' has the earliest order but belongs to a route
        // that is not on top.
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
    let answer!: (yes: boolean) => void;
    cleanups.push(addRouteGuard('home', () => new Promise<boolean>((resolve) => (answer = resolve))));
    press();
    await flush();
    // The dispatcher noted 'home' before asking the guard. It now finds 'mod' on top and returns
    // before it would pop or exit.
    routes.push('mod');
    answer(true);
    await flush();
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

  test('before any tap or key press back leaves the page', async () => {
    const { history, left } = install();
    history.back();
    await flush();
    // Installing pushes nothing, so the back goes from index 0 to -1: no popstate, and the
    // dispatcher hears nothing.
    expect([left(), calls]).toEqual([true, []]);
  });

  test('after a tap, three backs in a row stay in the app, each one the back key', async () => {
    const { history, left, tap } = install();
    tap();
    routes.push('mod', 'about');
    // The tap pushed heights 1 to 3, so these moves go 3, 2, 1, 0 and each reads as a step down.
    // With no guard to await, one press is finished before the next begins, so the dispatcher's
    // `dispatching` flag does not swallow any.
    for (let i = 0; i < 3; i++) history.back();
    await flush();
    expect([left(), calls]).toEqual([false, ['pop about', 'pop mod', 'exit']]);
  });

  test('a tap puts back what the backs used up, and forward does nothing', async () => {
    const { history, index, left, tap } = install();
    // Four routes above 'home' for four backs, so the run ends just short of an exit.
    routes.push('a', 'b', 'c', 'd');
    tap();
    const top = index();
    for (let round = 0; round < 2; round++) {
      // Traced from 3: two backs reach 1 and pop two routes. Forward goes to 2, which is a step up
      // and runs nothing, and the tap pushes one entry to stand at 3 again.
      history.back();
      history.back();
      history.forward();
      tap();
      expect(index()).toBe(top);
    }
    await flush();
    expect(calls).toEqual(['pop d', 'pop c', 'pop b', 'pop a']);
    expect(left()).toBe(false);
  });

  test('Escape is taken from the page, and is a key press that puts the entries in place', async () => {
    const { escape, index } = install();
    routes.push('mod');
    expect(escape().defaultPrevented).toBe(true);
    await flush();
    // The keydown first tops up the entries from 0 to 3, then the Escape listener takes the key
    // and pops the route.
    expect([index(), calls]).toEqual([3, ['pop mod']]);
  });

  test('after the exit the entries go and the back button is the browser\'s again', async () => {
    const { history, index, escape, left, tap } = install();
    tap();
    // This back lands on 2 and exits. The dispatcher removes its listeners before it steps down by
    // two, so its own move is not taken for another back.
    history.back();
    await flush();
    expect(calls).toEqual(['exit']);
    // The app stepped down to the page's own entry: the next back leaves the page.
    expect(index()).toBe(0);
    // The listeners are gone: the tap pushes nothing, and forward and back just move between 0 and
    // 1.
    tap();
    history.forward();
    history.back();
    escape();
    await flush();
    expect(calls).toEqual(['exit']);
    history.back();
    // From the page's own entry, back now leaves, which shows that no app entry is in the way.
    expect(left()).toBe(true);
  });
});

describe('a screen\'s own back button', () => {
  test('works only while its route is on top', async () => {
    // dispatchBackFrom compares its key with the top route and needs no installed key. After the
    // first call only 'home' is left, so a second press let through would log 'exit'.
    routes.push('mod');
    dispatchBackFrom('mod');
    await flush();
    // The second tap of a double tap: the page is still leaving, home is on top.
    dispatchBackFrom('mod');
    await flush();
    expect(calls).toEqual(['pop mod']);
  });
});
