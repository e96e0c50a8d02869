import { type FocusRing } from './types';

// Phones draw their own focus for keyboards and switch access.
export const focusRing = { install: () => undefined } satisfies FocusRing;
