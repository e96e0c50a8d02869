/*
 * Checks an e-mail address and password against the stored account and turns a match into a
 * session token plus the customer's record. Expected refusals come back as values, while a blocked
 * guest is reported by a throw. The password is checked before the address's verified state, so
 * only someone who knows the password learns that the address is unconfirmed.
 */
import type { Db } from '../db/database.js';
import { normaliseEmail } from '../lib/email.js';
import type { Clock } from '../lib/time.js';
import { customerRecord, type CustomerRecord } from './customers.js';
import { verifyPassword } from './passwords.js';
import { isBlocked } from './guestCare.js';
import { guestBlocked } from './ledger.js';
import { openSession } from './sessions.js';

export interface AuthContext {
  db: Db;
  publicUrl: string;
  timeZone: string;
  clock: Clock;
  idleMs: number;
  sessionMaxMs: number;
}

export type LoginResult =
  | { success: true; token: { access_token: string }; data: CustomerRecord }
  | { success: false; error_code: string; message: string };

/** How long after sign-up its one automatic login may skip the verified-address check. */
export const FIRST_LOGIN_WINDOW_MS = 10 * 60 * 1000;

export const REFUSALS = {
  incorrect: {
    success: false,
    error_code: 'email_or_pass_incorrect',
    message: 'The e-mail address or the password is incorrect.',
  },
  notVerified: {
    success: false,
    error_code: 'email_not_verified',
    message: 'Please confirm your e-mail address first: follow the link in the mail we sent you.',
  },
} as const;

export async function loginAnswer(
  ctx: AuthContext,
  customerId: number,
  accountId: number,
): Promise<LoginResult> {
  // Must come before the session is opened, so that a blocked guest is left without a token.
  if (await isBlocked(ctx.db, customerId)) throw guestBlocked();
  const token = await openSession(ctx, customerId, accountId);
  return { success: true, token: { access_token: token }, data: await customerRecord(ctx, customerId) };
}

export async function loginWithPassword(
  ctx: AuthContext,
  input: { email: string; password: string; isFirstTime: boolean },
): Promise<LoginResult> {
  const email = normaliseEmail(input.email);
  // An address that normalises to nothing skips the query and ends in the same refusal as an
  // unknown one.
  const account = email
    ? await ctx.db
        .selectFrom('accounts')
        .select([
          'id',
          'customer_id',
          'password_hash',
          'email_verified_at',
          'first_login_used_at',
          'created_at',
        ])
        .where('provider', '=', 1)
        .where('email', '=', email)
        .executeTakeFirst()
    : undefined;
  const passwordOk = await verifyPassword(account?.password_hash, input.password);
  if (!account || !passwordOk) return REFUSALS.incorrect;

  if (!account.email_verified_at) {
    const now = ctx.clock();
    // The limit is inclusive: an account created at 12:00:00.000 still passes at 12:10:00.000
    // (600,000 ms), but not a millisecond later. An unparsable date gives NaN, which compares
    // false and is refused.
    const fresh = now.getTime() - Date.parse(account.created_at) <= FIRST_LOGIN_WINDOW_MS;
    if (!input.isFirstTime || !fresh || account.first_login_used_at) return REFUSALS.notVerified;
    // Claimed with a conditional update, so two racing first logins cannot both pass.
    const claimed = await ctx.db
      .updateTable('accounts')
      .set({ first_login_used_at: now.toISOString() })
      .where('id', '=', account.id)
      .where('first_login_used_at', 'is', null)
      .executeTakeFirst();
    // No updated row means another request claimed the first login after the account was read
    // above.
    if (Number(claimed.numUpdatedRows) !== 1) return REFUSALS.notVerified;
  }
  return loginAnswer(ctx, account.customer_id, account.id);
}
