import i18next from 'i18next';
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

/** The values some refusals carry beside their code, for the app to word them itself. */
export interface RefusalValues {
  /** The largest bill, in the wire's form ("10000.00"). */
  max_amount?: unknown;
  /** The decimals a bill may have. */
  max_decimals?: unknown;
}

/** A wire amount ("10000.00") written the way the interface language writes numbers, in Western digits. */
function localAmount(amount: unknown, language: string): string | undefined {
  if (typeof amount !== 'string' || !/^[0-9]+(\.[0-9]+)?$/.test(amount)) return undefined;
  const decimals = amount.split('.')[1]?.length ?? 0;
  return new Intl.NumberFormat(language, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    numberingSystem: 'latn',
  }).format(Number(amount));
}

type OwnText = (values: RefusalValues, language: string) => string | undefined;
type OwnPlainKey = Exclude<keyof typeof POINTS_TEXTS.english, 'amountTooPrecise' | 'amountTooLarge'>;
const own =
  (key: OwnPlainKey): OwnText =>
  (_values, language) =>
    POINTS_TEXTS.lookupIn(language)(key);

/**
 * Refusals of the points flows whose words are the app's own rather than the catalogue's. A text that needs
 * a value the answer lacks gives way to the back-end's message.
 */
const OWN_TEXT_OF_CODE: Partial<Record<KnownErrorCode, OwnText>> = {
  receipt_already_claimed: own('receiptAlreadyClaimed'),
  no_points_earned: own('noPointsEarned'),
  receipt_number_missing: own('receiptNumberMissing'),
  amount_missing: own('amountMissing'),
  amount_malformed: own('amountMalformed'),
  amount_not_positive: own('amountNotPositive'),
  amount_below_one: own('amountBelowOne'),
  venue_not_found: own('venueNotFound'),
  venue_without_points: own('venueWithoutPoints'),
  amount_too_precise: ({ max_decimals: decimals }, language) => {
    if (typeof decimals !== 'number' || !Number.isInteger(decimals) || decimals < 0) return undefined;
    const lookup = POINTS_TEXTS.lookupIn(language);
    return decimals === 0 ? lookup('amountWholeUnits') : lookup('amountTooPrecise', { decimals });
  },
  amount_too_large: ({ max_amount }, language) => {
    const amount = localAmount(max_amount, language);
    return amount === undefined ? undefined : POINTS_TEXTS.lookupIn(language)('amountTooLarge', { amount });
  },
};

const HTTP_TOO_MANY = 429;

type Coded = { error_code?: unknown; message?: unknown };

/** The `error_code`, `message` and values of a failed request's answer, when it has them. */
export function failureBody(error: unknown): { code?: string; message?: string; values: RefusalValues } {
  if (!isBackendError(error) || error.body === null || typeof error.body !== 'object') return { values: {} };
  const { error_code: code, message, max_amount, max_decimals } = error.body as Coded & RefusalValues;
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' && message !== '' ? message : undefined,
    values: { max_amount, max_decimals },
  };
}

/**
 * The words for a refusal code in the interface language of the moment; for a code the app does not know,
 * the back-end's own message; null when there is neither.
 */
export function refusalText(
  code: string | undefined,
  message?: string,
  values: RefusalValues = {},
): string | null {
  if (code !== undefined && Object.hasOwn(TEXT_OF_CODE, code)) {
    return Localizer.t(TEXT_OF_CODE[code as keyof typeof TEXT_OF_CODE]);
  }
  if (code !== undefined && Object.hasOwn(OWN_TEXT_OF_CODE, code)) {
    const text = OWN_TEXT_OF_CODE[code as KnownErrorCode]?.(values, i18next.language);
    if (text !== undefined) return text;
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
