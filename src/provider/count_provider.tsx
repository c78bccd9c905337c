import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

/** The ad-loading flag. Notifies on every call, also when the value does not change. */
export class CountProvider {
  isLoading = false;
  private listeners = new Set<() => void>();
  private version = 0;

  isAdsLoading(value: boolean): void {
    this.isLoading = value;
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes on every notification, so subscribers rebuild even when the flag stays. */
  get notifications(): number {
    return this.version;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const CountContext = createContext<(() => CountProvider) | null>(null);

/** Supplies one CountProvider to the subtree; it is made on first use. */
export function CountProviderScope({ children }: { children: ReactNode }) {
  const holder = useRef<CountProvider | null>(null);
  const get = useRef(() => {
    if (!holder.current) holder.current = new CountProvider();
    return holder.current;
  }).current;
  return <CountContext.Provider value={get}>{children}</CountContext.Provider>;
}

function useGetter(): () => CountProvider {
  const get = useContext(CountContext);
  if (!get) throw new Error('CountProvider is not in scope');
  return get;
}

/** Lookup without subscribing: for handlers. */
export function useCountProviderLookup(): () => CountProvider {
  return useGetter();
}

/** Subscribes: the caller rebuilds on every notification. */
export function useCountProvider(): CountProvider {
  const provider = useGetter()();
  useSyncExternalStore(
    (listener) => provider.addListener(listener),
    () => provider.notifications,
    () => provider.notifications,
  );
  return provider;
}
