import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../lib/errors.js';
import type { Clock } from '../lib/time.js';

export interface ThrottleContext {
  db: Db;
  clock: Clock;
  config: Pick<AppConfig, 'loginThrottle'>;
}

export class ThrottledError extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(
      429,
      `Too many failed sign-ins. Please wait ${Math.ceil(retryAfterSeconds / 60)} minutes and try again.`,
    );
  }
}

/**
 * The keys a login attempt counts against: the address it names (known or not, so the throttle says nothing
 * about which addresses have accounts) and the network address it comes from.
 */
export function loginThrottleKeys(email: string, ip: string): string[] {
  return [...(email ? [`account:${email}`] : []), `ip:${ip}`];
}

export interface LoginAttempt {
  ids: number[];
}

/**
 * Counts a login attempt against each of its keys before the password is checked, so that guesses sent all
 * at once, to one API process or to several, are held to the limit as guesses sent one by one are. With the
 * limit of failures already within the window it takes the attempt back and throws ThrottledError.
 */
export async function beginLoginAttempt(ctx: ThrottleContext, keys: string[]): Promise<LoginAttempt> {
  const { limit, windowMs } = ctx.config.loginThrottle;
  const now = ctx.clock().getTime();
  const since = new Date(now - windowMs).toISOString();
  const rows = await ctx.db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ throttle_key: key, failed_at: new Date(now).toISOString() })))
    .returning('id')
    .execute();
  const attempt = { ids: rows.map((row) => row.id) };
  for (const key of keys) {
    const recent = await ctx.db
      .selectFrom('login_failures')
      .select(['id', 'failed_at'])
      .where('throttle_key', '=', key)
      .where('failed_at', '>', since)
      .orderBy('failed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    if (recent.length > limit) {
      await forgetLoginAttempt(ctx, attempt);
      // Open again when the oldest of the last `limit` others leaves the window.
      const others = recent.filter((row) => !attempt.ids.includes(row.id));
      const oldest = Date.parse((others[limit - 1] ?? others[others.length - 1])!.failed_at);
      throw new ThrottledError(Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
    }
  }
  return attempt;
}

/** An attempt that did not fail on its password counts for nothing. */
export async function forgetLoginAttempt(ctx: ThrottleContext, attempt: LoginAttempt): Promise<void> {
  if (attempt.ids.length > 0)
    await ctx.db.deleteFrom('login_failures').where('id', 'in', attempt.ids).execute();
}

/** A wrong password: the attempt stays, as the failure. Rows that left the window count for nothing any more. */
export async function keepLoginFailure(ctx: ThrottleContext): Promise<void> {
  const cutoff = ctx.clock().getTime() - ctx.config.loginThrottle.windowMs;
  await ctx.db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', new Date(cutoff).toISOString())
    .execute();
}

/** A successful login forgives the failures counted against its account, not those of its network address. */
export async function clearAccountFailures(ctx: ThrottleContext, email: string): Promise<void> {
  await ctx.db.deleteFrom('login_failures').where('throttle_key', '=', `account:${email}`).execute();
}
