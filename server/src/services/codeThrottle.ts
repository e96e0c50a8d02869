// Wrong staff codes, counted per customer and venue in the database so that every API process sees the same
// count. Past the limit within the window every attempt is refused until the oldest counted failure ages out.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../lib/errors.js';

export interface ThrottleSettings {
  codeMaxFailures: number;
  codeWindowMs: number;
}

export class ThrottledError extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.ceil(retryAfterSeconds / 60);
    super(
      429,
      `Too many incorrect staff codes. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      'too_many_attempts',
    );
  }
}

/** The window the wrong codes of `now` are counted in starts after this instant. */
export function countedSince(settings: ThrottleSettings, now: Date): string {
  return new Date(now.getTime() - settings.codeWindowMs).toISOString();
}

/**
 * The time of a wrong code counted against the customer at the venue: the latest with `skip` 0, the one
 * before it with 1, and so on; no row when fewer are counted. The ledger reads it as a subquery, with its
 * other checks in one statement.
 */
export function countedFailure(
  db: Kysely<Database>,
  customerId: number,
  venue: string,
  since: string,
  skip: number,
) {
  return db
    .selectFrom('code_failures')
    .select('failed_at')
    .where('customer_id', '=', customerId)
    .where('venue', '=', venue)
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc')
    .limit(1)
    .offset(skip);
}

/**
 * Seconds until the customer may try a code at this venue again, or undefined when they may now. `atLimit`
 * is the `codeMaxFailures`-th latest wrong code still counted, null when fewer are.
 */
export function throttledFor(
  settings: ThrottleSettings,
  atLimit: string | null,
  now: Date,
): number | undefined {
  if (atLimit === null) return undefined;
  // Allowed again once fewer than the limit remain inside the window: when the oldest of the last N leaves it.
  const freeAt = Date.parse(atLimit) + settings.codeWindowMs;
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
}

export async function recordCodeFailure(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  customerId: number,
  venue: string,
  now: Date,
): Promise<void> {
  await db
    .deleteFrom('code_failures')
    .where('customer_id', '=', customerId)
    .where('venue', '=', venue)
    .where('failed_at', '<=', countedSince(settings, now))
    .execute();
  await db
    .insertInto('code_failures')
    .values({ customer_id: customerId, venue, failed_at: now.toISOString() })
    .execute();
}

/** A right code wipes the slate: the guest is at the counter with the staff member. */
export async function clearCodeFailures(
  db: Kysely<Database>,
  customerId: number,
  venue: string,
): Promise<void> {
  await db
    .deleteFrom('code_failures')
    .where('customer_id', '=', customerId)
    .where('venue', '=', venue)
    .execute();
}
