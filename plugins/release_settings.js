// What the build profile decides about ads, read when the app is configured (app.config.js):
// every build but a production one asks each network for test ads only, and a production build
// refuses to be configured with Google's sample app id, without an app id or with the sandbox ads.

/** Google's published sample app ids (test ads only) start so. */
const GOOGLE_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544~';
/** Google's sample app ids: the default of every build but production. */
const SAMPLE_ANDROID_APP_ID = `${GOOGLE_SAMPLE_PUBLISHER}3347511713`;
const SAMPLE_IOS_APP_ID = `${GOOGLE_SAMPLE_PUBLISHER}1458002511`;

const CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'];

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
  const childDirected = env.EXPO_PUBLIC_ADS_CHILD_DIRECTED;
  if (childDirected !== undefined && childDirected !== '' && !['true', 'false'].includes(childDirected)) {
    problems.push(`EXPO_PUBLIC_ADS_CHILD_DIRECTED must be "true" or "false", not "${childDirected}"`);
  }
  const rating = env.EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING;
  if (rating !== undefined && rating !== '' && !CONTENT_RATINGS.includes(rating)) {
    problems.push(`EXPO_PUBLIC_ADS_MAX_AD_CONTENT_RATING must be one of ${CONTENT_RATINGS.join(', ')}, not "${rating}"`);
  }
  if (problems.length > 0) {
    const what = production ? 'This production build (EAS_BUILD_PROFILE=production) cannot be configured' : 'The ad settings are wrong';
    throw new Error(
      `${what}: ${problems.join('; ')}.` +
        (production
          ? " Set ADMOB_ANDROID_APP_ID to the app's own AdMob app id (AdMob > Apps > App settings, ca-app-pub-…~…)," +
            ' for instance as an EAS environment variable of the production environment, and leave EXPO_PUBLIC_ADS_SANDBOX unset.'
          : ''),
    );
  }
  return {
    production,
    androidAppId: appId || SAMPLE_ANDROID_APP_ID,
    iosAppId: (env.ADMOB_IOS_APP_ID ?? '').trim() || SAMPLE_IOS_APP_ID,
    /** Google's test units, Unity's and Audience Network's test modes: everywhere but production. */
    testAds: !production,
  };
}

module.exports = { releaseSettings, SAMPLE_ANDROID_APP_ID, SAMPLE_IOS_APP_ID };
