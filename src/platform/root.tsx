import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ComponentType } from 'react';

// Android asks for the registered root component as soon as the bundle has run, before any SDK
// has answered: the root is registered at once and draws nothing (the native splash stays in
// sight) until the app's view is handed over.

let app: ComponentType | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppRoot() {
  const App = useSyncExternalStore(subscribe, () => app);
  return App ? <App /> : null;
}

export function registerRoot(): void {
  registerRootComponent(AppRoot);
}

/** Hands the app's root view over. */
export function showRoot(view: ComponentType | null): void {
  app = view;
  listeners.forEach((listener) => listener());
}
