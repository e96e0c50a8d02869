import { ownTexts } from './ownTexts';

// What the guest reads when a screen failed to draw.
const en = {
  title: 'Something went wrong',
  message: 'This page could not be shown. Your account and your points are safe.',
  backHome: 'Back to the home screen',
  backToLogin: 'Back to the login screen',
} as const;

export type RecoveryTextsEnglish = typeof en;

export const RECOVERY_TEXTS = ownTexts('recovery', en);

export const useRecoveryTexts = RECOVERY_TEXTS.useLookup;
