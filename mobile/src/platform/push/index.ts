/*
 * Connects the app's push interface to Firebase Messaging. Messages pass through `received` on
 * their way to a handler, which therefore sees a plain `PushMessage` whatever Firebase delivered.
 */
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { type PushMessage, type PushMessaging } from './types';

// Firebase may carry an object where the sender put one; the app's messages hold texts only.
function received(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // A text stays as it is and an object becomes its JSON text; a message without data gives an
    // empty record.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { messageId: message.messageId, data };
}

export const pushMessaging = {
  setBackgroundMessageHandler(handler) {
    // The handler's promise is returned to Firebase, which takes its end as the end of the
    // background work.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(received(message)));
  },
  onMessage(handler) {
    return onMessage(getMessaging(), (message) => handler(received(message)));
  },
  subscribeToTopic(topic) {
    return subscribeToTopic(getMessaging(), topic);
  },
  async getInitialNotification() {
    const message = await getInitialNotification(getMessaging());
    // Null means that no notification opened the app.
    return message ? received(message) : null;
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(received(message)));
  },
} satisfies PushMessaging;
export type { PushMessage, PushMessaging } from './types';
