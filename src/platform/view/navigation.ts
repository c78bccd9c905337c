import { CommonActions, StackActions, createNavigationContainerRef, type StackNavigationState } from '@react-navigation/native';
import { BackPriority, closeTopLayer, setBackRouter } from '../input/back';
import { hideTitleMessage, isTitleMessageShowing } from '../notify';

// The app-wide navigator, usable without a view context.

export type RouteParams = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<RouteParams>();

export function push(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

// The first build of the app's views takes a few seconds at most on a slow phone. A navigator
// not there after this never mounted (its root broke): the wait ends, and a caller that tries
// again finds a navigator that came late ready at once.
export const NAVIGATOR_WAIT_MS = 10000;

/** Resolves once the navigator can take actions; rejects when it has not mounted within `limitMs`. */
export function whenNavigatorReady(limitMs = NAVIGATOR_WAIT_MS): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`the navigator was not ready after ${limitMs} ms`));
    }, limitMs);
    const off = navigationRef.addListener('ready', () => {
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

/** Draws a route beside the stack, unseen, so that `replaceAll` to it later only has to show it. */
export function preload(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.preload(name, params));
}

/** Replaces the whole stack by one route; one drawn ahead by `preload` is the one shown. */
export function replaceAll(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  // The root navigator is the app's stack.
  const stack = navigationRef.getRootState() as StackNavigationState<RouteParams> | undefined;
  const drawn = stack?.preloadedRoutes?.find((route) => route.name === name);
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ key: drawn?.key, name, params: params ?? drawn?.params }] }),
  );
}

export function canGoBack(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

export function pop(): void {
  if (canGoBack()) navigationRef.goBack();
}

/**
 * Goes back once: a showing title-and-message notification is closed and nothing else;
 * otherwise the topmost dialog or side menu closes, or the navigator pops.
 */
export function back(): void {
  if (isTitleMessageShowing()) {
    hideTitleMessage();
    return;
  }
  if (closeTopLayer(BackPriority.fullScreenAd)) return;
  pop();
}

export function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

const topRouteListeners = new Set<() => void>();
let topRouteKey: string | undefined;

// Queued until the container mounts; every change of the state, a push or a pop, comes here.
navigationRef.addListener('state', () => {
  const key = currentRouteKey();
  if (key === topRouteKey) return;
  topRouteKey = key;
  topRouteListeners.forEach((listener) => listener());
});

/** Calls `listener` whenever another route comes on top. Returns the undo. */
export function onTopRouteChange(listener: () => void): () => void {
  topRouteListeners.add(listener);
  return () => {
    topRouteListeners.delete(listener);
  };
}

setBackRouter({ topRouteKey: currentRouteKey, canGoBack, goBack: pop });
