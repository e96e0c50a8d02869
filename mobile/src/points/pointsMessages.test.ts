/*
 * Checks the whole redemption message in three languages, with and without an amount left to pay.
 * The joining punctuation is what varies: the Arabic sentence gets a comma before €80 but a full
 * stop when 0 is due, while the English one keeps its own full stop in both cases.
 */
import { Localizer } from '../localisation/localizer';
import { pointsMessages } from './pointsMessages';

beforeAll(() => Localizer.ready);
// The language is shared state, so it is put back after the last case.
afterAll(() => Localizer.changeLanguage('en'));

const redemption = (amountToPay: number) =>
  ({
    success: true,
    redeemed_points: 120,
    amount_to_pay: amountToPay,
    currency_symbol: '€',
    redemption_code: 'K7Q2-88',
  }) as const;

describe('the message of a redemption', () => {
  it.each([
    [
      'en',
      80,
      'You have redeemed 120 points. €80 is still payable. Redemption code: K7Q2-88\n' +
        'You can find this code again in the redemption history on the Points screen.',
    ],
    [
      'en',
      0,
      'You have redeemed 120 points. Redemption code: K7Q2-88\n' +
        'You can find this code again in the redemption history on the Points screen.',
    ],
    [
      'ar',
      80,
      'لقد استردت 120 نقاط، €80 لا يزال مستحق الدفع. رمز الاستبدال: K7Q2-88\n' +
        'تجد هذا الرمز مرة أخرى في سجل الاستبدال على شاشة النقاط.',
    ],
    [
      'ar',
      0,
      'لقد استردت 120 نقاط. رمز الاستبدال: K7Q2-88\nتجد هذا الرمز مرة أخرى في سجل الاستبدال على شاشة النقاط.',
    ],
    [
      'fr',
      80,
      "Vous avez échangé 120 points. €80 restent à payer. Code d'échange\u00a0: K7Q2-88\n" +
        'Vous retrouverez ce code dans l’historique des échanges de l’écran Points.',
    ],
  ])('in %s with %d still to pay is punctuated as the language writes it', async (code, toPay, text) => {
    // The message is composed in whatever language is current when redeemed is called, so the
    // change has to finish first.
    await Localizer.changeLanguage(code);
    expect(pointsMessages.redeemed(redemption(toPay))).toBe(text);
  });
});
