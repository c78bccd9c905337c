// Every setting that a build reads, in one table: its variable, the built-in value that
// development runs on, the form its value must have, and what a production build asks of it.
// release_settings.js checks a build's environment against it; docs/release.md shows the same
// table, and a test holds the two together (a new setting is one row here and one there).

const builtIn = require('../src/built_in_ids.json');
const serviceDefaults = require('../src/service_defaults.json');
const { addressProblem } = require('./service_address');
const { dsnFormProblem } = require('./crash_reports');

/** Google's published sample ids (test ads only) start so. */
const GOOGLE_SAMPLE_PUBLISHER = '3940256099942544';

const APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const AD_UNIT = /^ca-app-pub-(\d{16})\/\d{10}$/;
/** Google's test device ids as its SDK prints them in logcat (an MD5 in hex). */
const HASHED_DEVICE_ID = /^[0-9A-F]{32}$/;

const quoted = (value) => JSON.stringify(value);
/** Null when the value is as the app will use it; the app takes every value as it stands. */
const spaced = (name, value) =>
  value !== value.trim() ? `${name} (${quoted(value)}) has white space around it, which the app would send as it stands` : null;

/** A comma list of ids; white space around an id is dropped. */
function idList(text) {
  return text.split(',').map((id) => id.trim()).filter((id) => id !== '');
}

const choice = (values) => ({
  shape: values.map((value) => `\`${value}\``).join(', '),
  problem: (name, value) => (values.includes(value) ? null : `${name} must be ${values.map(quoted).join(' or ')}, not ${quoted(value)}`),
});

/**
 * The forms a value may take: `shape` is how docs/release.md writes it, `problem` says what is
 * wrong with a value that is set (null when nothing is), `sample` whether it is a test value that
 * a production build must not ship.
 */
const FORMATS = {
  appId: {
    shape: '`ca-app-pub-<16 digits>~<10 digits>`',
    problem(name, value) {
      if (AD_UNIT.test(value)) {
        return `${name} (${value}) is an ad unit id (with "/"); the app id has "~" in its place: ca-app-pub-<16 digits>~<10 digits>, from AdMob > Apps > App settings`;
      }
      return APP_ID.test(value) ? null : `${name} (${quoted(value)}) is not an AdMob app id: ca-app-pub-<16 digits>~<10 digits>, from AdMob > Apps > App settings`;
    },
    sample: (value) => value.startsWith(`ca-app-pub-${GOOGLE_SAMPLE_PUBLISHER}~`),
    sampleText: "Google's sample app id",
  },
  unit: {
    shape: '`ca-app-pub-<16 digits>/<10 digits>`',
    problem(name, value) {
      const space = spaced(name, value);
      if (space) return space;
      if (APP_ID.test(value)) {
        return `${name} (${value}) is an app id (with "~"); an ad unit id has "/" in its place: ca-app-pub-<16 digits>/<10 digits>, from AdMob > Apps > Ad units`;
      }
      return AD_UNIT.test(value) ? null : `${name} (${quoted(value)}) is not an AdMob ad unit id: ca-app-pub-<16 digits>/<10 digits>, from AdMob > Apps > Ad units`;
    },
    sample: (value) => value.startsWith(`ca-app-pub-${GOOGLE_SAMPLE_PUBLISHER}/`),
    sampleText: "one of Google's test units",
  },
  unityGameId: {
    shape: 'digits',
    problem: (name, value) =>
      spaced(name, value) ?? (/^\d+$/.test(value) ? null : `${name} (${quoted(value)}) is not a Unity game id: its digits, from Unity's dashboard > Monetization > Ad units (the Android game id)`),
  },
  unityPlacement: {
    shape: 'no white space',
    problem: (name, value) =>
      /^[\x21-\x7e]+$/.test(value) ? null : `${name} (${quoted(value)}) is not a Unity ad unit id: its name as Unity's dashboard shows it, with no white space`,
  },
  metaPlacement: {
    shape: '`<digits>_<digits>`',
    problem: (name, value) =>
      spaced(name, value) ??
      (/^\d+_\d+$/.test(value) ? null : `${name} (${quoted(value)}) is not an Audience Network placement id: <digits>_<digits>, from Monetization Manager > Properties`),
  },
  link: {
    shape: 'https address',
    problem(name, value) {
      if (value !== value.trim() || /[\s\u0000-\u001f\u007f]/.test(value)) return `${name} (${quoted(value)}) has white space or control characters in it, which the app would open as they stand`;
      let url;
      try {
        url = new URL(value);
      } catch {
        return `${name} (${value}) is not an address`;
      }
      return url.protocol === 'https:' ? null : `${name} (${value}) is not https`;
    },
  },
  // Judged in production only, with where it points (service_address.js): development runs on loopback.
  service: { shape: 'https address that phones reach', problem: () => null },
  milliseconds: {
    shape: 'whole milliseconds above 0',
    problem: (name, value) => (/^[1-9]\d*$/.test(value) && Number.isSafeInteger(Number(value)) ? null : `${name} (${quoted(value)}) must be a whole number of milliseconds above 0`),
  },
  sentryDsn: { shape: '`https://<key>@<host>/<project id>`', problem: dsnFormProblem },
  slug: {
    shape: 'lower case letters, digits, `-`, `_`',
    problem: (name, value) => (/^[a-z0-9][a-z0-9_-]*$/.test(value) ? null : `${name} (${quoted(value)}) is not a Sentry slug: lower case letters, digits, "-" and "_", as in the project's address on Sentry`),
  },
  secret: { shape: 'an EAS secret', problem: (name, value) => spaced(name, value) },
  count: {
    shape: 'whole number above 0',
    problem: (name, value) => (/^[1-9]\d*$/.test(value) && Number.isSafeInteger(Number(value)) ? null : `${name} (${quoted(value)}) must be a whole number above 0`),
  },
  metaRoute: choice(['direct', 'admob']),
  flag: choice(['true', 'false']),
  rating: {
    shape: '`G`, `PG`, `T`, `MA`',
    problem: (name, value) => (['G', 'PG', 'T', 'MA'].includes(value) ? null : `${name} must be one of G, PG, T, MA, not ${quoted(value)}`),
  },
  one: choice(['1']),
  umpGeography: choice(['EEA', 'REGULATED_US_STATE', 'OTHER']),
  admobDevices: {
    shape: 'comma list of 32 hex digits or `EMULATOR`',
    problem(name, value) {
      const wrong = idList(value).filter((id) => id !== 'EMULATOR' && !HASHED_DEVICE_ID.test(id));
      return wrong.length === 0
        ? null
        : `${name} holds ${wrong.map(quoted).join(', ')}: each id is the 32 hex digits (capitals) that Google Mobile Ads prints in logcat on the device ("setTestDeviceIds(Arrays.asList(…))"), or EMULATOR`;
    },
  },
  umpDevices: {
    shape: 'comma list of 32 hex digits',
    problem(name, value) {
      const wrong = idList(value).filter((id) => !HASHED_DEVICE_ID.test(id));
      return wrong.length === 0
        ? null
        : `${name} holds ${wrong.map(quoted).join(', ')}: each id is the 32 hex digits (capitals) that UMP prints in logcat on the device ("addTestDeviceHashedId(…)"); emulators need none`;
    },
  },
};

/**
 * `production`: `required` (set, and not a test or built-in value), `refused` (unset), or
 * `optional`; `route` limits `required` to one of Meta's routes. `key` names the field of
 * `settings` (src/config.ts) that carries the value, when the app reads it there. `trimmed`: the
 * build trims the value before use. `unset`: why an unset required value cannot ship.
 */
const BUILD_SETTINGS = [
  { name: 'ADMOB_ANDROID_APP_ID', what: 'AdMob app id, written into the manifest', format: 'appId', builtIn: builtIn.androidAppId, production: 'required', trimmed: true },
  { name: 'ADMOB_IOS_APP_ID', what: 'AdMob app id for iOS (the plugin wants one; the app ships for Android)', format: 'appId', builtIn: builtIn.iosAppId, production: 'optional', trimmed: true },
  { name: 'EXPO_PUBLIC_ADMOB_APP_OPEN_ID', key: 'appOpenAdUnitId', what: 'app-open unit, until the configuration reply names one', format: 'unit', builtIn: builtIn.appOpenAdUnitId, production: 'required' },
  { name: 'EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID', key: 'interstitialAdUnitId', what: "the gates' interstitial unit, until the configuration reply names one", format: 'unit', builtIn: builtIn.interstitialAdUnitId, production: 'required' },
  { name: 'EXPO_PUBLIC_META_ROUTE', what: "how Meta's placements are served", format: 'metaRoute', builtIn: null, production: 'required',
    unset: "EXPO_PUBLIC_META_ROUTE is not set: Audience Network fills through bidding only, so its direct calls fill nothing in a release. Set it to admob to earn from Meta as a bidder in the AdMob units' mediation, or to direct to keep the direct calls", trimmed: true },
  ...[
    ['EXPO_PUBLIC_ADMOB_BANNER_ID', 'admobBannerId', 'banner'],
    ['EXPO_PUBLIC_ADMOB_NATIVE_ID', 'admobNativeId', 'native card'],
    ['EXPO_PUBLIC_ADMOB_FALLBACK_INTERSTITIAL_ID', 'admobFallbackInterstitialId', 'fallback interstitial'],
  ].map(([name, id, what]) => ({
    name, what: `Meta's ${what} as an AdMob unit, on the \`admob\` route`, format: 'unit', builtIn: builtIn[id], production: 'required', route: 'admob',
    unset: `${name} is not set (EXPO_PUBLIC_META_ROUTE=admob serves that placement from the app's own AdMob unit)`,
  })),
  ...[
    ['EXPO_PUBLIC_FAN_BANNER_ID', 'facebookBannerPlacementId', 'banner'],
    ['EXPO_PUBLIC_FAN_NATIVE_ID', 'facebookNativePlacementId', 'native'],
    ['EXPO_PUBLIC_FAN_INTERSTITIAL_ID', 'facebookInterstitialPlacementId', 'interstitial'],
  ].map(([name, key, what]) => ({
    name, key, what: `Audience Network ${what} placement, on the \`direct\` route`, format: 'metaPlacement', builtIn: builtIn[key], production: 'required', route: 'direct',
  })),
  { name: 'EXPO_PUBLIC_UNITY_GAME_ID', key: 'unityGameId', what: 'Unity Ads game id (Android)', format: 'unityGameId', builtIn: builtIn.unityGameId, production: 'required' },
  { name: 'EXPO_PUBLIC_UNITY_INTERSTITIAL_ID', key: 'unityInterstitialPlacementId', what: "Unity's interstitial ad unit (every Unity project has this one)", format: 'unityPlacement', builtIn: builtIn.unityInterstitialPlacementId, production: 'optional' },
  { name: 'EXPO_PUBLIC_UNITY_REWARDED_ID', key: 'unityRewardedPlacementId', what: "Unity's rewarded ad unit (every Unity project has this one)", format: 'unityPlacement', builtIn: builtIn.unityRewardedPlacementId, production: 'optional' },
  { name: 'EXPO_PUBLIC_CATALOGUE_BASE_URL', key: 'catalogueBaseUrl', what: 'catalogue base address (scheme, host, one path segment, no trailing slash)', format: 'service', builtIn: serviceDefaults.catalogueBaseUrl, production: 'required', service: 'catalogue' },
  { name: 'EXPO_PUBLIC_CONFIG_URL', key: 'configUrl', what: 'configuration address, path included', format: 'service', builtIn: serviceDefaults.configUrl, production: 'required', service: 'configuration' },
  { name: 'EXPO_PUBLIC_STORE_URL', key: 'storeUrl', what: "the app's store page (rate and share)", format: 'link', builtIn: builtIn.storeUrl, production: 'required' },
  { name: 'EXPO_PUBLIC_PRIVACY_URL', key: 'privacyPolicyUrl', what: 'privacy policy', format: 'link', builtIn: builtIn.privacyPolicyUrl, production: 'required' },
  { name: 'EXPO_PUBLIC_TUTORIAL_URL', key: 'tutorialVideoUrl', what: 'tutorial video', format: 'link', builtIn: builtIn.tutorialVideoUrl, production: 'required' },
  { name: 'EXPO_PUBLIC_SERVICE_SILENCE_MS', key: 'serviceSilenceMs', what: 'a request to the service ends after this long without a byte', format: 'milliseconds', builtIn: '10000', production: 'optional' },
  { name: 'EXPO_PUBLIC_CONFIG_TOTAL_MS', key: 'configTotalMs', what: "the configuration's whole reply within", format: 'milliseconds', builtIn: '15000', production: 'optional' },
  { name: 'EXPO_PUBLIC_CATALOGUE_TOTAL_MS', key: 'catalogueTotalMs', what: "a catalogue page's whole reply within", format: 'milliseconds', builtIn: '30000', production: 'optional' },
  { name: 'EXPO_PUBLIC_PICTURE_SILENCE_MS', key: 'pictureSilenceMs', what: "a picture's load ends after this long without a byte (where the image view reports bytes: Android)", format: 'milliseconds', builtIn: '10000', production: 'optional' },
  { name: 'EXPO_PUBLIC_PICTURE_TOTAL_MS', key: 'pictureTotalMs', what: "a picture's whole reply within", format: 'milliseconds', builtIn: '20000', production: 'optional' },
  { name: 'EXPO_PUBLIC_PICTURES_AT_ONCE', key: 'picturesAtOnce', what: 'at most this many pictures load at once', format: 'count', builtIn: '3', production: 'optional' },
  { name: 'EXPO_PUBLIC_DOWNLOAD_START_MS', key: 'downloadStartMs', what: 'in the browser, a download with no sign by then, from a host that has not been answering, offers its link', format: 'milliseconds', builtIn: '5000', production: 'optional' },
  { name: 'EXPO_PUBLIC_ADS_CHILD_DIRECTED', key: 'childDirected', what: 'child-directed treatment, for all three networks', format: 'flag', builtIn: null, production: 'optional' },
  { name: 'EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING', key: 'maxAdContentRating', what: 'maximum ad content rating (Google)', format: 'rating', builtIn: null, production: 'optional' },
  { name: 'EXPO_PUBLIC_SENTRY_DSN', key: 'crashReportsDsn', what: "the crash reporter's DSN (Sentry): set, crashes are reported", format: 'sentryDsn', builtIn: null, production: 'optional' },
  { name: 'SENTRY_ORG', what: "Sentry organisation, for the source maps' upload at build time (required in production with a DSN)", format: 'slug', builtIn: null, production: 'optional', trimmed: true },
  { name: 'SENTRY_PROJECT', what: "Sentry project, for the source maps' upload at build time (required in production with a DSN)", format: 'slug', builtIn: null, production: 'optional', trimmed: true },
  { name: 'SENTRY_URL', what: 'Sentry\'s address, for a Sentry of the publisher\'s own', format: 'link', builtIn: null, production: 'optional', trimmed: true },
  { name: 'SENTRY_AUTH_TOKEN', what: "the source maps' upload token, read by the build machine only", format: 'secret', builtIn: null, production: 'optional' },
  { name: 'EXPO_PUBLIC_ADS_SANDBOX', what: 'the sandbox ads on a device, for development without fill', format: 'one', builtIn: null, production: 'refused',
    refused: 'EXPO_PUBLIC_ADS_SANDBOX=1 would ship the sandbox ads instead of the real SDKs' },
  { name: 'ADMOB_TEST_DEVICE_IDS', what: "Google's test devices: the app's own units, served to them as test ads", format: 'admobDevices', builtIn: null, production: 'refused',
    refused: 'ADMOB_TEST_DEVICE_IDS is set: test devices belong to development and preview builds, and Google asks for them to be gone before release' },
  { name: 'EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY', key: 'umpDebugGeography', what: "where UMP's form takes a test device to be", format: 'umpGeography', builtIn: null, production: 'refused',
    refused: "EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY is set: UMP's debug geography belongs to development and preview builds" },
  { name: 'EXPO_PUBLIC_UMP_TEST_DEVICE_IDS', key: 'umpTestDeviceIds', what: "UMP's test devices, which take the debug geography", format: 'umpDevices', builtIn: null, production: 'refused',
    refused: "EXPO_PUBLIC_UMP_TEST_DEVICE_IDS is set: UMP's test devices belong to development and preview builds" },
];

/** A row's value as the build takes it: trimmed where the build trims, '' when unset. */
function valueOf(row, env) {
  const value = env[row.name] ?? '';
  return row.trimmed ? value.trim() : value;
}

/** Whether a production build on `route` must carry its own value of the row. */
const requiredIn = (row, route) => row.production === 'required' && (!row.route || row.route === route);

/** What is wrong with each setting of `env` on its own, in table order. */
function settingProblems(env, production, route) {
  const problems = [];
  for (const row of BUILD_SETTINGS) {
    const value = valueOf(row, env);
    const format = FORMATS[row.format];
    if (row.format === 'service') {
      if (production) {
        const problem = addressProblem(row.name, row.service, env[row.name]);
        if (problem) problems.push(problem);
      }
      continue;
    }
    if (value === '') {
      if (production && requiredIn(row, route)) problems.push(row.unset ?? `${row.name} is not set`);
      continue;
    }
    if (production && requiredIn(row, route) && (format.sample?.(value) || (!format.sample && value === row.builtIn))) {
      problems.push(
        format.sample
          ? `${row.name} is ${format.sampleText} (${value}), which serve${row.format === 'unit' ? '' : 's'} test ads only`
          : `${row.name} is the built-in value (${value}): a release needs the publisher's own`,
      );
      continue;
    }
    const problem = format.problem(row.name, value);
    if (problem) problems.push(problem);
    else if (production && row.production === 'refused') problems.push(row.refused);
  }
  return problems;
}

/** The publisher number of an app id or ad unit id, or null. */
const publisherOf = (value) => (APP_ID.exec(value) ?? AD_UNIT.exec(value))?.[1] ?? null;

/**
 * Units that belong to another AdMob account than the app id: Google serves a unit only under
 * its own account's app id. Only values that are set are compared; Google's test units serve
 * under any app id, and under Google's sample app id a build asks for test units only.
 */
function publisherProblems(env) {
  const app = publisherOf(valueOf(BUILD_SETTINGS.find((row) => row.name === 'ADMOB_ANDROID_APP_ID'), env));
  if (!app || app === GOOGLE_SAMPLE_PUBLISHER) return [];
  return BUILD_SETTINGS.filter((row) => row.format === 'unit')
    .map((row) => [row.name, valueOf(row, env)])
    .filter(([, value]) => {
      const unit = AD_UNIT.test(value) ? publisherOf(value) : null;
      return unit !== null && unit !== app && unit !== GOOGLE_SAMPLE_PUBLISHER;
    })
    .map(([name, value]) => `${name} (${value}) belongs to publisher ${publisherOf(value)}, not to the app id's ${app}: every unit must be one of the app's own units in the same AdMob account`);
}

module.exports = { BUILD_SETTINGS, FORMATS, GOOGLE_SAMPLE_PUBLISHER, idList, valueOf, settingProblems, publisherProblems };
