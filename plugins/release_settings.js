// What the build profile decides about ads, read when the app is configured (app.config.js):
// every build but a production one asks each network for test ads only, and a production build
// refuses to be configured with Google's sample app id, without an app id, with the sandbox ads,
// without a Meta route (or, through AdMob, without the app's own units), with test devices, or with
// a service address that is not https or that phones cannot reach. A development or preview build
// may name test devices, which then see the app's own units (and Meta's bids through AdMob) as
// test ads.

/** Google's published sample app ids (test ads only) start so. */
const GOOGLE_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544~';
/** Google's sample app ids: the default of every build but production. */
const SAMPLE_ANDROID_APP_ID = `${GOOGLE_SAMPLE_PUBLISHER}3347511713`;
const SAMPLE_IOS_APP_ID = `${GOOGLE_SAMPLE_PUBLISHER}1458002511`;

const CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'];

const META_ROUTES = ['direct', 'admob'];
/** Google's sample ad units (test ads only) start so. */
const GOOGLE_SAMPLE_UNITS = 'ca-app-pub-3940256099942544/';
const ADMOB_UNIT_SETTINGS = ['EXPO_PUBLIC_ADMOB_BANNER_ID', 'EXPO_PUBLIC_ADMOB_NATIVE_ID', 'EXPO_PUBLIC_ADMOB_FALLBACK_INTERSTITIAL_ID'];

/** Google's test device ids, as its SDK prints them in logcat (an MD5 in hex), or its emulator's. */
const TEST_DEVICE_ID = /^([0-9A-F]{32}|EMULATOR)$/;

/** ADMOB_TEST_DEVICE_IDS, a comma list; what is wrong with it goes to `problems`. */
function testDevices(text, problems) {
  const ids = (text ?? '').split(',').map((id) => id.trim()).filter((id) => id !== '');
  const wrong = ids.filter((id) => !TEST_DEVICE_ID.test(id));
  if (wrong.length > 0) {
    problems.push(
      `ADMOB_TEST_DEVICE_IDS holds ${wrong.map((id) => `"${id}"`).join(', ')}: each id is the 32 hex digits (capitals) that ` +
        "Google Mobile Ads prints in logcat on the device (\"setTestDeviceIds(Arrays.asList(…))\"), or EMULATOR",
    );
  }
  return ids;
}

const { addressProblem } = require('./service_address');
const { crashReportSettings } = require('./crash_reports');

const ROUTE_UNSET =
  'EXPO_PUBLIC_META_ROUTE is not set: Audience Network fills through bidding only, so its direct calls fill nothing in a release. ' +
  "Set it to admob to earn from Meta as a bidder in the AdMob units' mediation, or to direct to keep the direct calls";

/** The two service addresses, with the built-in ones that serve this machine only. */
const SERVICE_ADDRESSES = [
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'catalogue'],
  ['EXPO_PUBLIC_CONFIG_URL', 'configuration'],
];

/**
 * The ad settings of a build, from its environment. Throws, with what to change, when the build
 * cannot go out like this.
 */
function releaseSettings(env) {
  const production = env.EAS_BUILD_PROFILE === 'production';
  const appId = (env.ADMOB_ANDROID_APP_ID ?? '').trim();
  const problems = [];
  if (production && appId === '') problems.push('ADMOB_ANDROID_APP_ID is not set');
  else if (production && appId.startsWith(GOOGLE_SAMPLE_PUBLISHER)) {
    problems.push(`ADMOB_ANDROID_APP_ID is Google's sample app id (${appId}), which serves test ads only`);
  }
  if (production && env.EXPO_PUBLIC_ADS_SANDBOX === '1') {
    problems.push('EXPO_PUBLIC_ADS_SANDBOX=1 would ship the sandbox ads instead of the real SDKs');
  }
  const route = (env.EXPO_PUBLIC_META_ROUTE ?? '').trim();
  if (route !== '' && !META_ROUTES.includes(route)) {
    problems.push(`EXPO_PUBLIC_META_ROUTE must be "direct" or "admob", not "${route}"`);
  } else if (production && route === '') {
    problems.push(ROUTE_UNSET);
  } else if (production && route === 'admob') {
    for (const name of ADMOB_UNIT_SETTINGS) {
      const unit = env[name] ?? '';
      if (unit !== unit.trim()) problems.push(`${name} (${JSON.stringify(unit)}) has white space around it, which the app would send as it stands`);
      else if (unit === '') problems.push(`${name} is not set (EXPO_PUBLIC_META_ROUTE=admob serves that placement from the app's own AdMob unit)`);
      else if (unit.startsWith(GOOGLE_SAMPLE_UNITS)) problems.push(`${name} is one of Google's test units (${unit}), which serve test ads only`);
    }
  }
  const devices = testDevices(env.ADMOB_TEST_DEVICE_IDS, problems);
  if (production && devices.length > 0) {
    problems.push('ADMOB_TEST_DEVICE_IDS is set: test devices belong to development and preview builds, and Google asks for them to be gone before release');
  } else if (devices.length > 0 && (appId === '' || appId.startsWith(GOOGLE_SAMPLE_PUBLISHER))) {
    problems.push(
      "ADMOB_TEST_DEVICE_IDS makes this build ask for the app's own AdMob units, which serve only under the app's own app id: set ADMOB_ANDROID_APP_ID too",
    );
  }
  if (production) {
    for (const [name, what] of SERVICE_ADDRESSES) {
      const problem = addressProblem(name, what, env[name]);
      if (problem) problems.push(problem);
    }
  }
  const childDirected = env.EXPO_PUBLIC_ADS_CHILD_DIRECTED;
  if (childDirected !== undefined && childDirected !== '' && !['true', 'false'].includes(childDirected)) {
    problems.push(`EXPO_PUBLIC_ADS_CHILD_DIRECTED must be "true" or "false", not "${childDirected}"`);
  }
  const rating = env.EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING;
  if (rating !== undefined && rating !== '' && !CONTENT_RATINGS.includes(rating)) {
    problems.push(`EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING must be one of ${CONTENT_RATINGS.join(', ')}, not "${rating}"`);
  }
  const crashReports = crashReportSettings(env, production, problems);
  if (problems.length > 0) {
    const what = production ? 'This production build (EAS_BUILD_PROFILE=production) cannot be configured' : 'The ad settings are wrong';
    throw new Error(
      `${what}: ${problems.join('; ')}.` +
        (production
          ? ' Set these as EAS environment variables of the production environment (or in the shell for a local release build):' +
            " ADMOB_ANDROID_APP_ID, the app's own AdMob app id (AdMob > Apps > App settings, ca-app-pub-…~…);" +
            ' EXPO_PUBLIC_META_ROUTE and, for admob, its three units; the https addresses of the catalogue and configuration;' +
            ' and leave EXPO_PUBLIC_ADS_SANDBOX unset. docs/android.md has the whole list.'
          : ''),
    );
  }
  return {
    production,
    androidAppId: appId || SAMPLE_ANDROID_APP_ID,
    iosAppId: (env.ADMOB_IOS_APP_ID ?? '').trim() || SAMPLE_IOS_APP_ID,
    /** Google's test units, Unity's and Audience Network's test modes: everywhere but production. */
    testAds: !production,
    /** Devices that Google serves test ads on the app's own units; then those replace its test units. */
    testDevices: production ? [] : devices,
    /** Outside production an unset route is the direct one. */
    metaRoute: route === 'admob' ? 'admob' : 'direct',
    /** Null without a crash reporter's DSN; else Sentry's plugin options and the reports' environment. */
    crashReports,
  };
}

module.exports = { releaseSettings, SAMPLE_ANDROID_APP_ID, SAMPLE_IOS_APP_ID, GOOGLE_SAMPLE_PUBLISHER };
