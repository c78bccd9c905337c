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
/** Names by which the JavaScript reaches each native SDK: in the Android bundle, never the web one. */
export const GOOGLE_NATIVE_NAMES = ['RNGoogleMobileAdsAppOpenModule', 'RNGoogleMobileAdsInterstitialModule'];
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
