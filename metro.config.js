// Expo's defaults, less one import that would put the whole of react-native-web in the web
// start-up bundle: the stack navigator reads InteractionManager off a namespace import of
// react-native. It already copes without one (newer React Native has none), so in the browser
// that import resolves to an empty module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const stackInteractionManager = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const reactNativeIndex = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && reactNativeIndex.has(moduleName) && context.originModulePath.endsWith(stackInteractionManager)) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
