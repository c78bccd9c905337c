import { useSyncExternalStore, type ComponentType } from 'react';
import { RootBoundary } from './root_boundary';

// The one registered root draws whichever view was handed over last, so a later view (the app's,
// after a start-up form drawn before it) takes the place of the earlier one in the same root.
// Each view handed over starts with a boundary of its own: an earlier view's failure is not its.

let view: ComponentType | null = null;
let handedOver = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppRoot() {
  const View = useSyncExternalStore(subscribe, () => view);
  return View ? (
    <RootBoundary key={handedOver}>
      <View />
    </RootBoundary>
  ) : null;
}

export function setRootView(next: ComponentType | null): void {
  view = next;
  handedOver += 1;
  listeners.forEach((listener) => listener());
}
