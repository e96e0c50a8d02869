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

// No mock ships with @react-native-firebase/messaging: its handlers are kept for a test to call, the topics
// subscribed to are recorded, and no notification of its own opened the app unless a test says so.
jest.mock('@react-native-firebase/messaging', () => {
  type MockHandler = (...mockArguments: [object]) => unknown;
  const state = {
    background: undefined as MockHandler | undefined,
    foreground: [] as MockHandler[],
    opened: [] as MockHandler[],
    topics: [] as string[],
    initial: null as object | null,
  };
  const listen = (list: MockHandler[], handler: MockHandler) => {
    list.push(handler);
    return () => list.splice(list.indexOf(handler), 1);
  };
  return {
    __state: state,
    getMessaging: jest.fn(() => ({})),
    setBackgroundMessageHandler: jest.fn((_messaging: object, handler: MockHandler) => {
      state.background = handler;
    }),
    onMessage: jest.fn((_messaging: object, handler: MockHandler) => listen(state.foreground, handler)),
    onNotificationOpenedApp: jest.fn((_messaging: object, handler: MockHandler) =>
      listen(state.opened, handler),
    ),
    subscribeToTopic: jest.fn(async (_messaging: object, topic: string) => {
      state.topics.push(topic);
    }),
    getInitialNotification: jest.fn(async () => state.initial),
  };
});

// Notifee's own mock resolves everything to nothing. This one keeps what a phone would show: channels and
// posted notifications, each checked by the library's own validators, and the event listeners for a test to call.
jest.mock('@notifee/react-native', () => {
  const dist = (file: string) => require(`@notifee/react-native/dist/${file}`);
  const validateAndroidNotification = dist('validators/validateAndroidNotification').default;
  const validateAndroidChannel = dist('validators/validateAndroidChannel').default;
  const { generateId } = dist('utils');
  type MockListener = (...mockArguments: [object]) => unknown;
  const state = {
    channels: new Map<string, object>(),
    displayed: [] as (Record<string, unknown> & { id: string })[],
    foreground: [] as MockListener[],
    background: undefined as MockListener | undefined,
    initial: null as object | null,
    badge: 0,
  };
  const notifee = {
    onForegroundEvent: jest.fn((listener: MockListener) => {
      state.foreground.push(listener);
      return () => state.foreground.splice(state.foreground.indexOf(listener), 1);
    }),
    onBackgroundEvent: jest.fn((listener: MockListener) => {
      state.background = listener;
    }),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
    getInitialNotification: jest.fn(async () => state.initial),
    isChannelCreated: jest.fn(async (id: string) => state.channels.has(id)),
    createChannel: jest.fn(async (channel: { id: string }) => {
      state.channels.set(channel.id, validateAndroidChannel(channel));
      return channel.id;
    }),
    displayNotification: jest.fn(async (notification: { id?: string; android?: object }) => {
      const id = notification.id ?? generateId();
      const android = validateAndroidNotification(notification.android);
      state.displayed = [
        ...state.displayed.filter((shown) => shown.id !== id),
        { ...notification, id, android },
      ];
      return id;
    }),
    setBadgeCount: jest.fn(async (count: number) => {
      state.badge = count;
    }),
  };
  return {
    __esModule: true,
    __state: state,
    default: notifee,
    ...dist('types/Notification'),
    ...dist('types/NotificationAndroid'),
  };
});

// No mock ships with react-native-maps: plain views that carry the settings they were given.
jest.mock('react-native-maps', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const MapView = (props: object) => createElement(View, { testID: 'map-view', ...props });
  const Marker = (props: object) => createElement(View, { testID: 'map-marker', ...props });
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

// expo-crypto's shipped mock gives no random values: the phone's generator is Node's own here.
jest.mock('expo-crypto', () => {
  const { webcrypto } = require('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: jest.fn(() => webcrypto.randomUUID()),
    getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T => webcrypto.getRandomValues(array)),
  };
});
