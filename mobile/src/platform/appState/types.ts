/** "active": the app is in the foreground; "background" and "inactive" (iOS, while switching) are not. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The application's foreground / background state. */
export interface AppStates {
  /** Calls `listener` with every new state; the returned function stops it. */
  addListener(listener: (state: AppStateName) => void): () => void;
}
