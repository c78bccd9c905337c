// Settings of a production build that can go out, for the tests of the refusals
// (plugins/release_settings.test.js) and check:android's run of them through `expo config`.

const OWN_APP_ID = 'ca-app-pub-1234567890123456~1234567890';

/** Everything a production build needs, on the direct route. */
const PRODUCTION = {
  EAS_BUILD_PROFILE: 'production',
  ADMOB_ANDROID_APP_ID: OWN_APP_ID,
  EXPO_PUBLIC_META_ROUTE: 'direct',
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://mods.example.com/api',
  EXPO_PUBLIC_CONFIG_URL: 'https://mods.example.com/config.php',
};

/** The app's own three units, for the admob route. */
const OWN_UNITS = {
  EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_ADMOB_NATIVE_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_ADMOB_FALLBACK_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/3333333333',
};

module.exports = { OWN_APP_ID, PRODUCTION, OWN_UNITS };
