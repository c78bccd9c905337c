// app.json plus what is decided when the app is built: the AdMob app id, the launch queries, and
// the Android launch window in the splash's look.
const withNativeSplash = require('./plugins/native_splash');

/** Google's published test app ids: test ads only, until the owner's own ids are set. */
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// The app ships for Android; the plugin still wants an iOS id, and warns at every command without one.
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

module.exports = ({ config }) =>
  withNativeSplash({
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: process.env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ID,
          iosAppId: process.env.ADMOB_IOS_APP_ID || TEST_ADMOB_IOS_APP_ID,
        },
      ],
      './plugins/with_launch_queries',
    ],
  });
