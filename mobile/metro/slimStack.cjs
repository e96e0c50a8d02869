// React Navigation's stack takes React Native as a namespace for one member. In the browser the whole of
// react-native-web would come with it (lists, switches, check boxes: about 100 KB of the first page load),
// so that one import is pointed at a module with just that member.
const path = require('node:path');

const stackInteractions = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);

/** Installs the redirect in a Metro configuration made by expo/metro-config. */
function withSlimStack(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const wholeOfReactNative = moduleName === 'react-native' || moduleName === 'react-native-web/dist/index';
    if (platform === 'web' && wholeOfReactNative && context.originModulePath.endsWith(stackInteractions)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'stackInteractions.js') };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withSlimStack };
