import { type ScreenFocus } from './types';

// A phone's screen reader moves to a new screen by itself, and its own alerts give the focus back.
export const screenFocus = {
  toHeading: () => undefined,
  remember: () => () => undefined,
} satisfies ScreenFocus;
