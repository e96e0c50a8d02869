// `npm run admin -- guest …`: what an operator does for one guest: end every session, hand over a copy of
// everything stored about them (the same JSON as the guest's own download), or delete the account as the
// guest can.
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { customerExport } from '../services/customerExport.js';
import { findCustomerByReference, guestsByReference } from '../services/customers.js';
import { eraseCustomer } from '../services/erasure.js';
import { closeCustomerSessions } from '../services/sessions.js';
import { UsageError, type Write } from './args.js';

export const GUEST_USAGE = `Usage:
  guest signout <customer id | e-mail>   end every session of the guest: each device signs in again
  guest export <customer id | e-mail | membership number>
                                         everything stored about the guest, as JSON on standard output
  guest delete <customer id | e-mail | membership number>
                                         delete the guest's account: the personal data goes, the points
                                         held lapse, the ledger's entries stay without a name
`;

/**
 * Turns what the operator typed into exactly one customer id, or throws. guestsByReference is
 * asked first, and findCustomerByReference just when that finds nobody.
 */
async function findGuest(ctx: AppContext, who: string): Promise<number> {
  const ids = await guestsByReference(ctx.db, who);
  if (ids.length === 0) {
    const byNumber = await findCustomerByReference(ctx.db, who);
    if (byNumber) return byNumber.id;
    throw new UsageError(`No guest "${who}".`);
  }
  // Refuses instead of taking the first match, because the caller may be about to delete the
  // account. For ids 12 and 31 the message lists "customers 12, 31", and the operator repeats the
  // command with one of them.
  if (ids.length > 1) {
    throw new UsageError(
      `Several guests have the address ${normaliseEmail(who)} (customers ${ids.join(', ')}): give the customer id.`,
    );
  }
  // The lengths 0 and above 1 are dealt with above, so the first element exists.
  return ids[0]!;
}

/**
 * Takes exactly two words, an action and a guest; a third is refused along with a missing one. The
 * guest is looked up before the action branches, so an unknown reference changes nothing.
 */
export async function guestCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [action, who, ...more] = args;
  if (!['signout', 'export', 'delete'].includes(action ?? '') || !who || more.length > 0) {
    throw new UsageError(GUEST_USAGE);
  }
  const customerId = await findGuest(ctx, who);
  if (action === 'export') {
    write(`${JSON.stringify(await customerExport(ctx, customerId), null, 2)}\n`);
    return;
  }
  if (action === 'delete') {
    // A repeated delete is no error: erased is then false, the message says so and the command
    // still succeeds.
    const { erased } = await eraseCustomer(ctx, customerId, 'operator');
    write(
      erased
        ? `Deleted the account of customer ${customerId}; its ledger entries stay, without a name.\n`
        : `The account of customer ${customerId} was deleted already.\n`,
    );
    return;
  }
  // Reached for signout alone, since the check at the top admits three actions and the other two
  // have returned.
  const ended = await closeCustomerSessions(ctx, customerId);
  write(`Ended ${ended} session${ended === 1 ? '' : 's'} of customer ${customerId}.\n`);
}
