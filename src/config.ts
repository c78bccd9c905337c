// Built-in settings. Read at the moment of use, so tests and the sandbox may assign them.
// The two service addresses can be replaced when the app is built or exported; the web export
// reads the same defaults for its Content-Security-Policy (scripts/web_export.mjs).
import serviceDefaults from './service_defaults.json';

type ContentRating = 'G' | 'PG' | 'T' | 'MA';

/** "true" or "false"; anything else (unset) leaves each SDK's default. */
function flag(text: string | undefined): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

/** A whole number above 0 (milliseconds, or a count), else the built-in value. */
function wholeAboveZero(text: string | undefined, builtIn: number): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : builtIn;
}

function contentRating(text: string | undefined): ContentRating | null {
  return text === 'G' || text === 'PG' || text === 'T' || text === 'MA' ? text : null;
}

export const settings = {
  /** Catalogue service base: scheme, host and one path segment, no trailing slash. */
  catalogueBaseUrl: process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL || serviceDefaults.catalogueBaseUrl,
  /** The advertising configuration address, path included. */
  configUrl: process.env.EXPO_PUBLIC_CONFIG_URL || serviceDefaults.configUrl,
  /**
   * Limits on every request to the service (OkHttp's own default is 10 s per connect and per
   * read): no byte for `serviceSilenceMs`, or no whole reply within the total, ends it. The
   * configuration's total is shorter, as the splash waits on it and has built-in values.
   */
  serviceSilenceMs: wholeAboveZero(process.env.EXPO_PUBLIC_SERVICE_SILENCE_MS, 10_000),
  configTotalMs: wholeAboveZero(process.env.EXPO_PUBLIC_CONFIG_TOTAL_MS, 15_000),
  catalogueTotalMs: wholeAboveZero(process.env.EXPO_PUBLIC_CATALOGUE_TOTAL_MS, 30_000),
  /**
   * Pictures come from the service's host and share its few connections (six per host in a
   * browser, five in OkHttp): at most `picturesAtOnce` load at a time, each within its own
   * limits, so a stalled picture host never holds what the pages and counters need.
   */
  pictureSilenceMs: wholeAboveZero(process.env.EXPO_PUBLIC_PICTURE_SILENCE_MS, 10_000),
  pictureTotalMs: wholeAboveZero(process.env.EXPO_PUBLIC_PICTURE_TOTAL_MS, 20_000),
  picturesAtOnce: wholeAboveZero(process.env.EXPO_PUBLIC_PICTURES_AT_ONCE, 3),
  /**
   * In the browser, a file whose download has shown no sign by then, from a host that has not
   * been answering, is offered as a link.
   */
  downloadStartMs: wholeAboveZero(process.env.EXPO_PUBLIC_DOWNLOAD_START_MS, 5_000),
  unityGameId: process.env.EXPO_PUBLIC_UNITY_GAME_ID || '5839204',
  facebookBannerPlacementId:
    process.env.EXPO_PUBLIC_FAN_BANNER_ID || '418273650918274_902736451829301',
  facebookNativePlacementId:
    process.env.EXPO_PUBLIC_FAN_NATIVE_ID || '418273650918274_902736451829302',
  facebookInterstitialPlacementId:
    process.env.EXPO_PUBLIC_FAN_INTERSTITIAL_ID || '418273650918274_902736451829303',
  storeUrl:
    process.env.EXPO_PUBLIC_STORE_URL ||
    'https://play.google.com/store/apps/details?id=com.fizzwick.modquillo',
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_URL || 'https://fizzwick-apps.github.io/mod-quillo/privacy.html',
  tutorialVideoUrl: process.env.EXPO_PUBLIC_TUTORIAL_URL || 'https://youtube.com/shorts/q7Zk2mPq0sY',
  /**
   * Audience settings for all three networks (app.config.js checks the values when the app is
   * built). A publisher whose Play audience includes children must set both.
   */
  childDirected: flag(process.env.EXPO_PUBLIC_ADS_CHILD_DIRECTED),
  maxAdContentRating: contentRating(process.env.EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING),
};

export type Settings = typeof settings;
