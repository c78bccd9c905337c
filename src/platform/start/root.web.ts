import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';
import { AppRoot, setRootView } from './root_view';

// The page's own markup draws the splash until the first view is handed over; it replaces the
// page's splash in #root. The root is registered with that first view, not earlier, so the view
// libraries stay out of the start-up chunk.

let registered = false;

/** Hands the app's root view over. */
export function showRoot(view: ComponentType): void {
  setRootView(view);
  if (!registered) {
    registered = true;
    // As a transition, the first build of the app's views gives the page back every few
    // milliseconds instead of holding it until it is done; the page's splash shows meanwhile.
    startTransition(() => registerRootComponent(AppRoot));
  }
}
