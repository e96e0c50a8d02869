// `npm run admin -- guest …`: what an operator does for one guest: end every session, or hand over a copy of
// everything stored about them (the same JSON as the guest's own download).
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { customerExport } from '../services/customerExport.js';
import { guestsByReference } from '../services/customers.js';
import { closeCustomerSessions } from '../services/sessions.js';
import { UsageError, type Write } from './args.js';

export const GUEST_USAGE = `Usage:
  guest signout <customer id | e-mail | membership number>   end every session of the guest: each device signs in again
  guest export <customer id | e-mail | membership number>    everything stored about the guest, as JSON on standard output
`;

async function findGuest(ctx: AppContext, who: string): Promise<number> {
  const ids = await guestsByReference(ctx.db, who);
  if (ids.length === 0) throw new UsageError(`No guest "${who}".`);
  if (ids.length > 1) {
    throw new UsageError(
      `Several guests have the address ${normaliseEmail(who)} (customers ${ids.join(', ')}): give the customer id.`,
    );
  }
  return ids[0]!;
}

export async function guestCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [action, who, ...more] = args;
  if ((action !== 'signout' && action !== 'export') || !who || more.length > 0)
    throw new UsageError(GUEST_USAGE);
  const customerId = await findGuest(ctx, who);
  if (action === 'export') {
    write(`${JSON.stringify(await customerExport(ctx, customerId), null, 2)}\n`);
    return;
  }
  const ended = await closeCustomerSessions(ctx, customerId);
  write(`Ended ${ended} session${ended === 1 ? '' : 's'} of customer ${customerId}.\n`);
}
