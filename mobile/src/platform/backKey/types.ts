/** Returns true when it handled the key press, which stops the handlers installed before it. */
export type BackKeyHandler = () => boolean;

/**
 * The hardware back key. Handlers run newest first; when none handles the press, the top screen closes
 * (or, with one screen left, the app closes).
 */
export interface BackKey {
  /** Installs a handler; the returned function removes it. */
  addHandler(handler: BackKeyHandler): () => void;
  /** Closes the app, as the key does when no handler takes it; a browser has no app to close. */
  exitApp(): void;
}
