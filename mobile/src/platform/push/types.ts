/** A push message as the app receives it; `data` holds text keys with text values. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
}

export type MessageHandler = (message: PushMessage) => Promise<void>;

/** The messaging service: Firebase Cloud Messaging on phones, the back-end's relay in a browser. */
export interface PushMessaging {
  /** Messages that arrive while the app is in the background or closed; delivery waits for the handler. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** Messages that arrive while the app is in the foreground; answers the way to stop listening. */
  onMessage(handler: MessageHandler): () => void;
  /** Completes once the installation receives the topic's messages. */
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification, shown by the messaging service itself, started the app; or null. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Messages whose notification, shown by the messaging service itself, brought the app back. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}
