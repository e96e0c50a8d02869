import { type TextInputProps } from 'react-native';

/** The bill amount field brings up the keyboard of digits and one decimal separator. */
export const BILL_KEYBOARD = {
  keyboardType: 'decimal-pad',
  inputMode: 'decimal',
} as const satisfies TextInputProps;

/** The bill field's example, in the venue's own currency: "ex: € 399.50"; "ex: 399.50" without a symbol. */
export const billAmountHint = (currencySymbol: string | undefined): string =>
  currencySymbol ? `ex: ${currencySymbol} 399.50` : 'ex: 399.50';

const ARABIC_DECIMAL_SEPARATOR = '\u066b';

// Arabic-Indic (U+0660–0669) and Eastern Arabic-Indic, Persian (U+06F0–06F9) digits: both blocks start at a
// multiple of 16, so a digit's value is its code's last hexadecimal place.
const asciiDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0xf));

/**
 * The bill amount as the back-end reads it ("399.50") from what a decimal keyboard types: Arabic-Indic and
 * Persian digits become ASCII ones, and one decimal separator, a point, an Arabic one or a comma, becomes a
 * point. A comma is taken as decimal only when it is the only separator and 1 or 2 digits follow it: "1,000"
 * may be a thousand. Anything else (thousands separators, two separators, letters) goes as typed, so that the
 * back-end refuses it with its reason.
 */
export function wireAmount(typed: string): string {
  const text = asciiDigits(typed.trim()).replace(ARABIC_DECIMAL_SEPARATOR, '.');
  if (/^[0-9]+(\.[0-9]+)?$/.test(text)) return text;
  const decimalComma = /^([0-9]+),([0-9]{1,2})$/.exec(text);
  if (decimalComma) return `${decimalComma[1]}.${decimalComma[2]}`;
  return typed;
}
