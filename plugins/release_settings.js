// What the build profile decides about ads, read when the app is configured (app.config.js):
// every build but a production one asks each network for test ads only. Every build refuses a
// setting of the wrong form; a production build refuses a test, sample or built-in id, a missing
// one, the sandbox, test settings and service addresses that phones cannot reach
// (build_settings.js holds the table). A development or preview build may name test devices,
// which then see the app's own units (and Meta's bids through AdMob) as test ads.

const { BUILD_SETTINGS, GOOGLE_SAMPLE_PUBLISHER: SAMPLE_NUMBER, idList, valueOf, settingProblems, publisherProblems } = require('./build_settings');
const { crashReportSettings } = require('./crash_reports');

/** Google's published sample app ids (test ads only) start so. */
const GOOGLE_SAMPLE_PUBLISHER = `ca-app-pub-${SAMPLE_NUMBER}~`;
const setting = (name) => BUILD_SETTINGS.find((row) => row.name === name);
/** Google's sample app ids: the default of every build but production. */
const SAMPLE_ANDROID_APP_ID = setting('ADMOB_ANDROID_APP_ID').builtIn;
const SAMPLE_IOS_APP_ID = setting('ADMOB_IOS_APP_ID').builtIn;

/**
 * The ad settings of a build, from its environment. Throws, with what to change, when the build
 * cannot go out like this: a value of the wrong form in any build, and in production anything
 * that would ship a test, sample or built-in value (docs/release.md has the table).
 */
function releaseSettings(env) {
  const production = env.EAS_BUILD_PROFILE === 'production';
  const appId = valueOf(setting('ADMOB_ANDROID_APP_ID'), env);
  const route = valueOf(setting('EXPO_PUBLIC_META_ROUTE'), env);
  const problems = [...settingProblems(env, production, route), ...publisherProblems(env)];
  const devices = idList(env.ADMOB_TEST_DEVICE_IDS ?? '');
  if (!production && devices.length > 0 && (appId === '' || appId.startsWith(GOOGLE_SAMPLE_PUBLISHER))) {
    problems.push(
      "ADMOB_TEST_DEVICE_IDS makes this build ask for the app's own AdMob units, which serve only under the app's own app id: set ADMOB_ANDROID_APP_ID too",
    );
  }
  const crashReports = crashReportSettings(env, production, problems);
  if (problems.length > 0) {
    const what = production ? 'This production build (EAS_BUILD_PROFILE=production) cannot be configured' : 'The build settings are wrong';
    throw new Error(
      `${what}: ${problems.join('; ')}.` +
        (production
          ? ' Set these as EAS environment variables of the production environment (or in the shell for a local release build):' +
            " ADMOB_ANDROID_APP_ID, the app's own AdMob app id (AdMob > Apps > App settings, ca-app-pub-…~…);" +
            ' its app-open and interstitial units; EXPO_PUBLIC_META_ROUTE and its placements; the Unity game id;' +
            ' the https addresses of the catalogue, the configuration and the three links;' +
            ' and leave the sandbox and the test settings unset. docs/release.md has the whole table.'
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
