import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRoot, setRootView } from './root_view';

// Android asks for the registered root component as soon as the bundle has run, before any SDK
// has answered: the root is registered at once and draws nothing (the native splash stays in
// sight) until the app's view is handed over.

export function registerRoot(): void {
  registerRootComponent(AppRoot);
}

/** Hands the app's root view over. */
export function showRoot(view: ComponentType | null): void {
  setRootView(view);
}
