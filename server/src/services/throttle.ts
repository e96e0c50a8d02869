// Wrong passwords, counted in the database so that every API process sees the same counts. An address that
// keeps failing is refused (429); an account whose password is being guessed from many addresses is only
// slowed, so that someone else's failures never lock its owner out.
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';
import { RetryLaterError } from '../lib/errors.js';
import { waitText } from './limits.js';

export interface ThrottleContext {
  db: Db;
  clock: Clock;
  config: Pick<AppConfig, 'loginThrottle'>;
}

export class ThrottledError extends RetryLaterError {
  constructor(retryAfterSeconds: number) {
    super(
      retryAfterSeconds,
      `Too many failed sign-ins from this network. Please wait ${waitText(retryAfterSeconds)} and try again.`,
      'too_many_logins',
    );
  }
}

/**
 * The keys a login attempt counts against: the network address it comes from, that address with the login
 * address it names, and the login address alone (known or not, so the throttle says nothing about which
 * addresses have accounts).
 */
export interface LoginKeys {
  address: string;
  pair?: string;
  account?: string;
}

const PAIR_PREFIX = 'ip-account:';

export function loginThrottleKeys(email: string, ip: string): LoginKeys {
  return email
    ? { address: `ip:${ip}`, pair: `${PAIR_PREFIX}${ip} ${email}`, account: `account:${email}` }
    : { address: `ip:${ip}` };
}

/**
 * The keys that name a login address whatever the network address: its own, and every pair's, which starts with
 * `pairPrefix` and ends with `pairSuffix` (for forgetting an address's failures).
 */
export function loginAddressKeys(email: string) {
  return { account: `account:${email}`, pairPrefix: PAIR_PREFIX, pairSuffix: ` ${email}` };
}

export interface LoginAttempt {
  ids: number[];
  /** How long to hold the attempt before the password is checked: the account's failures slow it. */
  delayMs: number;
}

// Two slips cost nothing; from the third failure on each doubles the wait, up to the setting.
const FREE_FAILURES = 2;
const SLOWDOWN_STEPS = 4;

/** The wait of an attempt on an account with `failures` counted (all addresses), at most `maxMs`. */
export function slowdownMs(failures: number, maxMs: number): number {
  if (failures <= FREE_FAILURES || maxMs <= 0) return 0;
  return Math.min(maxMs, Math.round((maxMs / 2 ** SLOWDOWN_STEPS) * 2 ** (failures - FREE_FAILURES - 1)));
}

async function recent(ctx: ThrottleContext, key: string, since: string, take: number) {
  return ctx.db
    .selectFrom('login_failures')
    .select(['id', 'failed_at'])
    .where('throttle_key', '=', key)
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(take)
    .execute();
}

/**
 * Counts a login attempt against each of its keys before the password is checked, so that guesses sent all
 * at once, to one API process or to several, are held to the limits as guesses sent one by one are. An
 * address past its limit gets ThrottledError (the attempt taken back); the account's count only sets the
 * attempt's delay.
 */
export async function beginLoginAttempt(ctx: ThrottleContext, keys: LoginKeys): Promise<LoginAttempt> {
  const { addressMaxFailures, accountAddressMaxFailures, windowMs, slowdownMaxMs } = ctx.config.loginThrottle;
  const now = ctx.clock().getTime();
  const since = new Date(now - windowMs).toISOString();
  const all = [keys.address, keys.pair, keys.account].filter((key): key is string => key !== undefined);
  const rows = await ctx.db
    .insertInto('login_failures')
    .values(all.map((key) => ({ throttle_key: key, failed_at: new Date(now).toISOString() })))
    .returning('id')
    .execute();
  const attempt: LoginAttempt = { ids: rows.map((row) => row.id), delayMs: 0 };
  const refusing: [string | undefined, number][] = [
    [keys.address, addressMaxFailures],
    [keys.pair, accountAddressMaxFailures],
  ];
  for (const [key, limit] of refusing) {
    if (key === undefined) continue;
    const counted = await recent(ctx, key, since, limit + 1);
    if (counted.length > limit) {
      await forgetLoginAttempt(ctx, attempt);
      // Open again when the oldest of the last `limit` others leaves the window.
      const others = counted.filter((row) => !attempt.ids.includes(row.id));
      const oldest = Date.parse((others[limit - 1] ?? others[others.length - 1])!.failed_at);
      throw new ThrottledError(Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
    }
  }
  if (keys.account !== undefined && slowdownMaxMs > 0) {
    const enough = FREE_FAILURES + SLOWDOWN_STEPS + 1;
    const counted = await recent(ctx, keys.account, since, enough + 1);
    const others = counted.filter((row) => !attempt.ids.includes(row.id)).length;
    attempt.delayMs = slowdownMs(others, slowdownMaxMs);
  }
  return attempt;
}

/** Holds the attempt for its delay: bounded by the setting, whoever caused it. */
export async function slowDown(attempt: LoginAttempt): Promise<void> {
  if (attempt.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs));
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

/**
 * A successful login forgives the failures of its account, everywhere and from this address; those of the
 * address on other accounts, and of other addresses on this one, stay.
 */
export async function clearAccountFailures(ctx: ThrottleContext, keys: LoginKeys): Promise<void> {
  const mine = [keys.account, keys.pair].filter((key): key is string => key !== undefined);
  if (mine.length > 0) await ctx.db.deleteFrom('login_failures').where('throttle_key', 'in', mine).execute();
}
