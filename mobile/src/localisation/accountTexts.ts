/*
 * Offers one table of English wording through `ownTexts`, registered as 'account', and a hook for
 * components to read it. Texts for another language come from that language's loaded tables, and
 * English stands in for whatever is missing there.
 */
import { ownTexts } from './ownTexts';

// Deleting the account and downloading the data, on the profile screen, and the login screen's word after it.
const en = {
  deleteAccount: 'Delete account',
  downloadData: 'Download my data',
  confirmTitle: 'Delete your account?',
  whatIsLost:
    'This cannot be undone. You will lose your points balance ({{points}}) and your whole history of points collected and redeemed.',
  passwordPrompt: 'Enter your password to confirm.',
  providerPrompt: 'To confirm, sign in with {{provider}} once more.',
  recentSignInPrompt: 'You signed in on this device a short while ago, which confirms it is you.',
  confirmDelete: 'Delete my account',
  keepAccount: 'Keep my account',
  accountDeleted: 'Your account has been deleted. Thank you for having been with us.',
  passwordWrong: 'The password is not correct.',
  providerWrong:
    'That sign-in does not belong to this account. Please sign in with the account you use here.',
  proofRequired:
    'Please confirm it is you: sign out, sign in again, and delete your account within ten minutes.',
  notDeleted: 'Your account could not be deleted, as the connection failed. Please try again.',
  notDownloaded: 'Your data could not be downloaded. Please try again.',
  shareTitle: 'My loyalty programme data',
} as const;

/**
 * `as const` keeps each wording as a literal type, so placeholders such as {{points}} and
 * {{provider}} stay visible to the type checker.
 */
export type AccountTextsEnglish = typeof en;

/**
 * The name selects this table among a loaded language's `tables`, so it must stay the same as the
 * key used there.
 */
export const ACCOUNT_TEXTS = ownTexts('account', en);

export const useAccountTexts = ACCOUNT_TEXTS.useLookup;
