import type { MetaRoute } from '../ports';

// Which outcome each simulated ad slot gives, and how long things take.

/** Every slot's outcomes; the first is the default. */
export const adSlots = {
  'admob-app-open': ['ok', 'fail', 'show-fail', 'never'],
  'admob-interstitial': ['ok', 'fail', 'never'],
  'unity-init': ['ok', 'fail'],
  'unity-load': ['ok', 'fail'],
  'unity-show': ['complete', 'fail', 'never'],
  'fan-interstitial': ['ok', 'fail', 'never'],
  'fan-dismiss': ['invalidated', 'kept'],
  'fan-banner': ['ok', 'fail'],
  'fan-native': ['ok', 'fail'],
} as const;

export type AdSlot = keyof typeof adSlots;

/** `skip` is not drawn by `random`: the sandbox skips the video itself. */
type Extra<S extends AdSlot> = S extends 'unity-show' ? 'skip' : never;
export type Outcome<S extends AdSlot> = (typeof adSlots)[S][number] | Extra<S>;
export type Choice<S extends AdSlot> = Outcome<S> | 'random';

export type OutcomeScript = {
  /** One choice for every call, or a list used one per call whose last entry then stays. */
  [S in AdSlot]?: Choice<S> | readonly Choice<S>[];
};

/**
 * Google's consent step, simulated: where no consent is required (most of the world), a user in
 * the EEA who must answer the form first, a form that could not be gathered, or a user in the EEA
 * whose form could not be shown at start (no connection) and who answers it later, through
 * "Privacy settings".
 */
export const consentModes = ['not-required', 'required', 'error', 'form-error'] as const;
export type ConsentMode = (typeof consentModes)[number];

export const metaRoutes = ['direct', 'admob'] as const satisfies readonly MetaRoute[];

export type SandboxOptions = {
  outcomes: OutcomeScript;
  consent: ConsentMode;
  /**
   * How Meta's three placements are served, as the build's EXPO_PUBLIC_META_ROUTE says; the `fan-`
   * slots' outcomes hold for either.
   */
  metaRoute: MetaRoute;
  adsSeed: number;
  /** Every load answers after this long. */
  adsDelayMs: number;
  /** A video ends by itself after this long. */
  videoMs: number;
  /** The font scale that the native card is laid out at; unset, the platform's (always 1 in a browser). */
  adsFontScale?: number;
};

export const defaultSandboxOptions: SandboxOptions = {
  outcomes: {},
  consent: 'not-required',
  metaRoute: 'direct',
  adsSeed: 1,
  adsDelayMs: 300,
  videoMs: 5000,
};

/** Built-in choices, read when the sandbox starts; the page's query string wins over them. */
export const adSandboxSettings = {
  ads: process.env.EXPO_PUBLIC_ADS ?? '',
  adsSeed: process.env.EXPO_PUBLIC_ADS_SEED ?? '',
  adsDelayMs: process.env.EXPO_PUBLIC_ADS_DELAY_MS ?? '',
  videoMs: process.env.EXPO_PUBLIC_VIDEO_MS ?? '',
  consent: process.env.EXPO_PUBLIC_ADS_CONSENT ?? '',
  metaRoute: process.env.EXPO_PUBLIC_META_ROUTE ?? '',
  adsFontScale: process.env.EXPO_PUBLIC_ADS_FONT_SCALE ?? '',
};

export type SandboxParams = Partial<Record<keyof typeof adSandboxSettings, string>>;

function isSlot(name: string): name is AdSlot {
  return Object.prototype.hasOwnProperty.call(adSlots, name);
}

function isChoice(slot: AdSlot, outcome: string): boolean {
  if (outcome === 'random') return true;
  if (slot === 'unity-show' && outcome === 'skip') return true;
  return (adSlots[slot] as readonly string[]).includes(outcome);
}

/** Reads `a:b,c:d` into `outcomes`, collecting what it cannot use. */
function readAds(text: string, outcomes: Record<string, string>, ignored: string[]): void {
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    const colon = item.indexOf(':');
    const slot = colon < 0 ? item : item.slice(0, colon).trim();
    const outcome = colon < 0 ? '' : item.slice(colon + 1).trim();
    if (isSlot(slot) && isChoice(slot, outcome)) outcomes[slot] = outcome;
    else ignored.push(item);
  }
}

function readInt(
  name: string,
  text: string | undefined,
  min: number,
  ignored: string[],
): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  if (Number.isSafeInteger(value) && value >= min) return value;
  ignored.push(`${name}=${text}`);
  return undefined;
}

/** A font scale as Android offers them: from 0.5 to 3. */
function readScale(text: string | undefined, ignored: string[]): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  if (Number.isFinite(value) && value >= 0.5 && value <= 3) return value;
  ignored.push(`adsFontScale=${text}`);
  return undefined;
}

function readOneOf<Value extends string>(
  name: string,
  values: readonly Value[],
  text: string | undefined,
  ignored: string[],
): Value | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = values.find((candidate) => candidate === text.trim());
  if (!value) ignored.push(`${name}=${text}`);
  return value;
}

/**
 * The options from the built-in settings and then the query string, later ones winning.
 * Whatever cannot be used is ignored, with one console warning for all of it.
 */
export function resolveSandboxOptions(...sources: SandboxParams[]): SandboxOptions {
  const outcomes: Record<string, string> = {};
  const ignored: string[] = [];
  const options: SandboxOptions = { ...defaultSandboxOptions, outcomes: {} };
  for (const source of sources) {
    if (source.ads) readAds(source.ads, outcomes, ignored);
    options.adsSeed = readInt('adsSeed', source.adsSeed, Number.MIN_SAFE_INTEGER, ignored) ?? options.adsSeed;
    options.adsDelayMs = readInt('adsDelayMs', source.adsDelayMs, 0, ignored) ?? options.adsDelayMs;
    options.videoMs = readInt('videoMs', source.videoMs, 0, ignored) ?? options.videoMs;
    options.consent = readOneOf('consent', consentModes, source.consent, ignored) ?? options.consent;
    options.metaRoute = readOneOf('metaRoute', metaRoutes, source.metaRoute, ignored) ?? options.metaRoute;
    options.adsFontScale = readScale(source.adsFontScale, ignored) ?? options.adsFontScale;
  }
  options.outcomes = outcomes as OutcomeScript;
  if (ignored.length > 0) console.warn(`Ad sandbox: ignored ${ignored.join(', ')}`);
  return options;
}

/** Reads the sandbox's parameters out of a query string such as `?ads=unity-show:fail&videoMs=800`. */
export function paramsFromQuery(search: string): SandboxParams {
  const params: SandboxParams = {};
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (isParam(name)) params[name] = value;
  }
  return params;
}

function isParam(name: string): name is keyof SandboxParams {
  return Object.prototype.hasOwnProperty.call(adSandboxSettings, name);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type OutcomeChooser = <S extends AdSlot>(slot: S) => Outcome<S>;

/** Gives the outcome of each call in turn: scripted lists advance, `random` draws. */
export function createChooser(options: Pick<SandboxOptions, 'outcomes' | 'adsSeed'>): OutcomeChooser {
  const random = seededRandom(options.adsSeed);
  const used = new Map<AdSlot, number>();
  return <S extends AdSlot>(slot: S): Outcome<S> => {
    const script = options.outcomes[slot] as Choice<S> | readonly Choice<S>[] | undefined;
    let choice: Choice<S>;
    if (script === undefined) choice = adSlots[slot][0] as Outcome<S>;
    else if (typeof script === 'string') choice = script as Choice<S>;
    else {
      const list = script as readonly Choice<S>[];
      const index = used.get(slot) ?? 0;
      used.set(slot, index + 1);
      choice = list.length === 0 ? (adSlots[slot][0] as Outcome<S>) : list[Math.min(index, list.length - 1)];
    }
    if (choice !== 'random') return choice as Outcome<S>;
    const pool = adSlots[slot] as readonly Outcome<S>[];
    return pool[Math.floor(random() * pool.length)];
  };
}
