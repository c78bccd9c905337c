const { releaseSettings, SAMPLE_ANDROID_APP_ID } = require('./release_settings');

const OWN_ID = 'ca-app-pub-1234567890123456~1234567890';

it.each([
  ['a development build', {}, { production: false, androidAppId: SAMPLE_ANDROID_APP_ID, testAds: true }],
  ['a preview build with the own id', { EAS_BUILD_PROFILE: 'preview', ADMOB_ANDROID_APP_ID: OWN_ID }, { production: false, androidAppId: OWN_ID, testAds: true }],
  ['the sandbox outside production', { EXPO_PUBLIC_ADS_SANDBOX: '1' }, { production: false, testAds: true }],
  ['production with the own id', { EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: ` ${OWN_ID} ` }, { production: true, androidAppId: OWN_ID, testAds: false }],
  [
    'production with audience settings',
    { EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: OWN_ID, EXPO_PUBLIC_ADS_CHILD_DIRECTED: 'true', EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING: 'G' },
    { production: true, testAds: false },
  ],
])('%s', (_name, env, expected) => {
  expect(releaseSettings(env)).toMatchObject(expected);
});

it.each([
  ['no app id', { EAS_BUILD_PROFILE: 'production' }, /production build \(EAS_BUILD_PROFILE=production\) cannot be configured: ADMOB_ANDROID_APP_ID is not set/],
  ['a blank app id', { EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: '  ' }, /ADMOB_ANDROID_APP_ID is not set/],
  ["Google's sample id", { EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: SAMPLE_ANDROID_APP_ID }, /Google's sample app id/],
  ['another sample id', { EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~1' }, /Google's sample app id/],
  ['the sandbox', { EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: OWN_ID, EXPO_PUBLIC_ADS_SANDBOX: '1' }, /EXPO_PUBLIC_ADS_SANDBOX=1 would ship the sandbox ads/],
  ['both at once', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ADS_SANDBOX: '1' }, /is not set; EXPO_PUBLIC_ADS_SANDBOX=1/],
  ['a wrong child-directed value, in any build', { EXPO_PUBLIC_ADS_CHILD_DIRECTED: 'yes' }, /EXPO_PUBLIC_ADS_CHILD_DIRECTED must be "true" or "false"/],
  ['a wrong rating, in any build', { EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING: 'R' }, /must be one of G, PG, T, MA/],
])('refuses %s, saying what to change', (_name, env, message) => {
  expect(() => releaseSettings(env)).toThrow(message);
});
