// What the Android checks know of the project's native parts, shared with the e2e runner, which
// checks the web export that it builds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** The local native modules and the SDK that each one's Gradle file must pin. */
export const LOCAL_MODULES = [
  { dir: 'modules/unity-ads', artifact: 'com.unity3d.ads:unity-ads' },
  { dir: 'modules/audience-network', artifact: 'com.facebook.android:audience-network-sdk' },
];
/**
 * The lowest version of each network's Android SDK that the network still serves, with where that
 * is said; check:android fails when a pin is below it (or, with `below`, at or above that).
 */
export const SERVED_VERSIONS = [
  {
    network: 'Google Mobile Ads',
    artifact: 'com.google.android.gms:play-services-ads',
    lowest: '23.0.0',
    source:
      'https://developers.google.com/admob/android/deprecation: majors N and N-1 are supported and N-2 deprecated, ' +
      'all still served; N-3 and below are sunset (at risk of no fill). N is 25 (2026), so 23.0.0.',
  },
  {
    network: 'Unity Ads',
    artifact: 'com.unity3d.ads:unity-ads',
    lowest: '4.20.0',
    below: '5.0.0',
    source:
      'Unity publishes no end of service for 4.x SDKs; https://docs.unity.com/en-us/ads-android/4.20.0 marks ' +
      '"SDK 4.20.0 Supported", and .../4.22.0/sdk-integration/api/android-deprecated-apis (4.22.0, the latest) still ' +
      'lists the initialize, load and show calls that the module makes as "Removed in version 5.0.0".',
  },
  {
    network: 'Audience Network',
    artifact: 'com.facebook.android:audience-network-sdk',
    lowest: '6.21.0',
    source:
      'https://developers.facebook.com/docs/audience-network/setting-up/platform-setup/android/changelog: ' +
      '"update your Android apps to Audience Network SDK 6.21 or later to continue operating and monetizing"; ' +
      'older SDKs do not work correctly in apps that target Android 12 (API 31) or later.',
  },
];

/**
 * Google's mediation adapters that the config plugin adds (the admob route), each tied to the SDK
 * pin that it wraps: Google versions an adapter as the SDK's version plus one digit of its own.
 */
export const MEDIATION_ADAPTERS = [
  {
    artifact: 'com.google.ads.mediation:facebook',
    wraps: 'com.facebook.android:audience-network-sdk',
    digits: 3,
    /** "Built and tested with: Google Mobile Ads SDK version …", per adapter version, from its changelog. */
    builtWith: {
      '6.21.0.0': '24.7.0',
      '6.21.0.1': '24.9.0',
      '6.21.0.2': '25.1.0',
      '6.21.0.3': '25.2.0',
      '6.21.0.4': '25.4.0',
      '6.22.0.0': '25.4.0',
    },
    source:
      'https://github.com/googleads/googleads-mobile-android-mediation/blob/main/ThirdPartyAdapters/meta/CHANGELOG.md: ' +
      'adapter version a.b.c.x is built and tested with Audience Network SDK a.b.c (6.22.0.0: "Verified compatibility ' +
      'with Meta Audience Network SDK v6.22.0", with Google Mobile Ads 25.4.0); Meta fills through bidding only.',
  },
];

/**
 * Whether an adapter was built for the Google Mobile Ads SDK that the app ships: built and tested
 * with the same major version, and not a newer one than the app's.
 */
export function adapterBuiltForCheck(adapterVersion, builtWith, shipped) {
  const tested = builtWith?.[adapterVersion];
  if (!tested) return { ok: false, detail: `adapter ${adapterVersion ?? 'none'} is not in the table of what it was built with` };
  if (!/^\d+(\.\d+)*$/.test(shipped ?? '')) return { ok: false, detail: `Google Mobile Ads ${shipped ?? 'none'} is not an exact version` };
  const ok = tested.split('.')[0] === shipped.split('.')[0] && compareVersions(tested, shipped) <= 0;
  return { ok, detail: `adapter ${adapterVersion} built and tested with Google Mobile Ads ${tested}, the app ships ${shipped}` };
}

/** Whether an adapter's version matches its SDK pin in the first `digits` segments. */
export function adapterVersionCheck(adapterVersion, sdkVersion, digits) {
  const head = (version) => (version ?? '').split('.').slice(0, digits).join('.');
  const ok = /^\d+(\.\d+)+$/.test(adapterVersion ?? '') && head(adapterVersion) === head(sdkVersion) && head(sdkVersion) !== '';
  return { ok, detail: `adapter ${adapterVersion ?? 'none'}, SDK ${sdkVersion ?? 'none'}` };
}

/** -1, 0 or 1, segment by segment: "6.20.0" < "6.21.0" < "6.21.1". */
export function compareVersions(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether `version` is one that the network still serves, by the table above. */
export function servedVersionCheck(artifact, version) {
  const row = SERVED_VERSIONS.find((entry) => entry.artifact === artifact);
  if (!row) return { ok: false, detail: `${artifact} is not in the table of served versions` };
  if (!/^\d+(\.\d+)*$/.test(version ?? '')) return { ok: false, detail: `${version ?? 'no version'} is not an exact version` };
  if (compareVersions(version, row.lowest) < 0) {
    return { ok: false, detail: `${version} is below ${row.lowest}, the lowest that ${row.network} still serves (${row.source})` };
  }
  if (row.below && compareVersions(version, row.below) >= 0) {
    return { ok: false, detail: `${version} is ${row.below} or later, which removes calls that the module makes (${row.source})` };
  }
  return { ok: true, detail: `${version} >= ${row.lowest}${row.below ? `, < ${row.below}` : ''}` };
}

/** Names by which the JavaScript reaches each native SDK: in the Android bundle, never the web one. */
export const GOOGLE_NATIVE_NAMES = [
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsInterstitialModule',
  'RNGoogleMobileAdsConsentModule',
  // The admob route's native card.
  'RNGoogleMobileAdsNativeModule',
];
/** Source folders of the real adapters, which the Android bundle must hold. */
export const REAL_ADAPTER_SOURCES = [
  'src/platform/ads/google/',
  'src/platform/ads/unity/',
  'src/platform/ads/audience_network/',
  'node_modules/react-native-google-mobile-ads/',
  ...LOCAL_MODULES.map((module) => `${module.dir}/`),
];

export function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** The module names and Gradle pins that the other checks look for, from the modules themselves. */
export function localModuleFacts() {
  return LOCAL_MODULES.map(({ dir, artifact }) => {
    const gradlePath = join(ROOT, dir, 'android', 'build.gradle');
    const gradle = existsSync(gradlePath) ? readFileSync(gradlePath, 'utf8') : null;
    const pin = gradle?.match(new RegExp(`implementation\\s*\\(?\\s*["']${artifact.replace(/\./g, '\\.')}:([^"']+)["']`));
    const kotlin = filesUnder(join(ROOT, dir, 'android')).filter((path) => path.endsWith('.kt'));
    // The name that the Kotlin module declares, which the JavaScript asks for.
    const nativeName = kotlin
      .map((path) => readFileSync(path, 'utf8').match(/\bName\(\s*"([^"]+)"\s*\)/)?.[1])
      .find(Boolean);
    return { dir, artifact, gradle, version: pin?.[1] ?? null, nativeName: nativeName ?? null };
  });
}

/** Checks a web export (the e2e runner's) for any trace of a native SDK module. */
export function webBundleCheck(dir, modules = localModuleFacts()) {
  const scripts = filesUnder(dir).filter((path) => path.endsWith('.js'));
  if (scripts.length === 0) return { ok: false, detail: `no scripts under ${relative(ROOT, dir)}` };
  // A local module's name is checked as a whole string: other texts may contain it.
  const quoted = modules.flatMap((module) => (module.nativeName ? [`"${module.nativeName}"`, `'${module.nativeName}'`] : []));
  const banned = ['react-native-google-mobile-ads', 'RNGoogleMobileAds', ...quoted];
  const found = banned.filter((name) => scripts.some((path) => readFileSync(path, 'utf8').includes(name)));
  return { ok: found.length === 0, detail: found.length ? `contains ${found.join(', ')}` : `${scripts.length} scripts` };
}
