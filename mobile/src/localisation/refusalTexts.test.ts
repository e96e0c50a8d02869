import { BackendError } from '../backend/backendClient';
import { Localizer } from './localizer';
import { limitText, refusalText } from './refusalTexts';

const tooMany = (body: unknown) => new BackendError('POST', '/register', 429, body);

beforeAll(() => Localizer.ready);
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
    expect(refusalText(code, 'The back-end’s own words')).toBe(text);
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

  it.each<[string, unknown, string | null]>([
    ['an unknown code', { message: 'Wait an hour.', error_code: 'new_limit' }, 'Wait an hour.'],
    ['no code', { message: 'Wait an hour.' }, 'Wait an hour.'],
    ['a code named like an object’s own field', { message: 'Wait.', error_code: 'toString' }, 'Wait.'],
    ['neither code nor message', {}, 'Unknown error occurred'],
    ['no body', undefined, 'Unknown error occurred'],
  ])('over a limit with %s: the back-end’s message, else the unknown-error text', (_case, body, text) => {
    expect(limitText(tooMany(body))).toBe(text);
  });

  it.each<[string, unknown]>([
    ['another status', new BackendError('POST', '/register', 400, { error_code: 'too_many_signups' })],
    ['no answer', new BackendError('POST', '/register', undefined, undefined)],
    ['not a request', new Error('storage broke')],
  ])('are not a limit: %s', (_case, error) => {
    expect(limitText(error)).toBeNull();
  });
});
