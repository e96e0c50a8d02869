// The app lives in an npm workspace: dependencies are hoisted to the repository root, and the wire contract
// (`@orvanta/contract`) is a sibling workspace that Metro must see and watch.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);

config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(workspaceRoot, 'node_modules'),
];

// React Navigation's stack takes React Native as a namespace for one member. In the browser the whole of
// react-native-web would come with it (about 100 KB of the first page load), so that one import is pointed
// at a module with just that member.
const stackInteractions = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const wholeOfReactNative = moduleName === 'react-native' || moduleName === 'react-native-web/dist/index';
  if (platform === 'web' && wholeOfReactNative && context.originModulePath.endsWith(stackInteractions)) {
    return { type: 'sourceFile', filePath: path.join(projectRoot, 'metro', 'stackInteractions.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
