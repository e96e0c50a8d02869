/** The mark on the control that has the keyboard's focus. */
export interface FocusRing {
  /** Called once, before the first screen is drawn. */
  install(): void;
}
