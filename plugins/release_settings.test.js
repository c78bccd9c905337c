const { releaseSettings, SAMPLE_ANDROID_APP_ID } = require('./release_settings');

const { OWN_APP_ID: OWN_ID, PRODUCTION, OWN_UNITS } = require('./release_examples');

it.each([
  ['a development build', {}, { production: false, androidAppId: SAMPLE_ANDROID_APP_ID, testAds: true, testDevices: [], metaRoute: 'direct' }],
  ['a development build through AdMob, on test units', { EXPO_PUBLIC_META_ROUTE: 'admob' }, { metaRoute: 'admob', testAds: true }],
  ['a preview build with the own id', { EAS_BUILD_PROFILE: 'preview', ADMOB_ANDROID_APP_ID: OWN_ID }, { production: false, androidAppId: OWN_ID, testAds: true }],
  ['the sandbox outside production', { EXPO_PUBLIC_ADS_SANDBOX: '1' }, { production: false, testAds: true }],
  [
    'a preview build with its test devices',
    { EAS_BUILD_PROFILE: 'preview', ADMOB_ANDROID_APP_ID: OWN_ID, ADMOB_TEST_DEVICE_IDS: ' 33BE2250B43518CCDA7DE426D04EE231, EMULATOR,' },
    { production: false, testAds: true, testDevices: ['33BE2250B43518CCDA7DE426D04EE231', 'EMULATOR'] },
  ],
  ['production with the own id', { ...PRODUCTION, ADMOB_ANDROID_APP_ID: ` ${OWN_ID} ` }, { production: true, androidAppId: OWN_ID, testAds: false, testDevices: [], metaRoute: 'direct' }],
  ['production through AdMob with the own units', { ...PRODUCTION, ...OWN_UNITS, EXPO_PUBLIC_META_ROUTE: 'admob' }, { production: true, metaRoute: 'admob' }],
  [
    'production with audience settings',
    { ...PRODUCTION, EXPO_PUBLIC_ADS_CHILD_DIRECTED: 'true', EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING: 'G' },
    { production: true, testAds: false },
  ],
])('%s', (_name, env, expected) => {
  expect(releaseSettings(env)).toMatchObject(expected);
});

it.each([
  ['no app id', { ...PRODUCTION, ADMOB_ANDROID_APP_ID: undefined }, /production build \(EAS_BUILD_PROFILE=production\) cannot be configured: ADMOB_ANDROID_APP_ID is not set/],
  ['a blank app id', { ...PRODUCTION, ADMOB_ANDROID_APP_ID: '  ' }, /ADMOB_ANDROID_APP_ID is not set/],
  ["Google's sample id", { ...PRODUCTION, ADMOB_ANDROID_APP_ID: SAMPLE_ANDROID_APP_ID }, /Google's sample app id/],
  ['another sample id', { ...PRODUCTION, ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~1' }, /Google's sample app id/],
  ['the sandbox', { ...PRODUCTION, EXPO_PUBLIC_ADS_SANDBOX: '1' }, /EXPO_PUBLIC_ADS_SANDBOX=1 would ship the sandbox ads/],
  ['both at once', { ...PRODUCTION, ADMOB_ANDROID_APP_ID: undefined, EXPO_PUBLIC_ADS_SANDBOX: '1' }, /is not set; EXPO_PUBLIC_ADS_SANDBOX=1/],
  ['no Meta route, saying why', { ...PRODUCTION, EXPO_PUBLIC_META_ROUTE: undefined }, /EXPO_PUBLIC_META_ROUTE is not set: Audience Network fills through bidding only.*admob.*direct/],
  ['an unknown route, in any build', { EXPO_PUBLIC_META_ROUTE: 'waterfall' }, /EXPO_PUBLIC_META_ROUTE must be "direct" or "admob", not "waterfall"/],
  ['admob without a native unit', { ...PRODUCTION, ...OWN_UNITS, EXPO_PUBLIC_META_ROUTE: 'admob', EXPO_PUBLIC_ADMOB_NATIVE_ID: '' }, /EXPO_PUBLIC_ADMOB_NATIVE_ID is not set/],
  [
    'admob with a unit that the app would send with its spaces',
    { ...PRODUCTION, ...OWN_UNITS, EXPO_PUBLIC_META_ROUTE: 'admob', EXPO_PUBLIC_ADMOB_NATIVE_ID: ` ${OWN_UNITS.EXPO_PUBLIC_ADMOB_NATIVE_ID}` },
    /EXPO_PUBLIC_ADMOB_NATIVE_ID \(" ca-app-pub-1234567890123456\/2222222222"\) has white space around it/,
  ],
  [
    "admob with Google's test banner",
    { ...PRODUCTION, ...OWN_UNITS, EXPO_PUBLIC_META_ROUTE: 'admob', EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111' },
    /EXPO_PUBLIC_ADMOB_BANNER_ID is one of Google's test units/,
  ],
  ['admob with no unit at all', { ...PRODUCTION, EXPO_PUBLIC_META_ROUTE: 'admob' }, /BANNER_ID is not set.*NATIVE_ID is not set.*FALLBACK_INTERSTITIAL_ID is not set/],
  ['the built-in catalogue address', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: undefined }, /EXPO_PUBLIC_CATALOGUE_BASE_URL is not set, and the built-in catalogue address is this machine's/],
  ['a plain-http catalogue', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://mods.example.com/api' }, /EXPO_PUBLIC_CATALOGUE_BASE_URL \(http:\/\/mods\.example\.com\/api\) is not https/],
  ['a loopback configuration', { ...PRODUCTION, EXPO_PUBLIC_CONFIG_URL: 'https://127.0.0.1:8787/config.php' }, /EXPO_PUBLIC_CONFIG_URL \(https:\/\/127\.0\.0\.1:8787\/config\.php\) points at this machine/],
  ['localhost', { ...PRODUCTION, EXPO_PUBLIC_CONFIG_URL: 'https://localhost/config.php' }, /points at this machine/],
  ['IPv6 loopback', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://[::1]/api' }, /points at this machine/],
  ['an address with a trailing space, not trimmed', { ...PRODUCTION, EXPO_PUBLIC_CONFIG_URL: 'https://mods.example.com/config.php ' }, /EXPO_PUBLIC_CONFIG_URL \("https:\/\/mods\.example\.com\/config\.php "\) has white space/],
  ['the emulator\'s host', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://10.0.2.2/api' }, /\(https:\/\/10\.0\.2\.2\/api\) is the Android emulator's host/],
  [
    'test devices in production',
    { ...PRODUCTION, ADMOB_TEST_DEVICE_IDS: '33BE2250B43518CCDA7DE426D04EE231' },
    /ADMOB_TEST_DEVICE_IDS is set: test devices belong to development and preview builds/,
  ],
  ['a test device id that is not one, in any build', { ADMOB_ANDROID_APP_ID: OWN_ID, ADMOB_TEST_DEVICE_IDS: 'EMULATOR, my-phone' }, /ADMOB_TEST_DEVICE_IDS holds "my-phone": each id is the 32 hex digits/],
  [
    "test devices under Google's sample app id",
    { EAS_BUILD_PROFILE: 'preview', ADMOB_TEST_DEVICE_IDS: '33BE2250B43518CCDA7DE426D04EE231' },
    /ADMOB_TEST_DEVICE_IDS makes this build ask for the app's own AdMob units.*set ADMOB_ANDROID_APP_ID too/,
  ],
  ['not an address', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'mods.example.com/api' }, /is not an address/],
  ['a wrong child-directed value, in any build', { EXPO_PUBLIC_ADS_CHILD_DIRECTED: 'yes' }, /EXPO_PUBLIC_ADS_CHILD_DIRECTED must be "true" or "false"/],
  ['a wrong rating, in any build', { EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING: 'R' }, /must be one of G, PG, T, MA/],
])('refuses %s, saying what to change', (_name, env, message) => {
  expect(() => releaseSettings(env)).toThrow(message);
});
