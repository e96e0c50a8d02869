/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load the shipped mocks lazily */
import type React from 'react';
import type ReactNative from 'react-native';
// Every native mock of the app's tests, in one place. Each stands in for the phone's side of a library only.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Without it SafeAreaProvider draws nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// No mock ships with expo-secure-store: an in-memory keychain, emptied with the key-value storage.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The phone's languages, in its order of preference: English unless a test says otherwise.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]),
}));

// No mock ships with react-native-webview: a plain view that carries the settings it was given.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => createElement(View, { testID: 'web-view', ...props }) };
});

// google-signin's own mock of its native module; the package's `exports` block the deep import, hence the path.
require(
  require('node:path').join(
    require('node:path').dirname(require.resolve('@react-native-google-signin/google-signin/package.json')),
    'jest/build/jest/setup.js',
  ),
);

// The shipped mock lacks the Graph API: requests are recorded, and started batches with them.
jest.mock('react-native-fbsdk-next', () => {
  const shipped = require('react-native-fbsdk-next/jest/mocks').default;
  class GraphRequest {
    graphPath: string;
    config: object | undefined;
    callback: (error?: object, result?: object) => void;
    constructor(...mockArguments: [string, object | undefined, (error?: object, result?: object) => void]) {
      [this.graphPath, this.config, this.callback] = mockArguments;
    }
  }
  class GraphRequestManager {
    static started: GraphRequest[][] = [];
    requests: GraphRequest[] = [];
    addRequest(request: GraphRequest) {
      this.requests.push(request);
      return this;
    }
    start() {
      GraphRequestManager.started.push(this.requests);
    }
  }
  return { ...shipped, GraphRequest, GraphRequestManager };
});
