import { isBackendError } from '../backend/backendClient';
import { type KnownErrorCode } from '../backend/records';
import { Localizer } from './localizer';
import { POINTS_TEXTS } from './pointsTexts';

/** The catalogue's text for each refusal code the guest is told about in words of the app's own. */
const TEXT_OF_CODE = {
  too_many_attempts: 'points:message.tooManyAttempts',
  too_many_logins: 'common:message.tooManyLogins',
  too_many_signups: 'common:message.tooManySignups',
  too_many_mails: 'common:message.tooManyMails',
  upload_limit_reached: 'common:message.uploadLimitReached',
  access_code_used: 'points:message.codeJustUsed',
  address_not_confirmed: 'points:message.addressNotConfirmed',
  access_code_incorrect: 'points:message.authIncorrect',
} as const satisfies Partial<Record<KnownErrorCode, string>>;

/** Refusals of the points flows whose words are the app's own rather than the catalogue's. */
const OWN_TEXT_OF_CODE = {
  receipt_already_claimed: 'receiptAlreadyClaimed',
  no_points_earned: 'noPointsEarned',
} as const satisfies Record<string, keyof typeof POINTS_TEXTS.languages.en>;

const HTTP_TOO_MANY = 429;

type Coded = { error_code?: unknown; message?: unknown };

/** The `error_code` and `message` of a failed request's answer, when it has them. */
export function failureBody(error: unknown): { code?: string; message?: string } {
  if (!isBackendError(error) || error.body === null || typeof error.body !== 'object') return {};
  const { error_code: code, message } = error.body as Coded;
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' && message !== '' ? message : undefined,
  };
}

/**
 * The words for a refusal code in the interface language of the moment; for a code the app does not know,
 * the back-end's own message; null when there is neither.
 */
export function refusalText(code: string | undefined, message?: string): string | null {
  if (code !== undefined && Object.hasOwn(TEXT_OF_CODE, code)) {
    return Localizer.t(TEXT_OF_CODE[code as keyof typeof TEXT_OF_CODE]);
  }
  if (code !== undefined && Object.hasOwn(OWN_TEXT_OF_CODE, code)) {
    return POINTS_TEXTS.lookup(OWN_TEXT_OF_CODE[code as keyof typeof OWN_TEXT_OF_CODE]);
  }
  return message ?? null;
}

/**
 * What to tell the guest of a request refused over a limit (HTTP 429): the text of its code, else the
 * back-end's message, else the unknown-error text. Null for any other outcome, which each screen handles
 * in its own way.
 */
export function limitText(error: unknown): string | null {
  if (!isBackendError(error) || error.status !== HTTP_TOO_MANY) return null;
  const { code, message } = failureBody(error);
  return refusalText(code, message) ?? Localizer.t('common:message.unknownError');
}
