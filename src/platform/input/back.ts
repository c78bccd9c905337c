import { BackHandler, Platform } from 'react-native';

// One dispatcher for Android's hardware back and, in the browser, Escape and the back button.
// Order: layers (full-screen ad, dialogs, side menu) newest first within a priority, then the
// top route's guards in install order, then pop, or exit when the route is the only one.

export const BackPriority = { fullScreenAd: 100, dialog: 80, drawer: 60 } as const;

type Layer = { priority: number; handler: () => boolean; order: number };
type Guard = () => boolean | Promise<boolean>;

const layers: Layer[] = [];
const guards = new Map<string, { guard: Guard; order: number }[]>();
let order = 0;

type Router = { topRouteKey(): string | undefined; canGoBack(): boolean; goBack(): void };
let router: Router | null = null;
let exitApp: () => void = () => BackHandler.exitApp();

/** A handler that returns true consumes the back key. */
export function addBackLayer(priority: number, handler: () => boolean): () => void {
  const layer = { priority, handler, order: order++ };
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Guards of a route are asked in the order they were installed; the first false stops. */
export function addRouteGuard(routeKey: string, guard: Guard): () => void {
  const list = guards.get(routeKey) ?? [];
  const entry = { guard, order: order++ };
  list.push(entry);
  guards.set(routeKey, list);
  return () => {
    const current = guards.get(routeKey);
    if (!current) return;
    const i = current.indexOf(entry);
    if (i >= 0) current.splice(i, 1);
    if (current.length === 0) guards.delete(routeKey);
  };
}

export function setBackRouter(next: Router | null): void {
  router = next;
}

export function setExitHandler(handler: () => void): void {
  exitApp = handler;
}

let dispatching = false;
// Undoes the platform's wiring once the app has exited (the browser gives its back button back).
let releasePlatform: (() => void) | null = null;

/** Runs one press of the back key. Resolves once it has been handled. */
export async function dispatchBack(): Promise<void> {
  const sorted = [...layers].sort((a, b) => b.priority - a.priority || b.order - a.order);
  for (const layer of sorted) {
    if (layer.handler()) return;
  }
  // A guard may be waiting on its own dialog; a second press goes to that dialog's layer.
  if (dispatching) return;
  dispatching = true;
  try {
    const key = router?.topRouteKey();
    const list = key ? [...(guards.get(key) ?? [])] : [];
    for (const { guard } of list) {
      if (!(await guard())) return;
    }
    // The press belonged to the screen that was asked: if another has come on top while a
    // guard waited (the gate pushed the mod page under the exit dialog), it is void.
    if (router?.topRouteKey() !== key) return;
    if (router?.canGoBack()) router.goBack();
    else exit();
  } finally {
    dispatching = false;
  }
}

/**
 * The back of one screen's own button: runs only while that screen is the top route, so a
 * second tap on the button of a page that is already leaving goes nowhere.
 */
export function dispatchBackFrom(routeKey: string): void {
  if (router?.topRouteKey() !== routeKey) return;
  void dispatchBack();
}

function exit(): void {
  exitApp();
  releasePlatform?.();
  releasePlatform = null;
}

// Marks the history entries that the app keeps above the page's own, each with its height.
const APP_ENTRY = 'appBackEntry';
// How many backs in a row, with no tap between them, stay in the app.
const KEPT_ENTRIES = 3;
// WebKit's back skips an entry pushed outside a user's tap or key press, so entries are only
// ever pushed inside one of these.
const GESTURES = ['pointerdown', 'pointerup', 'click', 'keydown'] as const;

const heightOf = (state: unknown): number => {
  const height = (state as Record<string, unknown> | null)?.[APP_ENTRY];
  return typeof height === 'number' ? height : 0;
};

/**
 * The browser: Escape, and the browser's back button (or a phone browser's back gesture). The
 * app keeps a few history entries of its own above the page's, tops them up within each tap or
 * key press, and runs the back key whenever the browser goes back among them; forward does
 * nothing and never loads the app anew. Before the first tap or key press there is no entry, so
 * back leaves the page as it would any page not yet touched. Once the app has exited, it steps
 * down to the page's entry and the browser's back is the browser's again.
 */
function installBrowserBack(): () => void {
  if (typeof window === 'undefined') return () => {};
  const { history } = window;
  let height = heightOf(history.state);
  const topUp = () => {
    while (height < KEPT_ENTRIES) {
      height += 1;
      history.pushState({ [APP_ENTRY]: height }, '');
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    void dispatchBack();
  };
  const onPop = () => {
    const next = heightOf(history.state);
    const back = next < height;
    height = next;
    if (back) void dispatchBack();
  };
  const gesture = { capture: true, passive: true };
  for (const type of GESTURES) window.addEventListener(type, topUp, gesture);
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);
  let installed = true;
  const remove = () => {
    if (!installed) return false;
    installed = false;
    for (const type of GESTURES) window.removeEventListener(type, topUp, gesture);
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
    return true;
  };
  releasePlatform = () => {
    // Down to the page's own entry, so that the next back leaves the page.
    if (remove() && height > 0) history.go(-height);
  };
  return () => {
    remove();
    releasePlatform = null;
  };
}

/** Wires the platform's back key to the dispatcher; returns the undo. */
export function installBackKey(): () => void {
  if (Platform.OS === 'web') return installBrowserBack();
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    void dispatchBack();
    return true;
  });
  return () => sub.remove();
}

/** Closes the topmost layer below `belowPriority` (a dialog or the side menu); true if one closed. */
export function closeTopLayer(belowPriority: number): boolean {
  const sorted = layers
    .filter((l) => l.priority < belowPriority)
    .sort((a, b) => b.priority - a.priority || b.order - a.order);
  for (const layer of sorted) {
    if (layer.handler()) return true;
  }
  return false;
}
