// Two things of the Android build that app.json cannot say:
// - with EXPO_PUBLIC_META_ROUTE=admob, Google's Meta mediation adapter, so that Meta can bid in the
//   AdMob units' mediation. Its version is the Audience Network SDK pin's, plus the adapter's own
//   last digit (check:android holds the two together).
// - a check that fails a release build whose merged manifest still holds Google's sample AdMob app
//   id: a release built outside EAS (`expo run:android --variant release`, `./gradlew bundleRelease`)
//   could otherwise ship test ads.
const { withAppBuildGradle } = require('expo/config-plugins');
const { GOOGLE_SAMPLE_PUBLISHER } = require('./release_settings');

const META_ADAPTER = { artifact: 'com.google.ads.mediation:facebook', version: '6.21.0.4' };

const ADAPTER_MARK = '// Meta bidding through Google Mobile Ads mediation (plugins/with_android_release.js)';
const CHECK_MARK = '// A release never ships Google\'s sample AdMob app id (plugins/with_android_release.js)';

const adapterBlock = () => `
${ADAPTER_MARK}
dependencies {
    implementation "${META_ADAPTER.artifact}:${META_ADAPTER.version}"
}
`;

// Runs after each release variant's manifest merge, on what it wrote.
const releaseCheckBlock = () => `
${CHECK_MARK}
androidComponents {
    onVariants(selector().withBuildType("release")) { variant ->
        def taskName = "process\${variant.name.capitalize()}MainManifest"
        tasks.matching { it.name == taskName }.configureEach { manifestTask ->
            manifestTask.doLast {
                manifestTask.outputs.files.asFileTree.matching { include "**/AndroidManifest.xml" }.each { manifest ->
                    if (manifest.text.contains("${GOOGLE_SAMPLE_PUBLISHER}")) {
                        throw new GradleException(
                            "\${manifest}: the release manifest holds Google's sample AdMob app id, which serves test ads only. " +
                            "Set ADMOB_ANDROID_APP_ID to the app's own id and EAS_BUILD_PROFILE=production, then run expo prebuild --clean again."
                        )
                    }
                }
            }
        }
    }
}
`;

/** The app's build.gradle with what the route needs and the release check, each once. */
function withReleaseGradle(gradle, metaRoute) {
  let out = gradle;
  if (metaRoute === 'admob' && !out.includes(ADAPTER_MARK)) out += adapterBlock();
  if (!out.includes(CHECK_MARK)) out += releaseCheckBlock();
  return out;
}

module.exports = (config, { metaRoute } = {}) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with_android_release: the app build file is not Groovy');
    mod.modResults.contents = withReleaseGradle(mod.modResults.contents, metaRoute);
    return mod;
  });
module.exports.withReleaseGradle = withReleaseGradle;
module.exports.META_ADAPTER = META_ADAPTER;
