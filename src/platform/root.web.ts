import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

// The page's own markup draws the splash until the app's view is handed over.

/** Hands the app's root view over; it replaces the page's splash in #root. */
export function showRoot(view: ComponentType): void {
  registerRootComponent(view);
}
