// Bill amounts as guests type them, turned into integer minor units without ever passing through a float.

/** The largest value a ledger column holds on both engines (PostgreSQL `integer`). */
export const MAX_LEDGER_INTEGER = 2_147_483_647;

export type AmountParse =
  | { ok: true; minor: number }
  | { ok: false; message: string; code: AmountRefusal; details?: Record<string, string | number> };

export type AmountRefusal =
  'amount_missing' | 'amount_malformed' | 'amount_too_precise' | 'amount_not_positive' | 'amount_too_large';

const DECIMAL = /^([0-9]+)(?:\.([0-9]+))?$/;

/**
 * `text` as a positive amount in minor units of a currency with `decimals` decimals, at most `maxMajor`
 * whole units. Blanks around the number are ignored; signs, exponents, grouping commas and more decimals
 * than the currency has (other than trailing zeros) are refused, never guessed.
 */
export function parseAmount(text: string, decimals: number, maxMajor: number): AmountParse {
  const match = DECIMAL.exec(text.trim());
  if (!match) {
    return text.trim() === ''
      ? { ok: false, code: 'amount_missing', message: 'Please enter the bill amount.' }
      : {
          ok: false,
          code: 'amount_malformed',
          message:
            'The bill amount must be a number such as 399.50, without a sign, spaces or thousands separators.',
        };
  }
  const whole = match[1] as string;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > decimals) {
    return {
      ok: false,
      code: 'amount_too_precise',
      details: { max_decimals: decimals },
      message:
        decimals === 0
          ? 'The bill amount must be a whole number in this currency.'
          : `The bill amount may have at most ${decimals} decimal${decimals === 1 ? '' : 's'}.`,
    };
  }
  const minor = BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0');
  if (minor <= 0n) {
    return { ok: false, code: 'amount_not_positive', message: 'The bill amount must be more than zero.' };
  }
  const cap =
    BigInt(Math.min(maxMajor, Math.floor(MAX_LEDGER_INTEGER / 10 ** decimals))) * 10n ** BigInt(decimals);
  if (minor > cap) {
    const largest = formatMinor(Number(cap), decimals);
    return {
      ok: false,
      code: 'amount_too_large',
      details: { max_amount: largest },
      message: `The bill amount may not be more than ${largest}.`,
    };
  }
  return { ok: true, minor: Number(minor) };
}

/** Minor units written with the currency's decimals: 39950 with 2 decimals is "399.50". */
export function formatMinor(minor: number, decimals: number): string {
  const digits = BigInt(minor)
    .toString()
    .padStart(decimals + 1, '0');
  if (decimals === 0) return digits;
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** Minor units as the JSON number the app shows: 3000 with 2 decimals is 30, 3050 is 30.5. */
export function minorToNumber(minor: number, decimals: number): number {
  return Number(formatMinor(minor, decimals));
}

/** floor(minor / 10^decimals × points / per): the points a bill earns at an earn rate of points per unit. */
export function pointsEarned(minor: number, decimals: number, rate: { points: number; per: number }): number {
  if (rate.per <= 0 || rate.points <= 0) return 0;
  return Number((BigInt(minor) * BigInt(rate.points)) / (BigInt(rate.per) * 10n ** BigInt(decimals)));
}

/** The whole currency units of a bill: what points, one per unit, can pay of it. */
export function wholeUnits(minor: number, decimals: number): number {
  return Number(BigInt(minor) / 10n ** BigInt(decimals));
}
