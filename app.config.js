// app.json plus what is decided when the app is built: the AdMob app id, test ads for every build
// but production (a production build refuses sample ids and the sandbox) and its test devices, the
// launch queries, and the Android launch window in the splash's look, Meta's mediation adapter for
// the admob route, the crash reporter where a DSN is set, and, for a production build, a release
// check of the merged manifest. The manifest asks only for what the app uses and keeps no
// backup (app.json).
const withNativeSplash = require('./plugins/native_splash');
const { releaseSettings } = require('./plugins/release_settings');

module.exports = ({ config }) => {
  const release = releaseSettings(process.env);
  return withNativeSplash({
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      // The app ships for Android; the plugin still wants an iOS id, and warns at every command without one.
      ['react-native-google-mobile-ads', { androidAppId: release.androidAppId, iosAppId: release.iosAppId }],
      './plugins/with_launch_queries',
      [
        './plugins/with_android_release',
        {
          metaRoute: release.metaRoute,
          production: release.production,
          childDirected: process.env.EXPO_PUBLIC_ADS_CHILD_DIRECTED === 'true',
        },
      ],
      // The crash reporter, only with its DSN (plugins/crash_reports.js).
      ...(release.crashReports ? [['@sentry/react-native/expo', release.crashReports.plugin]] : []),
    ],
    extra: {
      ...config.extra,
      // Read by the real ad adapters (src/platform/ads/build.ts).
      ads: { testAds: release.testAds, testDevices: release.testDevices },
      // Read by the crash reporter (src/platform/crash/reporter.ts).
      ...(release.crashReports ? { crashReports: { environment: release.crashReports.environment } } : {}),
    },
  });
};
