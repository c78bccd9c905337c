// Which modules an Android bundle evaluates before its first screen is drawn. The non-bytecode
// export is run in a Node VM with every native module stubbed: Metro's `__d` is wrapped so each
// module records itself when its factory runs, the root component is started as the native host
// starts it, and the count is taken at the first Fabric commit that holds the wanted view. Module
// ids are named from the export's source map (one module per line of the bundle).
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const VLQ = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The source that most of a generated line maps to, per line of the bundle. */
function sourcesPerLine(map) {
  // Metro writes an indexed map: one section per module, each module on a line of its own.
  if (map.sections) {
    const lines = [];
    for (const { offset, map: section } of map.sections) {
      if (section.sources.length === 1) lines[offset.line] = section.sources[0];
      else sourcesPerLine(section).forEach((source, i) => (lines[offset.line + i] = source));
    }
    return lines;
  }
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const votes = new Map();
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ[char];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        votes.set(source, (votes.get(source) ?? 0) + 1);
      }
    }
    let best = null;
    for (const [index, count] of votes) if (best === null || count > votes.get(best)) best = index;
    lines.push(best === null ? null : map.sources[best]);
  }
  return lines;
}

const MODULE_LINE = /^__d\(.*,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/s;

/** Every module of a bundle: id → { path, bytes }. */
export function modulesOf(bundleText, map, root) {
  const sources = sourcesPerLine(map);
  const modules = new Map();
  bundleText.split('\n').forEach((line, index) => {
    const match = MODULE_LINE.exec(line);
    if (!match) return;
    let path = sources[index] ?? `?module ${match[1]}`;
    if (path.startsWith(root)) path = path.slice(root.length);
    modules.set(Number(match[1]), { path: path.replace(/^(\.\.\/)+|^\//g, ''), bytes: Buffer.byteLength(line) });
  });
  return modules;
}

/** The package a module belongs to, or its folder for the app's own sources. */
export function groupOf(path) {
  const parts = path.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
}

// A native object that answers everything: any property is another such object, a call or a
// construction returns one, and it reads as 0 or an empty string. Enough for start-up code that
// reads constants and registers listeners; `then` is absent so it is never taken for a promise.
// `onCall` hears the name of every call made on it, or on anything reached from it.
function anything(name, onCall = () => {}) {
  const target = function () {};
  return new Proxy(target, {
    get(t, key) {
      if (key === 'then' || key === 'constructor') return undefined;
      if (key === 'prototype') return t.prototype;
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      if (typeof key === 'symbol') return undefined;
      if (!(key in t)) t[key] = anything(`${name}.${key}`, onCall);
      return t[key];
    },
    apply: () => {
      onCall(name);
      return anything(`${name}()`, onCall);
    },
    construct: () => anything(`new ${name}`, onCall),
  });
}

// Google's consent platform as a device outside the EEA answers it: no form, ads may be requested,
// so start-up goes on to the SDKs' initialisations as it does for most users.
const NO_CONSENT_NEEDED = { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false };
function consentOutsideTheEea(module, onCall) {
  const answer = (name) => () => {
    onCall(`RNGoogleMobileAdsConsentModule.${name}`);
    return Promise.resolve({ ...NO_CONSENT_NEEDED });
  };
  const answers = Object.fromEntries(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'getConsentInfo'].map((name) => [name, answer(name)]));
  return new Proxy(module, { get: (_t, key) => (key in answers ? answers[key] : module[key]) });
}

const SAFE_AREA = { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 360, height: 740 } };
const WINDOW = { width: 360, height: 740, scale: 2, fontScale: 1, densityDpi: 320 };

// Native modules whose answers start-up code computes with; the rest answer `anything`.
function nativeModules(host) {
  const constants = (values) => ({ getConstants: () => values, ...values });
  return {
    // Answers no flag, so React Native takes its built-in defaults (without the module it also
    // reports each flag it reads as an error, work that a phone never does).
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: (_t, key) => (key === 'then' || typeof key === 'symbol' ? undefined : () => undefined) }),
    // Development tools, absent from a release build.
    EXDevLauncher: null,
    EXDevMenu: null,
    DevSettings: null,
    DevMenu: null,
    NativeMicrotasksCxx: { queueMicrotask: (fn) => host.queueMicrotask(fn) },
    NativeIdleCallbacks: {
      requestIdleCallback: (fn) => host.setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
      cancelIdleCallback: (id) => host.clearTimeout(id),
    },
    PlatformConstants: constants({
      reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
      Version: 35,
      Release: '15',
      Model: 'bench',
      Brand: 'bench',
      Manufacturer: 'bench',
      isTesting: false,
      isDisableAnimations: false,
      uiMode: 'normal',
      serverHost: undefined,
    }),
    DeviceInfo: constants({ Dimensions: { window: WINDOW, screen: WINDOW }, isIPhoneX_deprecated: false }),
    I18nManager: constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
    RNCSafeAreaContext: constants({ initialWindowMetrics: SAFE_AREA }),
    SourceCode: constants({ scriptURL: 'file:///bench/index.android.bundle' }),
  };
}

// Expo's fetch module answered from `reply(url, method)` ({ status, headers, body }, or a promise
// of one): the whole body comes with the first read, as a native reply that has already ended.
function fetchModule(reply, Base) {
  class NativeResponse extends Base {
    get _rawHeaders() {
      return this.reply?.headers ?? [];
    }
    get status() {
      return this.reply?.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.reply?.url ?? '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }
    async startStreaming() {
      return new Uint8Array(this.reply.body);
    }
    cancelStreaming() {}
    async arrayBuffer() {
      return new Uint8Array(this.reply.body).buffer;
    }
    async text() {
      return Buffer.from(this.reply.body).toString('utf8');
    }
  }
  class NativeRequest extends Base {
    constructor(response) {
      super();
      this.response = response;
    }
    async start(url, init) {
      const answer = await reply(url, init?.method ?? 'GET');
      if (!answer) throw new Error(`no reply for ${url}`);
      this.response.reply = { ...answer, url };
    }
    cancel() {}
  }
  return { NativeRequest, NativeResponse };
}

/**
 * Runs `bundleText` until a commit holds a view whose testID matches `drawn` (or, without it,
 * until the first commit), then each of `then` in turn. Returns the ids evaluated by the first,
 * in order, and what was waited on, and the start-up's course: the calls made on native modules,
 * in order, with "registered" where the bundle had run with its root registered and "drawn" at
 * that commit. `onScript(script)` is called once the bundle is compiled, `beforeRun()` just before
 * its first line runs, and `onMark(i, modules evaluated)` at the commit of each view waited for; `reply` answers Expo's fetch
 * (without it, no request ever ends).
 */
export async function evaluatedBeforeDrawn(
  bundleText,
  { drawn = null, then = [], beforeRun = () => {}, onMark = () => {}, reply = null, cachedData, onScript = () => {}, appKey = 'main', timeoutMs = 15000 } = {},
) {
  const evaluated = [];
  const seen = new Set();
  const course = [];
  // Registration calls nothing native: it is looked for at each native call and at the end.
  let registered = false;
  const noteRegistered = () => {
    if (registered || !context.RN$AppRegistry?.getAppKeys?.().includes(appKey)) return;
    registered = true;
    course.push('registered');
  };
  const native = (name) =>
    anything(name, (call) => {
      noteRegistered();
      course.push(call);
    });
  // Which module's evaluation required each one: tells who brought a package in.
  const parents = new Map();
  const evaluating = [];
  let realDefine = null;
  const host = { setTimeout, clearTimeout, queueMicrotask };
  const modules = nativeModules(host);
  modules.RNGoogleMobileAdsConsentModule = consentOutsideTheEea(native('RNGoogleMobileAdsConsentModule'), (call) => {
    noteRegistered();
    course.push(call);
  });
  const created = [];
  let resolveDrawn;
  const drawnPromise = new Promise((resolve) => (resolveDrawn = resolve));
  let snapshot = null;
  let dispatchEvent = null;
  const insetsWanted = [];
  // The views waited for, in turn; each commit looks only at the views made since the last one.
  const marks = [drawn, ...then];
  let marked = 0;
  let looked = 0;
  const commit = () => {
    while (marked < marks.length) {
      const mark = marks[marked];
      if (mark) {
        const at = created.findIndex((props, i) => i >= looked && typeof props?.testID === 'string' && mark.test(props.testID));
        if (at < 0) break;
        looked = at;
      }
      onMark(marked, evaluated.length);
      if (marked === 0) {
        snapshot = evaluated.slice();
        course.push('drawn');
      }
      marked += 1;
    }
    looked = Math.max(looked, created.length);
    if (marked === marks.length) resolveDrawn();
  };
  const fabric = new Proxy(
    {
      createNode: (tag, viewName, rootTag, props, instanceHandle) => {
        created.push(props);
        if (viewName === 'RNCSafeAreaProvider') insetsWanted.push(instanceHandle);
        return { tag, viewName, props };
      },
      registerEventHandler: (handler) => {
        dispatchEvent = handler;
      },
      cloneNodeWithNewProps: (node, props) => {
        created.push(props);
        return { ...node, props };
      },
      cloneNodeWithNewChildrenAndProps: (node, props) => {
        created.push(props);
        return { ...node, props };
      },
      createChildSet: () => [],
      appendChildToSet: (set, child) => set.push(child),
      completeRoot: () => {
        commit();
        // The safe-area provider draws its children once the native view has sent its insets.
        for (const target of insetsWanted.splice(0)) setTimeout(() => dispatchEvent?.(target, 'topInsetsChange', SAFE_AREA), 0);
      },
    },
    { get: (t, key) => (key in t ? t[key] : typeof key === 'symbol' ? undefined : (t[key] = anything(`nativeFabricUIManager.${key}`))) },
  );
  const expoModules = new Proxy({}, { get: (t, key) => (typeof key === 'symbol' ? undefined : (t[key] ??= native(`expo.modules.${key}`))) });
  class ExpoBase {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  if (reply) expoModules.ExpoFetchModule = fetchModule(reply, ExpoBase);
  const expo = new Proxy(
    { modules: expoModules, EventEmitter: ExpoBase, NativeModule: class extends ExpoBase {}, SharedObject: class extends ExpoBase {}, SharedRef: class extends ExpoBase {} },
    { get: (t, key) => (key in t ? t[key] : typeof key === 'symbol' ? undefined : (t[key] = anything(`expo.${key}`))) },
  );

  const reported = [];
  const sandbox = {
    console: { log() {}, info() {}, warn() {}, error: (...args) => reported.push(args.map((a) => a?.stack ?? String(a)).join(' ')), debug() {}, trace() {}, group() {}, groupEnd() {}, table() {}, assert() {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    requestAnimationFrame: (fn) => setTimeout(() => fn(performance.now()), 16),
    cancelAnimationFrame: (id) => clearTimeout(id),
    nativePerformanceNow: () => performance.now(),
    // Hermes has these built in.
    atob,
    btoa,
    TextEncoder,
    TextDecoder,
    performance: { now: () => performance.now(), mark() {}, measure() {} },
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    __turboModuleProxy: (name) => (name in modules ? modules[name] : native(name)),
    nativeModuleProxy: new Proxy({}, { get: (t, key) => (typeof key === 'symbol' ? undefined : key in modules ? modules[key] : native(String(key))) }),
    nativeFabricUIManager: fabric,
    // Installed by the native parts of Worklets and Reanimated on a device; stand-ins answer every call.
    __workletsModuleProxy: anything('__workletsModuleProxy'),
    __reanimatedModuleProxy: anything('__reanimatedModuleProxy'),
    expo,
  };
  sandbox.global = sandbox;
  const context = vm.createContext(sandbox);
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => (factory, id, deps, ...rest) =>
      realDefine(
        function (...args) {
          if (!seen.has(id)) {
            seen.add(id);
            evaluated.push(id);
            parents.set(id, evaluating.at(-1) ?? null);
          }
          evaluating.push(id);
          try {
            return factory.apply(this, args);
          } finally {
            evaluating.pop();
          }
        },
        id,
        deps,
        ...rest,
      ),
    set: (value) => {
      realDefine = value;
    },
  });

  const errors = [];
  try {
    // `cachedData`: V8's code cache of an earlier run, so that the bundle's functions are not parsed
    // again, as a phone runs bytecode compiled beforehand.
    const script = new vm.Script(bundleText, { filename: 'index.android.bundle', cachedData });
    onScript(script);
    beforeRun();
    script.runInContext(context);
  } catch (error) {
    errors.push(`while running the bundle: ${error?.stack ?? error}`);
  }
  // As the native host does: once the root component is registered, run it on a surface.
  const started = Date.now();
  const registry = () => context.RN$AppRegistry;
  noteRegistered();
  let ran = false;
  const timer = setInterval(() => {
    if (ran || !registry()) return;
    const keys = registry().getAppKeys?.() ?? [];
    if (!keys.includes(appKey)) return;
    ran = true;
    // Its ticks would be counted as the app's work for as long as the start runs.
    clearInterval(timer);
    try {
      registry().runApplication(appKey, { rootTag: 11, initialProps: {}, fabric: true });
    } catch (error) {
      errors.push(`while running ${appKey}: ${error?.stack ?? error}`);
      resolveDrawn();
    }
  }, 5);
  const timeout = new Promise((resolve) => setTimeout(resolve, timeoutMs));
  await Promise.race([drawnPromise, timeout]);
  clearInterval(timer);
  const waitedMs = Date.now() - started;
  // Metro's error guard reports a module that throws as a fatal error on the console.
  // React Native's own notes about development-only features are not failures.
  const failures = reported.filter((line) => !/^Could not access feature flag|^\[ReactNative Architecture\]/.test(line));
  return {
    ids: snapshot,
    all: evaluated.slice(),
    parents: Object.fromEntries(parents),
    errors: [...errors, ...failures],
    // What was drawn, for a start-up that never drew the view waited for.
    testIds: created.map((props) => props?.testID).filter((id) => typeof id === 'string').slice(0, 20),
    waitedMs,
    registered: ran,
    course,
  };
}

/**
 * `evaluatedBeforeDrawn` in a worker of its own, ended afterwards: the app's timers and intervals
 * keep running after the count, and must not hold the benchmark's process up.
 */
export function countInWorker(bundlePath, { drawn = null, appKey = 'main', timeoutMs = 15000 } = {}) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), {
      workerData: { androidStart: true, bundlePath, drawn: drawn?.source ?? null, appKey, timeoutMs },
      stdout: true,
      stderr: true,
    });
    worker.once('message', (result) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the start-up count's worker ended (${code}) before it answered`)));
  });
}

if (!isMainThread && workerData?.androidStart) {
  const { bundlePath, drawn, appKey, timeoutMs } = workerData;
  const result = await evaluatedBeforeDrawn(readFileSync(bundlePath, 'utf8'), {
    drawn: drawn === null ? null : new RegExp(drawn),
    appKey,
    timeoutMs,
  });
  parentPort.postMessage(result);
}
