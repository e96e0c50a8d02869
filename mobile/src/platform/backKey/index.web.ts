import { type BackKey } from './types';

// A browser has no hardware back key; its own back button belongs to the browser's history, which the app does
// not use. Handlers are accepted so that screens need no web branch, and are never asked.
export const backKey = {
  addHandler() {
    return () => undefined;
  },
  exitApp: () => undefined,
} satisfies BackKey;
export type { BackKeyHandler } from './types';
