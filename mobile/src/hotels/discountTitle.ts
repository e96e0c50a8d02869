import { type Deal } from '../backend/records';

/**
 * The discount's line: the amount, a blank and the name when there is an amount (present, and neither the
 * number 0 nor an empty text), else the name alone. The amount is shown as received.
 */
export function discountTitle(discount: Partial<Deal['discount']> | undefined): string {
  const amount: unknown = discount?.amount;
  const name = discount?.name ?? '';
  const hasAmount = amount !== undefined && amount !== null && amount !== 0 && amount !== '';
  return hasAmount ? `${String(amount)} ${name}` : name;
}
