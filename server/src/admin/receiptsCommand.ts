// `npm run admin -- receipts`: the claims kept apart when stored receipt numbers were compared anew.
import type { AppContext } from '../context.js';
import { claimsKeptApart } from '../services/ledgerReport.js';
import type { Write } from './args.js';

export const RECEIPTS_USAGE = `Usage: receipts
    the claims whose receipt number matches an earlier claim of the same venue once invisible characters,
    full-width forms, dashes, case and blanks are ignored; both were kept when receipts began to be compared
    so, and each pair is worth a look (the same bill claimed twice?)
`;

/** A receipt as typed, with what cannot be seen written out: "A\u200b1". */
function visible(receipt: string): string {
  return `"${receipt.replace(/[\p{Cf}\p{Cc}\p{Zs}\p{Zl}\p{Zp}"\\]/gu, (char) =>
    char === ' ' ? ' ' : `\\u${(char.codePointAt(0) as number).toString(16).padStart(4, '0')}`,
  )}"`;
}

export async function receiptsCommand(ctx: AppContext, write: Write): Promise<void> {
  const pairs = await claimsKeptApart(ctx.db);
  if (pairs.length === 0) {
    write('No claims were kept apart: every stored receipt is unique per venue.\n');
    return;
  }
  // The doubled tab leaves an empty column between the two claims; the rows below must keep it to
  // stay aligned.
  write('venue\tclaim\tcustomer\twhen\tpoints\treceipt\t\tlike claim\tcustomer\twhen\tpoints\treceipt\n');
  for (const { claim, earlier } of pairs) {
    // The earlier claim may be absent, and "(none left)" then fills its first column.
    const first = earlier
      ? `${earlier.id}\t${earlier.customer_id}\t${earlier.created_at}\t${earlier.points}\t${visible(earlier.receipt_number)}`
      : '(none left)';
    write(
      `${claim.venue}\t${claim.id}\t${claim.customer_id}\t${claim.created_at}\t${claim.points}\t${visible(claim.receipt_number)}\t\t${first}\n`,
    );
  }
}
