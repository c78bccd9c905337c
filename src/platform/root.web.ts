import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';

// The page's own markup draws the splash until the first view is handed over; it replaces the
// page's splash in #root. The root is registered once: a later view (the app's, after a consent
// form drawn before it) takes the place of the earlier one in the same React root.

let app: ComponentType | null = null;
let registered = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppRoot() {
  const App = useSyncExternalStore(subscribe, () => app);
  return App ? createElement(App) : null;
}

/** Hands the app's root view over. */
export function showRoot(view: ComponentType): void {
  app = view;
  if (!registered) {
    registered = true;
    registerRootComponent(AppRoot);
  }
  listeners.forEach((listener) => listener());
}
