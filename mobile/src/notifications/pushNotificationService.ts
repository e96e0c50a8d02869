// Promotions are not received yet: every operation of the service is in place, where the entry point, the
// root and start-up call it, and does nothing until the messaging service is wired in.

export const PushNotificationService = {
  /** Entry point, at process start: messages that arrive while the app is in the background or closed. */
  backgroundHandler(): void {},
  /** Entry point, at process start: the phone's local notifications and their tap handler. */
  localNotifConfiguration(): void {},
  /** Root, when first shown: foreground messages, the promotion topic, the notification channel. */
  foregroundHandler(): void {},
  /** Start-up, signed-in customers: the message whose notification started the app. */
  async handleNotifQuitState(): Promise<void> {},
  /** Start-up, right after the above: notifications that bring the app back from the background. */
  handleNotifBackgroundState(): void {},
  /** Start-up: the app icon's badge count. */
  async setBadgeCount(_count: number): Promise<void> {},
};
