import { ownTexts } from './ownTexts';

// The accessible names of controls and pictures that show no text of their own.
const en = {
  back: 'Back',
  previousPicture: 'Previous picture',
  nextPicture: 'Next picture',
  pictureOf: 'Picture of {{name}}',
  coverPicture: '{{name}}, picture {{number}} of {{count}}',
  signInWithApple: 'Sign in with Apple',
  continueWithFacebook: 'Continue with Facebook',
  signInWithGoogle: 'Sign in with Google',
  signOut: 'Sign out',
  changeProfilePicture: 'Change profile picture',
  logo: 'Orvanta logo',
  closeSheet: 'Close',
  closeMessage: 'Close message',
  dealSlide: 'Deal {{number}} of {{count}}',
  discountCode: 'Discount code',
} as const;

export type AccessibilityLabelsEnglish = typeof en;

export const ACCESSIBILITY_LABELS = ownTexts('accessibilityLabels', en);

export type AccessibilityLabelName = keyof typeof en;

/** The accessible names in the active interface language, for a component; it is redrawn on a change. */
export const useAccessibilityLabels = ACCESSIBILITY_LABELS.useLookup;
