// Everything of the Android build that runs without an Android SDK: a clean prebuild into a
// temporary copy (on the admob route, so that its mediation adapter is there too) with its manifest
// and Gradle file, autolinking, the SDK pins of the local modules against the versions the networks
// still serve, Meta's mediation adapter against its SDK pin, the release refusals of the
// configuration, eas.json, the Hermes bundle, the order of the bundle's start-up, the web bundle's
// freedom from native SDKs, the crash reporter's set-up and its absence from the start-up, the
// Kotlin lint, and the plain Kotlin compiled and tested.
// Offline; prints one line per check.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';
import { countInWorker, modulesOf } from '../bench/android_start.mjs';
import {
  adapterBuiltForCheck,
  adapterVersionCheck,
  filesUnder,
  GOOGLE_NATIVE_NAMES,
  localModuleFacts,
  MEDIATION_ADAPTERS,
  REAL_ADAPTER_SOURCES,
  ROOT,
  SERVED_VERSIONS,
  servedVersionCheck,
  webBundleCheck,
} from './android_facts.mjs';

const require = createRequire(import.meta.url);
const { META_ADAPTER } = require('../plugins/with_android_release.js');

const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
/** Permissions that the template or a library asks for and the app never uses (files go through the browser). */
const BLOCKED_PERMISSIONS = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'];
const admobAppId = process.env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ID;

/** Left out of the temporary copy: installed, generated or built things. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', 'tmp', '.expo', 'web-build', 'coverage']);

const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  ADMOB_ANDROID_APP_ID: admobAppId,
};
// The check is about the real adapters of a build that is not production, whatever the caller's
// shell says; the release refusals are checked on their own below.
delete env.EXPO_PUBLIC_ADS_SANDBOX;
delete env.EAS_BUILD_PROFILE;
delete env.ADMOB_TEST_DEVICE_IDS;

const failures = [];
const started = Date.now();

function report(ok, what, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
  if (!ok) failures.push(what);
}

function run(command, args, cwd, runEnv = env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: runEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

function tail(text, lines = 15) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

// ---- prebuild and autolinking, in a temporary copy ----------------------------------------

/** The environment that EAS gives a profile of eas.json here: its name and its `env` (the EAS environment itself lives on Expo's servers). */
async function profileEnv(name) {
  const profile = await EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(ROOT), 'android', name);
  return { EAS_BUILD_PROFILE: name, ...(profile.env ?? {}) };
}

/** A clean prebuild into a temporary copy of the work tree; reports it. */
async function prebuiltCopy(what, runEnv) {
  const copy = mkdtempSync(join(tmpdir(), 'check-android-'));
  for (const entry of readdirSync(ROOT)) {
    const source = join(ROOT, entry);
    // The OS temp dir may itself sit in the work tree.
    if (NOT_COPIED.has(entry) || copy.startsWith(source + '/')) continue;
    cpSync(source, join(copy, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const prebuild = await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], copy, runEnv);
  report(prebuild.status === 0, `expo prebuild -p android --no-install (${what})`, prebuild.status === 0 ? '' : tail(prebuild.stderr + prebuild.stdout));
  const read = (...path) => (prebuild.status === 0 ? readFileSync(join(copy, 'android', ...path), 'utf8') : '');
  const sentryProperties = join(copy, 'android', 'sentry.properties');
  return {
    copy,
    ok: prebuild.status === 0,
    manifest: read('app', 'src', 'main', 'AndroidManifest.xml'),
    gradle: read('app', 'build.gradle'),
    sentryProperties: existsSync(sentryProperties) ? readFileSync(sentryProperties, 'utf8') : null,
  };
}

/** Whether app/build.gradle applies the crash reporter's Gradle script (its source maps' upload), and whether that upload is off. */
function crashReporterGradle(gradle) {
  return {
    applied: /^apply from: new File\(.*@sentry\/react-native\/package\.json.*"sentry\.gradle\.kts"\)$/m.test(gradle),
    uploadOff: /shouldSentryAutoUploadGeneral = \{ -> return false \}/.test(gradle),
  };
}

const manifestAppId = (manifest) => manifest.match(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/)?.[1];

/**
 * Whether the Gradle file's sample-id check runs for a build, as the plugin wrote it: on when
 * prebuild saw production, else when Gradle's own EAS_BUILD_PROFILE is production.
 */
function releaseCheckRuns(gradle, gradleProfile) {
  const written = /^def productionRelease = (true|false) \|\| providers\.environmentVariable\("EAS_BUILD_PROFILE"\)\.getOrElse\(""\) == "production"$/m.exec(gradle);
  const guarded = /onVariants\(selector\(\)\.withBuildType\("release"\)\) \{ variant ->\s+if \(!productionRelease\) return[\s\S]*ca-app-pub-3940256099942544~[\s\S]*GradleException/.test(gradle);
  if (!written || !guarded) return null;
  return written[1] === 'true' || gradleProfile === 'production';
}

async function prebuildChecks(modules) {
  // A preview as eas.json builds it, with nothing set in its environment, and a complete
  // production release; both on the admob route, so that the mediation adapter is there too.
  const cleared = { ADMOB_ANDROID_APP_ID: '', EXPO_PUBLIC_META_ROUTE: 'admob' };
  const [preview, production] = await Promise.all([
    profileEnv('preview').then((profile) => prebuiltCopy('preview', { ...env, ...cleared, ...profile })),
    prebuiltCopy('production', { ...env, ...PRODUCTION, ...OWN_UNITS, ...CRASH_REPORTS, EXPO_PUBLIC_META_ROUTE: 'admob' }),
  ]);
  try {
    if (production.ok) {
      report(manifestAppId(production.manifest) === PRODUCTION.ADMOB_ANDROID_APP_ID, 'manifest (production): the app\'s own AdMob application id', manifestAppId(production.manifest) ?? 'missing');
      const runs = releaseCheckRuns(production.gradle, undefined);
      report(runs === true, "app/build.gradle (production): a release whose merged manifest holds Google's sample app id fails", runs === true ? '' : runs === null ? 'no check' : 'the check is off');
      // With a DSN: Sentry's Gradle script uploads the release's source maps, to the project named, with the token from the build's secrets.
      const sentry = crashReporterGradle(production.gradle);
      const properties = production.sentryProperties ?? '';
      const named = properties.includes(`defaults.org=${CRASH_REPORTS.SENTRY_ORG}`) && properties.includes(`defaults.project=${CRASH_REPORTS.SENTRY_PROJECT}`);
      report(
        sentry.applied && !sentry.uploadOff && named && !/^auth\.token=/m.test(properties),
        "app/build.gradle (production, with a DSN): the crash reporter's source maps uploaded at build time, to the project named, no token written",
        `${sentry.applied ? 'applied' : 'not applied'}, upload ${sentry.uploadOff ? 'off' : 'on'}, sentry.properties ${production.sentryProperties === null ? 'missing' : named ? 'names the project' : 'names no project'}`,
      );
    }
    if (!preview.ok) return;
    const { copy, manifest, gradle } = preview;
    report(manifestAppId(manifest) === TEST_ADMOB_APP_ID, "manifest (preview): Google's sample AdMob application id", manifestAppId(manifest) ?? 'missing');
    // EAS builds the preview with EAS_BUILD_PROFILE=preview in every step, Gradle's included.
    const previewRuns = releaseCheckRuns(gradle, 'preview');
    const storeRuns = releaseCheckRuns(gradle, 'production');
    report(
      previewRuns === false && storeRuns === true,
      "app/build.gradle (preview): the sample-id check is off for the preview's release build, on if Gradle runs for production",
      previewRuns === null ? 'no check' : `preview ${previewRuns ? 'checked' : 'not checked'}, production ${storeRuns ? 'checked' : 'not checked'}`,
    );
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    for (const scheme of ['http', 'https', 'market']) {
      const declared = new RegExp(`<intent>(?:(?!</intent>)[\\s\\S])*android\\.intent\\.action\\.VIEW(?:(?!</intent>)[\\s\\S])*android:scheme="${scheme}"`).test(queries);
      report(declared, `manifest: intent query for ${scheme}: addresses`);
    }
    const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
    const orientation = activity.match(/android:screenOrientation="([^"]*)"/)?.[1];
    report(!orientation || orientation === 'unspecified', 'manifest: the app keeps the default orientation', orientation ?? 'unset');
    for (const permission of BLOCKED_PERMISSIONS) {
      const entries = [...manifest.matchAll(new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${permission}"[^>]*>`, 'g'))].map(([tag]) => tag);
      const removed = entries.every((tag) => /tools:node="remove"/.test(tag));
      report(removed, `manifest: ${permission} is not asked for`, entries.length ? (removed ? 'removed at the merge' : entries.join(' ')) : 'absent');
    }
    const application = manifest.match(/<application[^>]*>/)?.[0] ?? '';
    const backup = application.match(/android:allowBackup="([^"]*)"/)?.[1];
    report(backup === 'false', 'manifest: no backup (android:allowBackup="false")', backup ?? 'unset');

    const previewSentry = crashReporterGradle(gradle);
    report(!previewSentry.applied && preview.sentryProperties === null, "app/build.gradle (preview, no DSN): no crash reporter's Gradle script");

    const adapter = `${META_ADAPTER.artifact}:${META_ADAPTER.version}`;
    report(gradle.includes(`implementation "${adapter}"`), `app/build.gradle (admob route): Meta's mediation adapter ${adapter}`);

    const [expoModules, reactNative] = await Promise.all([
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], copy),
      run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], copy),
    ]);
    const rnDependencies = reactNative.status === 0 ? Object.keys(JSON.parse(reactNative.stdout).dependencies ?? {}) : [];
    report(rnDependencies.includes('react-native-google-mobile-ads'), 'autolinking: react-native-google-mobile-ads', reactNative.status === 0 ? '' : tail(reactNative.stderr));
    const linked = expoModules.status === 0 ? JSON.parse(expoModules.stdout).modules ?? [] : [];
    for (const module of modules) {
      const found = linked.some((entry) =>
        (entry.projects ?? []).some((project) => relative(copy, project.sourceDir ?? '').startsWith(`${module.dir}/`)),
      );
      report(found, `autolinking: ${module.dir}`, expoModules.status === 0 ? '' : tail(expoModules.stderr));
    }
  } finally {
    for (const { copy } of [preview, production]) rmSync(copy, { recursive: true, force: true });
  }
}

// ---- the Hermes bundle -------------------------------------------------------------------

/** `expo export -p android` into `out` with extra flags; reports it, and says whether it worked. */
async function exportAndroid(out, flag, runEnv = env, what = '') {
  const flags = flag.split(' ');
  const exported = await run('npx', ['expo', 'export', '-p', 'android', ...flags, '--output-dir', out], ROOT, runEnv);
  report(exported.status === 0, `expo export -p android ${flag}${what}`, exported.status === 0 ? '' : tail(exported.stderr + exported.stdout));
  return exported.status === 0;
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

async function androidBundleChecks(modules) {
  const out = mkdtempSync(join(tmpdir(), 'check-android-export-'));
  try {
    if (!(await exportAndroid(out, '--source-maps'))) return;
    const bundles = filesUnder(join(out, '_expo', 'static', 'js', 'android')).filter((path) => path.endsWith('.hbc'));
    const bundle = bundles.length === 1 ? readFileSync(bundles[0]) : null;
    report(bundle !== null && bundle.subarray(0, 8).equals(HERMES_MAGIC), 'android bundle: one Hermes bytecode file', bundle ? `${(bundle.length / 1e6).toFixed(2)} MB` : `${bundles.length} found`);
    if (!bundle) return;
    // The source map names every module in the bundle.
    const sources = JSON.parse(readFileSync(`${bundles[0]}.map`, 'utf8')).sources.map((source) => relative(ROOT, join(ROOT, source)));
    for (const folder of REAL_ADAPTER_SOURCES) {
      report(sources.some((source) => source.startsWith(folder)), `android bundle: holds ${folder}`);
    }
    for (const name of [...GOOGLE_NATIVE_NAMES, ...modules.map((module) => module.nativeName).filter(Boolean)]) {
      report(bundle.includes(name), `android bundle: asks for native module ${name}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---- the start-up's order, as the Android bundle runs it ------------------------------------

// Metro's inline requires run a module when it is first used, not when the bundle loads, which
// could move a module's side effects. The plain JavaScript bundle is run with every native module
// stubbed (bench/android_start.mjs) up to the splash's first frame, and the calls must keep this
// order: the root registered as the bundle runs, Google's SDK initialised, Unity's, the splash.
const START_UP_ORDER = [
  'registered',
  'RNGoogleMobileAdsConsentModule.requestInfoUpdate',
  'RNGoogleMobileAdsConsentModule.loadAndShowConsentFormIfRequired',
  'RNGoogleMobileAdsModule.initialize',
  'expo.modules.UnityAds.initialize',
  'drawn',
];

async function startUpOrderCheck() {
  const out = mkdtempSync(join(tmpdir(), 'check-android-js-'));
  try {
    if (!(await exportAndroid(out, '--no-bytecode'))) return;
    const bundle = filesUnder(join(out, '_expo', 'static', 'js', 'android')).find((path) => path.endsWith('.js'));
    const startUp = await countInWorker(bundle, { drawn: /^splash-screen$/ });
    const order = startUp.course.filter((call) => START_UP_ORDER.includes(call));
    const ok = startUp.errors.length === 0 && order.join() === START_UP_ORDER.join();
    report(ok, 'android bundle: start-up order (root, consent, Google Mobile Ads, Unity Ads, then the splash)', ok ? '' : [order.join(' → ') || 'nothing', ...startUp.errors].join('; '));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---- the crash reporter, off the start-up path ----------------------------------------------

// With a DSN the bundle carries Sentry's SDK, but start-up runs none of it before the splash's
// first frame: it is required only once consent allows it, after the splash is drawn.
async function crashReporterStartCheck() {
  const out = mkdtempSync(join(tmpdir(), 'check-android-crash-'));
  try {
    const withDsn = { ...env, EXPO_PUBLIC_SENTRY_DSN: CRASH_REPORTS.EXPO_PUBLIC_SENTRY_DSN };
    if (!(await exportAndroid(out, '--no-bytecode --source-maps', withDsn, ' (with a crash reporter DSN)'))) return;
    const bundle = filesUnder(join(out, '_expo', 'static', 'js', 'android')).find((path) => path.endsWith('.js'));
    const modules = modulesOf(readFileSync(bundle, 'utf8'), JSON.parse(readFileSync(`${bundle}.map`, 'utf8')), ROOT);
    const reporter = [...modules].filter(([, module]) => module.path.includes('node_modules/@sentry/'));
    const startUp = await countInWorker(bundle, { drawn: /^splash-screen$/ });
    const early = startUp.ids.filter((id) => reporter.some(([reporterId]) => reporterId === id));
    report(
      reporter.length > 0 && early.length === 0 && startUp.errors.length === 0,
      "android bundle (with a DSN): none of the crash reporter's modules runs before the splash's first frame",
      `${reporter.length} in the bundle (${Math.round(reporter.reduce((sum, [, module]) => sum + module.bytes, 0) / 1024)} KB), ${early.length} before the first frame${startUp.errors.length ? `; ${startUp.errors.join('; ')}` : ''}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---- the Kotlin sources ------------------------------------------------------------------

async function kotlinLint() {
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts ?? {};
  if (!scripts['lint:kotlin']) {
    report(false, 'Kotlin lint', 'package.json has no lint:kotlin script');
    return;
  }
  const lint = await run('npm', ['run', '--silent', 'lint:kotlin'], ROOT);
  report(lint.status === 0, 'Kotlin lint (npm run lint:kotlin)', lint.status === 0 ? '' : tail(lint.stdout + lint.stderr));
}

// ---- the versions the networks still serve -------------------------------------------------

function servedVersionChecks(modules) {
  for (const module of modules) {
    const { ok, detail } = servedVersionCheck(module.artifact, module.version);
    report(ok, `${module.dir}: ${module.artifact} is a version the network serves`, detail);
  }
  // Google's SDK comes with the binding, which stays on 17.5.x: the version it asks Gradle for.
  const binding = JSON.parse(readFileSync(join(ROOT, 'node_modules/react-native-google-mobile-ads/package.json'), 'utf8'));
  const wanted = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies['react-native-google-mobile-ads'];
  report(/^17\.5\.\d+$/.test(binding.version) && /^~17\.5\./.test(wanted), 'react-native-google-mobile-ads stays on 17.5.x', `${wanted}, installed ${binding.version}`);
  for (const row of MEDIATION_ADAPTERS) {
    const sdk = modules.find((module) => module.artifact === row.wraps)?.version ?? null;
    const version = row.artifact === META_ADAPTER.artifact ? META_ADAPTER.version : null;
    const { ok, detail } = adapterVersionCheck(version, sdk, row.digits);
    report(ok, `${row.artifact} matches the ${row.wraps} pin in its first ${row.digits} digits`, `${detail}; ${row.source}`);
    const built = adapterBuiltForCheck(version, row.builtWith, binding.sdkVersions?.android?.googleMobileAds);
    report(built.ok, `${row.artifact} is built for the Google Mobile Ads SDK that the app ships`, built.detail);
  }
  const google = servedVersionCheck('com.google.android.gms:play-services-ads', binding.sdkVersions?.android?.googleMobileAds);
  report(google.ok, 'react-native-google-mobile-ads: com.google.android.gms:play-services-ads is a version Google serves', google.detail);
  console.log('     the table (scripts/android_facts.mjs):');
  for (const row of SERVED_VERSIONS) console.log(`     ${row.network}: ${row.lowest}${row.below ? ` up to ${row.below}` : ''}; ${row.source}`);
}

// ---- release refusals of the configuration and eas.json ------------------------------------

const SAMPLE_APP_ID = TEST_ADMOB_APP_ID;
const { PRODUCTION, OWN_UNITS } = require('../plugins/release_examples.js');
/** A production build's crash reporter: its DSN and the project its source maps go to. */
const CRASH_REPORTS = {
  EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o12345.ingest.sentry.io/4506789',
  SENTRY_ORG: 'fizzwick',
  SENTRY_PROJECT: 'mod-quillo',
};
const { BUILD_SETTINGS } = require('../plugins/build_settings.js');

async function releaseConfigChecks() {
  // The caller's shell says nothing here: every setting that the refusals read is given per case.
  const cleared = Object.fromEntries(BUILD_SETTINGS.map((row) => [row.name, '']));
  const config = (extra) =>
    run('npx', ['expo', 'config', '--type', 'public', '--json'], ROOT, { ...env, ...cleared, ADMOB_ANDROID_APP_ID: '', ...extra });
  const cases = [
    ['production without ADMOB_ANDROID_APP_ID is refused', { ...PRODUCTION, ADMOB_ANDROID_APP_ID: '' }, /ADMOB_ANDROID_APP_ID is not set/],
    ["production with Google's sample app id is refused", { ...PRODUCTION, ADMOB_ANDROID_APP_ID: SAMPLE_APP_ID }, /Google's sample app id/],
    ['production with the sandbox is refused', { ...PRODUCTION, EXPO_PUBLIC_ADS_SANDBOX: '1' }, /EXPO_PUBLIC_ADS_SANDBOX=1/],
    ['production without a Meta route is refused, saying why', { ...PRODUCTION, EXPO_PUBLIC_META_ROUTE: '' }, /EXPO_PUBLIC_META_ROUTE is not set: Audience Network fills through bidding only/],
    ["production through AdMob on Google's test units is refused", { ...PRODUCTION, EXPO_PUBLIC_META_ROUTE: 'admob', EXPO_PUBLIC_ADMOB_NATIVE_ID: 'ca-app-pub-3940256099942544/2247696110' }, /EXPO_PUBLIC_ADMOB_BANNER_ID is not set.*EXPO_PUBLIC_ADMOB_NATIVE_ID is one of Google's test units/],
    ['production with the built-in loopback, plain-http catalogue is refused', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: '' }, /EXPO_PUBLIC_CATALOGUE_BASE_URL is not set, and the built-in catalogue address is this machine's/],
    ['production with a loopback configuration address is refused', { ...PRODUCTION, EXPO_PUBLIC_CONFIG_URL: 'https://localhost/config.php' }, /EXPO_PUBLIC_CONFIG_URL \(https:\/\/localhost\/config\.php\) points at this machine/],
    ['production with localhost. (the root\'s dot) is refused', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://localhost./api' }, /\(https:\/\/localhost\.\/api\) points at this machine/],
    ['production with IPv4-mapped loopback is refused', { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://[::ffff:127.0.0.1]/api' }, /\(https:\/\/\[::ffff:127\.0\.0\.1\]\/api\) points at this machine/],
    ["production with the emulator's host is refused", { ...PRODUCTION, EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://10.0.2.2/api' }, /is the Android emulator's host/],
    ['production with a private address is refused', { ...PRODUCTION, EXPO_PUBLIC_CONFIG_URL: 'https://192.168.1.20/config.php' }, /is on a private network/],
    ['production with an untrimmed address is refused, not trimmed', { ...PRODUCTION, EXPO_PUBLIC_CONFIG_URL: ' https://mods.example.com/config.php' }, /EXPO_PUBLIC_CONFIG_URL \(" https:[^)]*"\) has white space/],
    ['production with test devices is refused', { ...PRODUCTION, ADMOB_TEST_DEVICE_IDS: 'EMULATOR' }, /ADMOB_TEST_DEVICE_IDS is set: test devices belong to development and preview builds/],
    ["production on Google's test app-open unit is refused", { ...PRODUCTION, EXPO_PUBLIC_ADMOB_APP_OPEN_ID: '' }, /EXPO_PUBLIC_ADMOB_APP_OPEN_ID is not set/],
    ['production on the built-in Unity game id is refused', { ...PRODUCTION, EXPO_PUBLIC_UNITY_GAME_ID: '' }, /EXPO_PUBLIC_UNITY_GAME_ID is not set/],
    ["production with UMP's debug geography is refused", { ...PRODUCTION, EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY: 'EEA' }, /EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY is set/],
    ['an ad unit as the app id is refused in any build', { ADMOB_ANDROID_APP_ID: OWN_UNITS.EXPO_PUBLIC_ADMOB_BANNER_ID }, /ADMOB_ANDROID_APP_ID \([^)]*\) is an ad unit id/],
    ['production with its own app id: live ads', PRODUCTION, { testAds: false, testDevices: [] }],
    ['production through AdMob with its own units: live ads', { ...PRODUCTION, ...OWN_UNITS, EXPO_PUBLIC_META_ROUTE: 'admob' }, { testAds: false, testDevices: [] }],
    ["preview as eas.json builds it, with nothing set: Google's sample id and test ads", { ...(await profileEnv('preview')) }, { testAds: true, testDevices: [] }],
    [
      'preview with its own app id and test devices: test ads on those devices',
      { ...(await profileEnv('preview')), ADMOB_ANDROID_APP_ID: PRODUCTION.ADMOB_ANDROID_APP_ID, ADMOB_TEST_DEVICE_IDS: 'EMULATOR' },
      { testAds: true, testDevices: ['EMULATOR'] },
    ],
  ];
  const results = await Promise.all(cases.map(([, extra]) => config(extra)));
  cases.forEach(([what, , expected], i) => {
    const { status, stdout, stderr } = results[i];
    if (expected instanceof RegExp) {
      report(status !== 0 && expected.test(stderr + stdout), `configuration: ${what}`, status === 0 ? 'it was configured' : '');
    } else {
      const ads = status === 0 ? JSON.parse(stdout).extra?.ads : undefined;
      report(JSON.stringify(ads) === JSON.stringify(expected), `configuration: ${what}`, status === 0 ? `extra.ads ${JSON.stringify(ads)}` : tail(stderr + stdout));
    }
  });
}

/** The cloud build profiles, read and validated by EAS's own reader. */
async function easJsonChecks() {
  const wanted = {
    development: { buildType: 'apk', distribution: 'internal' },
    preview: { buildType: 'apk', distribution: 'internal' },
    production: { buildType: 'app-bundle', distribution: 'store' },
  };
  try {
    const accessor = EasJsonAccessor.fromProjectPath(ROOT);
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    report(Object.keys(wanted).every((name) => names.includes(name)), 'eas.json: development, preview and production profiles', names.join(', '));
    for (const [name, expected] of Object.entries(wanted)) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, 'android', name);
      const sandbox = profile.env?.EXPO_PUBLIC_ADS_SANDBOX === '1';
      // Each profile takes the EAS environment of its own name, whose settings docs/android.md lists.
      const ok =
        profile.buildType === expected.buildType &&
        profile.distribution === expected.distribution &&
        profile.environment === name &&
        profile.env?.EAS_BUILD_PROFILE === undefined;
      report(
        ok && !(name === 'production' && sandbox),
        `eas.json: ${name} builds ${expected.buildType} for ${expected.distribution} in the ${name} environment`,
        `${profile.buildType}, ${profile.distribution}, ${profile.environment}`,
      );
    }
    // Play refuses a versionCode it has seen: EAS keeps the number and raises it for every store build.
    const cli = await EasJsonUtils.getCliConfigAsync(accessor);
    const production = await EasJsonUtils.getBuildProfileAsync(accessor, 'android', 'production');
    report(
      cli?.appVersionSource === 'remote' && production.autoIncrement === true,
      'eas.json: versionCode kept by EAS (appVersionSource remote) and raised by every production build (autoIncrement)',
      `${cli?.appVersionSource}, ${production.autoIncrement}`,
    );
    const submit = await EasJsonUtils.getSubmitProfileAsync(accessor, 'android', 'production');
    report(
      submit.track === 'internal' && submit.serviceAccountKeyPath === undefined,
      "eas.json: a production submit profile to Play's internal track, its key in EAS's credentials rather than the repository",
      `${submit.track}, ${submit.serviceAccountKeyPath ?? 'no key path'}`,
    );
  } catch (error) {
    report(false, 'eas.json: valid for @expo/eas-json', String(error?.message ?? error));
  }
}

// ---- the plain Kotlin, compiled and tested ------------------------------------------------

async function kotlinCheck() {
  const checked = await run(process.execPath, [join(ROOT, 'scripts', 'kotlin_check.mjs')], ROOT);
  for (const line of checked.stdout.trim().split('\n').filter(Boolean)) console.log(line);
  report(checked.status === 0, 'plain Kotlin compiled with kotlinc and its JVM tests passed', checked.status === 0 ? '' : tail(checked.stderr + checked.stdout));
}

// ---- all of it ---------------------------------------------------------------------------

async function main() {
  const modules = localModuleFacts();
  for (const module of modules) {
    const pinned = module.version !== null && /^\d+\.\d+\.\d+$/.test(module.version);
    report(pinned, `${module.dir}: Gradle pins ${module.artifact}`, module.gradle === null ? 'no build.gradle' : (module.version ?? 'not named'));
    report(module.nativeName !== null, `${module.dir}: Kotlin module declares its name`, module.nativeName ?? 'none found');
  }

  servedVersionChecks(modules);
  await Promise.all([
    prebuildChecks(modules),
    androidBundleChecks(modules).then(startUpOrderCheck).then(crashReporterStartCheck),
    kotlinLint(),
    kotlinCheck(),
    releaseConfigChecks(),
    easJsonChecks(),
  ]);

  const webDir = join(ROOT, 'dist-e2e');
  if (existsSync(webDir)) {
    const web = webBundleCheck(webDir, modules);
    report(web.ok, 'web bundle (dist-e2e): no native SDK module', web.detail);
  } else {
    console.log('skip web bundle: no dist-e2e yet; the e2e run checks it after building it');
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length) {
    console.error(`check:android failed in ${seconds} s: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log(`check:android passed in ${seconds} s`);
}

await main();
