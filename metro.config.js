// Expo's defaults, less one import that would put the whole of react-native-web in the web
// start-up bundle: the stack navigator reads InteractionManager off a namespace import of
// react-native. It already copes without one (newer React Native has none), so in the browser
// that import resolves to an empty module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// With a crash reporter's DSN, the bundles and their source maps carry the debug ids that match
// a report's frames to the maps uploaded at build time; without one the reporter is left out whole.
const crashReports = Boolean(process.env.EXPO_PUBLIC_SENTRY_DSN);
const crashReporters = new Set(['@sentry/react-native', '@sentry/browser']);
// The reporter's packages each find a copy of their core of their own under them (lighthouse's
// older one holds the top of node_modules): one copy, the reporter's, serves them all.
const sentryCore = /^@sentry\/core(\/|$)/;
const sentryCoreFrom = crashReports ? path.join(path.dirname(require.resolve('@sentry/react-native/package.json')), 'package.json') : null;

const config = crashReports
  ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname, {
      getDefaultConfig,
      includeWebReplay: false,
      includeWebFeedback: false,
      enableSourceContextInDevelopment: false,
      optionsFile: false,
    })
  : getDefaultConfig(__dirname);

const stackInteractionManager = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const reactNativeIndex = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

// Expo's loader of split chunks, on its own: the browser's start-up chunk needs it before the
// rest of `expo` has loaded. Not among the package's exports, hence resolved here by path.
const chunkLoader = 'expo/build/async-require';
const chunkLoaderFile = path.join(path.dirname(require.resolve('expo/package.json')), 'build', 'async-require', 'index.js');

// The Google Mobile Ads binding's modules that start-up reads before its index (see
// src/platform/ads/google/sdk_start.ts), by path: its exports list only the index.
const googleAdsSource = 'react-native-google-mobile-ads/src/';
const googleAdsSourceDir = path.join(path.dirname(require.resolve('react-native-google-mobile-ads/package.json')), 'src');

// The long-list bench builds the app with another list in the home list's place (bench/lists/).
const benchList = process.env.BENCH_MOD_LIST;
const homeScreen = path.join('src', 'app', 'home', 'home_screen.tsx');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === chunkLoader) return { type: 'sourceFile', filePath: chunkLoaderFile };
  if (!crashReports && crashReporters.has(moduleName)) return { type: 'empty' };
  if (sentryCoreFrom && sentryCore.test(moduleName) && context.originModulePath !== sentryCoreFrom) {
    return (upstream ?? context.resolveRequest)({ ...context, originModulePath: sentryCoreFrom }, moduleName, platform);
  }
  if (moduleName.startsWith(googleAdsSource) && /^[A-Za-z]+$/.test(moduleName.slice(googleAdsSource.length))) {
    return { type: 'sourceFile', filePath: path.join(googleAdsSourceDir, `${moduleName.slice(googleAdsSource.length)}.ts`) };
  }
  if (benchList && moduleName === './widget/mod_list' && context.originModulePath.endsWith(homeScreen)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bench', 'lists', `${benchList}_mod_list.tsx`) };
  }
  if (platform === 'web' && reactNativeIndex.has(moduleName) && context.originModulePath.endsWith(stackInteractionManager)) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// A phone's bundle holds every module: each one runs when it is first used rather than when the
// bundle loads, so the splash is drawn before the screens' libraries have run. The browser splits
// its start-up code off by chunks instead.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform !== 'web' } };
};

module.exports = config;
