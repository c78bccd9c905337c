import { DeviceEventEmitter } from 'react-native';

// For tests only: react-native-google-mobile-ads' own JavaScript runs, with only its native
// modules stood in for, and events arrive the way its bridge sends them. A test file installs it
// with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => require('./native_mock').registry());

export type Native = Record<string, jest.Mock>;
const natives = new Map<string, Native>();

/** Every method of a native module is a mock, made on first use. */
export function mockNativeModule(name: string): Native {
  let module = natives.get(name);
  if (!module) {
    const methods: Native = {};
    module = new Proxy(methods, {
      get: (target, key: string) => (target[key] ??= jest.fn()),
    });
    natives.set(name, module);
  }
  return module;
}

/** Resets every mock made so far. */
export function resetNativeModules(): void {
  for (const module of natives.values()) for (const key of Object.keys(module)) module[key].mockReset?.();
}

/** The registry with the package's modules stood in for. */
export function registry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const ours = (name: string) => /^RN(GoogleMobileAds|App)/.test(name);
  return {
    ...actual,
    get: (name: string) => (ours(name) ? mockNativeModule(name) : actual.get(name)),
    getEnforcing: (name: string) => (ours(name) ? mockNativeModule(name) : actual.getEnforcing(name)),
  };
}

export type Wire = 'app_open' | 'interstitial';

/** What the native side emits for one full-screen ad: `rnapp_google_mobile_ads_<format>_event`. */
export function emit(format: Wire, unitId: string, requestId: number, body: Record<string, unknown>): void {
  const eventName = `google_mobile_ads_${format}_event`;
  DeviceEventEmitter.emit(`rnapp_${eventName}`, { body, requestId, adUnitId: unitId, eventName });
}

/** The request id that the package gave the latest native load of this module. */
export function lastRequestId(module: Native, method: string): number {
  const calls = module[method].mock.calls;
  return calls[calls.length - 1][0];
}

/** Lets the timers of the package and of the adapters run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => new Promise((r) => setTimeout(r, 0)));
