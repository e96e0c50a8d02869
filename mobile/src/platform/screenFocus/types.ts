/** Where the keyboard's focus goes when what the guest looks at changes. */
export interface ScreenFocus {
  /** After a change of screen: the focus goes to the new screen's heading, once the screen has drawn it. */
  toHeading(): void;
  /**
   * Notes what has the focus now, and answers how to give it back there later: to the same control if it is
   * still on the page, else to the screen's heading.
   */
  remember(): () => void;
}
