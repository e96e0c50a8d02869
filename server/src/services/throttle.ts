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

/** Refuses with 429 while any key has had the limit of failures within the window. */
export async function assertNotThrottled(ctx: ThrottleContext, keys: string[]): Promise<void> {
  const { limit, windowMs } = ctx.config.loginThrottle;
  const now = ctx.clock().getTime();
  const since = new Date(now - windowMs).toISOString();
  for (const key of keys) {
    const recent = await ctx.db
      .selectFrom('login_failures')
      .select('failed_at')
      .where('throttle_key', '=', key)
      .where('failed_at', '>', since)
      .orderBy('failed_at', 'desc')
      .limit(limit)
      .execute();
    if (recent.length >= limit) {
      // Open again when the oldest of the last `limit` failures leaves the window.
      const oldest = Date.parse(recent[recent.length - 1]!.failed_at);
      throw new ThrottledError(Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
    }
  }
}

export async function recordLoginFailure(ctx: ThrottleContext, keys: string[]): Promise<void> {
  const now = ctx.clock();
  const failedAt = now.toISOString();
  await ctx.db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ throttle_key: key, failed_at: failedAt })))
    .execute();
  // Rows that left the window count for nothing any more; pruning them all keeps the table small.
  await ctx.db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', new Date(now.getTime() - ctx.config.loginThrottle.windowMs).toISOString())
    .execute();
}

/** A successful login forgives the failures counted against its account, not those of its network address. */
export async function clearAccountFailures(ctx: ThrottleContext, email: string): Promise<void> {
  await ctx.db.deleteFrom('login_failures').where('throttle_key', '=', `account:${email}`).execute();
}
