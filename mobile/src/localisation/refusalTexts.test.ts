/*
 * Checks which words a refused request ends up with. A code goes to refusalText, which tries the
 * catalogue's texts, then the app's own points texts, then the back-end's message; limitText takes
 * the code and message out of a 429 answer first and adds the unknown-error text as a last resort.
 * The language is read from shared state at each call, so cases that change it wait for the change
 * before asking.
 */
import { BackendError } from '../backend/backendClient';
import { Localizer } from './localizer';
import { limitText, refusalText, type RefusalValues } from './refusalTexts';

/**
 * The status is fixed at 429 because limitText answers null for any other; only the body varies
 * between cases.
 */
const tooMany = (body: unknown) => new BackendError('POST', '/register', 429, body);

beforeAll(() => Localizer.ready);
// Later cases expect English without setting it, so a case that ends in German or Arabic must not
// leave its language behind.
afterEach(() => Localizer.changeLanguage('en'));

describe('the words for a refusal code', () => {
  it.each([
    ['too_many_attempts', 'Too many staff codes have been tried. Please try again later.'],
    ['too_many_logins', 'Too many sign-in attempts. Please wait a few minutes and try again.'],
    ['too_many_signups', 'Too many accounts have been created from this network. Please try again later.'],
    [
      'too_many_mails',
      'Too many emails have been requested. Please wait a while before asking for another one.',
    ],
    ['upload_limit_reached', 'You have uploaded too many pictures today. Please try again tomorrow.'],
    ['access_code_used', 'This code was just used; wait for the next one.'],
    [
      'address_not_confirmed',
      'Please confirm your email address before collecting or redeeming points. We can send you the confirmation email again.',
    ],
  ])('%s: the catalogue’s, not the back-end’s message', (code, text) => {
    // The message is passed only to show that it loses: a code found in the catalogue's map
    // returns before the message is looked at.
    expect(refusalText(code, 'The back-end’s own words')).toBe(text);
    // Takes the same code through failureBody. The status alone makes it a limit, so even
    // address_not_confirmed gets its text here.
    expect(limitText(tooMany({ message: 'The back-end’s own words', error_code: code }))).toBe(text);
  });

  it('follow the interface language', async () => {
    await Localizer.changeLanguage('de');
    expect(limitText(tooMany({ message: 'x', error_code: 'too_many_signups' }))).toBe(
      'Von diesem Netzwerk aus wurden zu viele Konten erstellt. Bitte versuchen Sie es später erneut.',
    );
    await Localizer.changeLanguage('ar');
    expect(refusalText('too_many_mails')).toBe(
      'طُلب عدد كبير جدًا من رسائل البريد الإلكتروني. يُرجى الانتظار قليلًا قبل طلب رسالة أخرى.',
    );
  });

  // Amounts keep the decimals they were sent with: "10000.00" has two and becomes 10,000.00 in
  // English and 10.000,00 in German, while "1000000" has none and becomes 1,000,000. Arabic keeps
  // Western digits because the formatter is told to use them. A max_decimals of 0 selects the
  // whole-units sentence instead of one saying "at most 0".
  it.each<[language: string, code: string, values: RefusalValues, text: string]>([
    ['en', 'receipt_number_missing', {}, 'Please enter the receipt number.'],
    ['en', 'amount_missing', {}, 'Please enter the bill amount.'],
    [
      'en',
      'amount_malformed',
      {},
      'Please enter the bill amount as a number, such as 399.50, without spaces or thousands separators.',
    ],
    ['en', 'amount_too_precise', { max_decimals: 3 }, 'The bill amount may have at most 3 decimal places.'],
    [
      'en',
      'amount_too_precise',
      { max_decimals: 0 },
      'Please enter the bill amount in whole units: this currency has no decimals.',
    ],
    ['en', 'amount_not_positive', {}, 'The bill amount must be more than zero.'],
    ['en', 'amount_too_large', { max_amount: '10000.00' }, 'The bill amount may not be more than 10,000.00.'],
    ['en', 'amount_too_large', { max_amount: '1000000' }, 'The bill amount may not be more than 1,000,000.'],
    ['en', 'amount_below_one', {}, 'Points pay whole units of a bill: the bill must be at least 1.'],
    ['en', 'venue_without_points', {}, 'This venue no longer takes part in the points programme.'],
    [
      'de',
      'amount_too_large',
      { max_amount: '10000.00' },
      'Der Rechnungsbetrag darf höchstens 10.000,00 betragen.',
    ],
    ['de', 'receipt_number_missing', {}, 'Bitte geben Sie die Belegnummer ein.'],
    ['ar', 'amount_too_large', { max_amount: '40000.00' }, 'لا يمكن أن يزيد مبلغ الفاتورة على 40,000.00.'],
    [
      'ru',
      'amount_too_precise',
      { max_decimals: 2 },
      'Количество знаков после запятой в сумме счёта — не более 2.',
    ],
  ])(
    'in %s, %s: the app’s own words, with its values written as the language writes numbers',
    async (language, code, values, text) => {
      // Awaited because the own texts read English until the language's table has arrived.
      await Localizer.changeLanguage(language);
      expect(refusalText(code, 'The back-end’s own words', values)).toBe(text);
    },
  );

  // Each value makes the own text give up with undefined: an absent one has the wrong type, 'lots'
  // fails the digits pattern, and -1 is an integer but below zero. refusalText then falls through
  // to the message.
  it.each<[string, RefusalValues]>([
    ['amount_too_large', {}],
    ['amount_too_large', { max_amount: 'lots' }],
    ['amount_too_precise', {}],
    ['amount_too_precise', { max_decimals: -1 }],
  ])('%s without a usable value %j: the back-end’s message', (code, values) => {
    expect(refusalText(code, 'The bill amount is too large.', values)).toBe('The bill amount is too large.');
  });

  // The toString row holds because the maps are asked with Object.hasOwn; a plain index would find
  // the function every object inherits. With neither code nor message refusalText gives null,
  // which limitText replaces with the unknown-error text.
  it.each<[string, unknown, string | null]>([
    ['an unknown code', { message: 'Wait an hour.', error_code: 'new_limit' }, 'Wait an hour.'],
    ['no code', { message: 'Wait an hour.' }, 'Wait an hour.'],
    ['a code named like an object’s own field', { message: 'Wait.', error_code: 'toString' }, 'Wait.'],
    ['neither code nor message', {}, 'Unknown error occurred'],
    ['no body', undefined, 'Unknown error occurred'],
  ])('over a limit with %s: the back-end’s message, else the unknown-error text', (_case, body, text) => {
    expect(limitText(tooMany(body))).toBe(text);
  });

  // The first row carries a known limit code with status 400, so the status decides before the
  // body is read. Null leaves the error to the screen that made the request.
  it.each<[string, unknown]>([
    ['another status', new BackendError('POST', '/register', 400, { error_code: 'too_many_signups' })],
    ['no answer', new BackendError('POST', '/register', undefined, undefined)],
    ['not a request', new Error('storage broke')],
  ])('are not a limit: %s', (_case, error) => {
    expect(limitText(error)).toBeNull();
  });
});
