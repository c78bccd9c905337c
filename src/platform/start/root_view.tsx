import { useSyncExternalStore, type ComponentType } from 'react';

// The one registered root draws whichever view was handed over last, so a later view (the app's,
// after a start-up form drawn before it) takes the place of the earlier one in the same root.

let view: ComponentType | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppRoot() {
  const View = useSyncExternalStore(subscribe, () => view);
  return View ? <View /> : null;
}

export function setRootView(next: ComponentType | null): void {
  view = next;
  listeners.forEach((listener) => listener());
}
