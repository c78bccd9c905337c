// Two things of the Android build that app.json cannot say:
// - with EXPO_PUBLIC_META_ROUTE=admob, Google's Meta mediation adapter, so that Meta can bid in the
//   AdMob units' mediation. Its version is the Audience Network SDK pin's, plus the adapter's own
//   last digit (check:android holds the two together). Not for a child audience
//   (EXPO_PUBLIC_ADS_CHILD_DIRECTED=true): Google's start would start Audience Network through it,
//   which is not among Play's self-certified Families ads SDKs, and the app never asks it then.
// - a check that fails a production release whose merged manifest still holds Google's sample AdMob
//   app id: a store build made outside EAS (`./gradlew bundleRelease`), or from an android/ folder
//   prebuilt for another profile, could otherwise ship test ads. A preview build is a release build
//   too, and keeps the sample id and test ads: the check knows a production build by its profile,
//   EAS_BUILD_PROFILE=production, as prebuild saw it (written into the file) or as Gradle sees it
//   (EAS sets it for every step of a build; a local release sets it in its shell).
const { withAppBuildGradle } = require('expo/config-plugins');
const { GOOGLE_SAMPLE_PUBLISHER } = require('./release_settings');

const META_ADAPTER = { artifact: 'com.google.ads.mediation:facebook', version: '6.22.0.0' };

const ADAPTER_MARK = '// Meta bidding through Google Mobile Ads mediation (plugins/with_android_release.js)';
const CHECK_MARK = '// A production release never ships Google\'s sample AdMob app id (plugins/with_android_release.js)';
const CHECK_END = '// End of the production release check';

const adapterBlock = () => `
${ADAPTER_MARK}
dependencies {
    implementation "${META_ADAPTER.artifact}:${META_ADAPTER.version}"
}
`;

// Runs after each release variant's manifest merge, on what it wrote; production builds only.
const releaseCheckBlock = (production) => `
${CHECK_MARK}
def productionRelease = ${production ? 'true' : 'false'} || providers.environmentVariable("EAS_BUILD_PROFILE").getOrElse("") == "production"
androidComponents {
    onVariants(selector().withBuildType("release")) { variant ->
        if (!productionRelease) return
        def taskName = "process\${variant.name.capitalize()}MainManifest"
        tasks.matching { it.name == taskName }.configureEach { manifestTask ->
            manifestTask.doLast {
                manifestTask.outputs.files.asFileTree.matching { include "**/AndroidManifest.xml" }.each { manifest ->
                    if (manifest.text.contains("${GOOGLE_SAMPLE_PUBLISHER}")) {
                        throw new GradleException(
                            "\${manifest}: the release manifest holds Google's sample AdMob app id, which serves test ads only. " +
                            "Set ADMOB_ANDROID_APP_ID to the app's own id with EAS_BUILD_PROFILE=production, then run expo prebuild --clean again."
                        )
                    }
                }
            }
        }
    }
}
${CHECK_END}
`;

/**
 * The app's build.gradle with what the route needs, once, and the release check for this profile
 * (a later prebuild without --clean replaces the one an earlier profile wrote).
 */
function withReleaseGradle(gradle, { metaRoute, production = false, childDirected = false } = {}) {
  let out = gradle;
  if (metaRoute === 'admob' && !childDirected && !out.includes(ADAPTER_MARK)) out += adapterBlock();
  const start = out.indexOf(`\n${CHECK_MARK}\n`);
  if (start >= 0) {
    const end = out.indexOf(`${CHECK_END}\n`, start);
    out = out.slice(0, start) + out.slice(end + CHECK_END.length + 1);
  }
  return out + releaseCheckBlock(production);
}

module.exports = (config, { metaRoute, production, childDirected } = {}) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with_android_release: the app build file is not Groovy');
    mod.modResults.contents = withReleaseGradle(mod.modResults.contents, { metaRoute, production, childDirected });
    return mod;
  });
module.exports.withReleaseGradle = withReleaseGradle;
module.exports.META_ADAPTER = META_ADAPTER;
