// `npm run admin -- guest signout <id | e-mail>`: ends every session of a guest, on every device and login.
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { closeCustomerSessions } from '../services/sessions.js';
import { UsageError, type Write } from './args.js';

export const GUEST_USAGE = `Usage:
  guest signout <customer id | e-mail>   end every session of the guest: each device signs in again
`;

async function findGuest(ctx: AppContext, who: string): Promise<number> {
  if (/^[0-9]{1,9}$/.test(who)) {
    const byId = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where('id', '=', Number(who))
      .executeTakeFirst();
    if (byId) return byId.id;
  }
  const email = normaliseEmail(who);
  const rows = email
    ? await ctx.db
        .selectFrom('accounts')
        .select('customer_id')
        .distinct()
        .where('email', '=', email)
        .orderBy('customer_id')
        .execute()
    : [];
  if (rows.length === 0) throw new UsageError(`No guest "${who}".`);
  if (rows.length > 1) {
    const ids = rows.map((row) => row.customer_id).join(', ');
    throw new UsageError(
      `Several guests have the address ${email} (customers ${ids}): give the customer id.`,
    );
  }
  return rows[0]!.customer_id;
}

export async function guestCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [action, who, ...more] = args;
  if (action !== 'signout' || !who || more.length > 0) throw new UsageError(GUEST_USAGE);
  const customerId = await findGuest(ctx, who);
  const ended = await closeCustomerSessions(ctx, customerId);
  write(`Ended ${ended} session${ended === 1 ? '' : 's'} of customer ${customerId}.\n`);
}
