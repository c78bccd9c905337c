// A service locator keyed by type.

type Constructor<T> = abstract new (...args: never[]) => T;

const registry = new Map<Constructor<unknown>, unknown>();

export function put<T>(type: Constructor<T>, instance: T): T {
  registry.set(type, instance);
  return instance;
}

export function find<T>(type: Constructor<T>): T {
  if (!registry.has(type)) throw new Error(`${type.name} is not registered`);
  return registry.get(type) as T;
}

/** For tests: forget every registration. */
export function resetLocator(): void {
  registry.clear();
}
