// The app lives in an npm workspace: dependencies are hoisted to the repository root, and the wire contract
// (`@orvanta/contract`) is a sibling workspace that Metro must see and watch.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withSlimStack } = require('./metro/slimStack.cjs');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);

config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(workspaceRoot, 'node_modules'),
];

withSlimStack(config);

module.exports = config;
