/**
 * The whole number at the start of a typed text: optional leading blanks, an optional sign, then decimal
 * digits up to the first other character ("399.50" reads 399, "1,000" reads 1). Undefined when the text
 * does not begin that way.
 */
export function leadingWholeNumber(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

/** The whole-number part of a balance (120.5 counts as 120); undefined when there is no balance. */
export function wholeBalance(balance: number | null | undefined): number | undefined {
  return typeof balance === 'number' && Number.isFinite(balance) ? Math.trunc(balance) : undefined;
}

/**
 * Whether a redemption must be confirmed first: only when both sides give a number and the bill's is the
 * greater. One point is taken to be worth one unit of the bill's currency; the back-end does the real sum.
 */
export function exceedsBalance(amountSpent: string, balance: number | null | undefined): boolean {
  const amount = leadingWholeNumber(amountSpent);
  const points = wholeBalance(balance);
  return amount !== undefined && points !== undefined && amount > points;
}
