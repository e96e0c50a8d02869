/*
 * Checks, in two tables, when a bill needs the guest's confirmation and which number is read from
 * the typed text. The second table explains the first: a text that yields no number can never be
 * above a balance, so it is sent without asking.
 */
import { exceedsBalance, leadingWholeNumber } from './exceedsBalance';

describe('the bill amount compared with the balance before a redemption', () => {
  it.each<[string, number | undefined, boolean, string]>([
    ['399.50', 399, false, 'the decimals are not read: 399 is not above 399'],
    ['400', 399, true, 'above the balance'],
    ['399', 399, false, 'equal to the balance'],
    ['abc', 399, false, 'no number: sent without asking'],
    ['', 399, false, 'an empty field gives no number'],
    [' 12', 5, true, 'leading blanks are skipped'],
    ['-5', 0, false, 'the sign is read: -5 is below 0'],
    ['-5', -6, true, 'the sign is read on both sides'],
    ['+400', 399, true, 'a plus sign is read too'],
    ['1,000', 999, false, 'the comma ends the number: it reads 1'],
    ['1,000', 0, true, '1 is above an empty balance'],
    ['Dh 400', 0, false, 'a text that does not begin with a digit gives no number'],
    ['400', undefined, false, 'an absent balance gives no number'],
    ['121', 120.5, true, 'only the whole part of the balance counts'],
    ['120.9', 120.5, false, '120 against 120'],
  ])('%j against %p: %p (%s)', (amount, balance, confirms) => {
    expect(exceedsBalance(amount, balance)).toBe(confirms);
  });

  // Reading starts at the first non-blank character and a sign must touch its digits, so "- 5" and
  // ".5" give undefined, not -5 or 0.
  it.each<[string, number | undefined]>([
    ['399.50', 399],
    [' 12', 12],
    ['\t7 nights', 7],
    ['-5', -5],
    ['1,000', 1],
    ['- 5', undefined],
    ['abc', undefined],
    ['.5', undefined],
  ])('reads %j as %p', (text, value) => {
    expect(leadingWholeNumber(text)).toBe(value);
  });
});
