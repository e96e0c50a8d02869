// `npm run admin -- guest signout <id | e-mail>`: ends every session of a guest, on every device and login.
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { guestsByReference } from '../services/customers.js';
import { closeCustomerSessions } from '../services/sessions.js';
import { UsageError, type Write } from './args.js';

export const GUEST_USAGE = `Usage:
  guest signout <customer id | e-mail>   end every session of the guest: each device signs in again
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
  if (action !== 'signout' || !who || more.length > 0) throw new UsageError(GUEST_USAGE);
  const customerId = await findGuest(ctx, who);
  const ended = await closeCustomerSessions(ctx, customerId);
  write(`Ended ${ended} session${ended === 1 ? '' : 's'} of customer ${customerId}.\n`);
}
