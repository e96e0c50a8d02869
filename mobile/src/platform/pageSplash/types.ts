/** The splash that the page itself draws before the app's script has run. */
export interface PageSplash {
  /**
   * Runs `start` once the splash is on the screen with its pictures (or they failed, or a short wait is over);
   * at once where there is no splash to wait for.
   */
  whenPainted(start: () => void): void;
  /** Takes it away, once the app draws a screen of its own; nothing after the first time. */
  dismiss(): void;
}
