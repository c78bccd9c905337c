// Settings of a production build that can go out, for the tests of the refusals
// (plugins/release_settings.test.js) and check:android's run of them through `expo config`.

const OWN_APP_ID = 'ca-app-pub-1234567890123456~1234567890';

/** Everything a production build needs, on the direct route (the admob route needs OWN_UNITS too). */
const PRODUCTION = {
  EAS_BUILD_PROFILE: 'production',
  ADMOB_ANDROID_APP_ID: OWN_APP_ID,
  EXPO_PUBLIC_META_ROUTE: 'direct',
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://mods.example.com/api',
  EXPO_PUBLIC_CONFIG_URL: 'https://mods.example.com/config.php',
  EXPO_PUBLIC_ADMOB_APP_OPEN_ID: 'ca-app-pub-1234567890123456/4444444444',
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/5555555555',
  EXPO_PUBLIC_UNITY_GAME_ID: '1234567',
  EXPO_PUBLIC_FAN_BANNER_ID: '123456789012345_100000000000001',
  EXPO_PUBLIC_FAN_NATIVE_ID: '123456789012345_100000000000002',
  EXPO_PUBLIC_FAN_INTERSTITIAL_ID: '123456789012345_100000000000003',
  EXPO_PUBLIC_STORE_URL: 'https://play.google.com/store/apps/details?id=com.example.mods',
  EXPO_PUBLIC_PRIVACY_URL: 'https://mods.example.com/privacy.html',
  EXPO_PUBLIC_TUTORIAL_URL: 'https://mods.example.com/tutorial.html',
};

/** The app's own three units, for the admob route. */
const OWN_UNITS = {
  EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_ADMOB_NATIVE_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_ADMOB_FALLBACK_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/3333333333',
};

module.exports = { OWN_APP_ID, PRODUCTION, OWN_UNITS };
