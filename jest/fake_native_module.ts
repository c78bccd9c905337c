// For tests only: stand-ins for the app's own native modules, registered by name, which emit
// the events the Kotlin side sends. Mock expo-modules-core (which `expo` re-exports) with
// `nativeModuleMocks`, so the modules' index.ts files run as they are and only the native
// registry is replaced.

type Listener = (event: unknown) => void;

export type FakeNativeModule = {
  addListener(name: string, listener: Listener): { remove(): void };
  /** Sends an event as the native side would: to every listener, synchronously. */
  emit(name: string, event: unknown): void;
  listenerCount(name: string): number;
  [fn: string]: unknown;
};

const modules = new Map<string, FakeNativeModule>();

export function fakeNativeModule(name: string): FakeNativeModule {
  let module = modules.get(name);
  if (!module) {
    const listeners = new Map<string, Set<Listener>>();
    module = {
      addListener(event, listener) {
        const set = listeners.get(event) ?? new Set<Listener>();
        listeners.set(event, set);
        set.add(listener);
        return { remove: () => set.delete(listener) };
      },
      emit(event, payload) {
        [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
      },
      listenerCount: (event) => listeners.get(event)?.size ?? 0,
      // Forgets listeners and function mocks between tests.
      reset() {
        listeners.clear();
        Object.values(module!).forEach((value) => {
          if (jest.isMockFunction(value)) value.mockReset().mockResolvedValue(undefined);
        });
      },
    };
    modules.set(name, module);
  }
  return module;
}

/** A fake module with these async functions, each a jest mock resolving `undefined` at first. */
export function defineFakeNativeModule(name: string, functions: string[]): FakeNativeModule & { reset(): void } {
  const module = fakeNativeModule(name);
  functions.forEach((fn) => {
    if (!jest.isMockFunction(module[fn])) module[fn] = jest.fn().mockResolvedValue(undefined);
  });
  return module as FakeNativeModule & { reset(): void };
}

/** The host component name a native view renders as under the fake registry. */
export function fakeViewName(moduleName: string, viewName: string): string {
  return `${moduleName}.${viewName}`;
}

/** Factory for `jest.mock('expo-modules-core', ...)`. */
export function nativeModuleMocks() {
  return {
    ...jest.requireActual('expo-modules-core'),
    requireNativeModule: (name: string) => fakeNativeModule(name),
    requireNativeViewManager: (moduleName: string, viewName: string) => fakeViewName(moduleName, viewName),
  };
}
