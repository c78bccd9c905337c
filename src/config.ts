// Built-in settings. Read at the moment of use, so tests and the sandbox may assign them.
// Each can be replaced when the app is built or exported; the built-in ids are for development
// only, and a production build refuses them (plugins/build_settings.js, docs/release.md). The web
// export reads the same service defaults for its Content-Security-Policy (scripts/web_export.mjs).
import builtIn from './built_in_ids.json';
import serviceDefaults from './service_defaults.json';

type ContentRating = 'G' | 'PG' | 'T' | 'MA';

/** "true" or "false"; anything else (unset) leaves each SDK's default. */
function flag(text: string | undefined): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

/** A whole number above 0, else the built-in value. */
function count(text: string | undefined, builtIn: number): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : builtIn;
}

/** A whole number of milliseconds above 0, else the built-in value. */
const milliseconds = count;

function contentRating(text: string | undefined): ContentRating | null {
  return text === 'G' || text === 'PG' || text === 'T' || text === 'MA' ? text : null;
}

export type UmpGeography = 'EEA' | 'REGULATED_US_STATE' | 'OTHER';

function umpGeography(text: string | undefined): UmpGeography | null {
  return text === 'EEA' || text === 'REGULATED_US_STATE' || text === 'OTHER' ? text : null;
}

/** A comma list; white space around an item is dropped. */
function idList(text: string | undefined): string[] {
  return (text ?? '').split(',').map((id) => id.trim()).filter((id) => id !== '');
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
  serviceSilenceMs: milliseconds(process.env.EXPO_PUBLIC_SERVICE_SILENCE_MS, 10_000),
  configTotalMs: milliseconds(process.env.EXPO_PUBLIC_CONFIG_TOTAL_MS, 15_000),
  catalogueTotalMs: milliseconds(process.env.EXPO_PUBLIC_CATALOGUE_TOTAL_MS, 30_000),
  /**
   * Pictures come from the service's host and share its few connections (six per host in a
   * browser, five in OkHttp): at most `picturesAtOnce` load at a time, each within its own
   * limits, so a stalled picture host never holds what the pages and counters need.
   */
  pictureSilenceMs: milliseconds(process.env.EXPO_PUBLIC_PICTURE_SILENCE_MS, 10_000),
  pictureTotalMs: milliseconds(process.env.EXPO_PUBLIC_PICTURE_TOTAL_MS, 20_000),
  picturesAtOnce: count(process.env.EXPO_PUBLIC_PICTURES_AT_ONCE, 3),
  /**
   * In the browser, a file whose download has shown no sign by then, from a host that has not
   * been answering, is offered as a link.
   */
  downloadStartMs: milliseconds(process.env.EXPO_PUBLIC_DOWNLOAD_START_MS, 5_000),
  /**
   * The Google units in use until the configuration reply names others, and for the whole run
   * when it fails: Google's test units in development, the publisher's own in a release.
   */
  appOpenAdUnitId: process.env.EXPO_PUBLIC_ADMOB_APP_OPEN_ID || builtIn.appOpenAdUnitId,
  interstitialAdUnitId: process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID || builtIn.interstitialAdUnitId,
  unityGameId: process.env.EXPO_PUBLIC_UNITY_GAME_ID || builtIn.unityGameId,
  unityInterstitialPlacementId: process.env.EXPO_PUBLIC_UNITY_INTERSTITIAL_ID || builtIn.unityInterstitialPlacementId,
  unityRewardedPlacementId: process.env.EXPO_PUBLIC_UNITY_REWARDED_ID || builtIn.unityRewardedPlacementId,
  facebookBannerPlacementId: process.env.EXPO_PUBLIC_FAN_BANNER_ID || builtIn.facebookBannerPlacementId,
  facebookNativePlacementId: process.env.EXPO_PUBLIC_FAN_NATIVE_ID || builtIn.facebookNativePlacementId,
  facebookInterstitialPlacementId: process.env.EXPO_PUBLIC_FAN_INTERSTITIAL_ID || builtIn.facebookInterstitialPlacementId,
  storeUrl: process.env.EXPO_PUBLIC_STORE_URL || builtIn.storeUrl,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || builtIn.privacyPolicyUrl,
  tutorialVideoUrl: process.env.EXPO_PUBLIC_TUTORIAL_URL || builtIn.tutorialVideoUrl,
  /** The crash reporter's DSN: unset, the app makes and sends no crash report. */
  crashReportsDsn: process.env.EXPO_PUBLIC_SENTRY_DSN || null,
  /**
   * Audience settings for all three networks (app.config.js checks the values when the app is
   * built). A publisher whose Play audience includes children must set both.
   */
  childDirected: flag(process.env.EXPO_PUBLIC_ADS_CHILD_DIRECTED),
  maxAdContentRating: contentRating(process.env.EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING),
  /**
   * UMP's form as a test device in another region sees it, in development and preview builds
   * only: production refuses both, and the adapter passes them to test builds alone.
   */
  umpDebugGeography: umpGeography(process.env.EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY),
  umpTestDeviceIds: idList(process.env.EXPO_PUBLIC_UMP_TEST_DEVICE_IDS),
};

export type Settings = typeof settings;
