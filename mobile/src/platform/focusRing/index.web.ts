import { type FocusRing } from './types';

export const FOCUS_RING_STYLE_ID = 'orvanta-focus-ring';

// Two rings, blue inside and white outside, so that the mark shows on the white screens and on the dark
// background and gradients alike; the browser's own thin dark ring vanishes on the login screen.
const RULES = `
:focus-visible {
  outline: 2px solid #FFFFFF !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 3px #1A56DB !important;
}
`;

export const focusRing = {
  install() {
    if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = FOCUS_RING_STYLE_ID;
    style.textContent = RULES;
    document.head.appendChild(style);
  },
} satisfies FocusRing;
