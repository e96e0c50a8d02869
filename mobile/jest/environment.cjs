// React Native's test environment, keeping Node's own fetch. jest-expo installs a fetch that never reaches
// the network; tests that talk to a local server put Node's back (jest/nodeNetwork.ts).
const path = require('node:path');

const jestExpo = path.dirname(require.resolve('jest-expo/package.json'));
const ReactNativeEnvironment = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', { paths: [jestExpo] }),
);

module.exports = class OrvantaTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_NETWORK__ = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      FormData: globalThis.FormData,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
  }
};
