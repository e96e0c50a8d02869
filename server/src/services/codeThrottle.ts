// Wrong staff codes, counted per customer and venue in the database so that every API process sees the same
// count. Past the limit within the window every attempt is refused until the oldest counted failure ages out.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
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

// Every claim and redemption runs it (prepared.ts).
const recentFailures = prepared(
  (db: Kysely<Database>, customerId: number, venue: string, since: string, limit: number) =>
    db
      .selectFrom('code_failures')
      .select('failed_at')
      .where('customer_id', '=', customerId)
      .where('venue', '=', venue)
      .where('failed_at', '>', since)
      .orderBy('failed_at', 'desc')
      .limit(limit),
);

/**
 * Throws ThrottledError while the customer has used up the wrong codes allowed at this venue; else gives the
 * number of wrong codes still counted.
 */
export async function assertCodeAllowed(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  customerId: number,
  venue: string,
  now: Date,
): Promise<number> {
  const since = new Date(now.getTime() - settings.codeWindowMs).toISOString();
  const { rows: failures } = await recentFailures(db, customerId, venue, since, settings.codeMaxFailures);
  if (failures.length < settings.codeMaxFailures) return failures.length;
  // Allowed again once fewer than the limit remain inside the window: when the oldest of the last N leaves it.
  const oldest = failures[failures.length - 1] as { failed_at: string };
  const freeAt = Date.parse(oldest.failed_at) + settings.codeWindowMs;
  throw new ThrottledError(Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000)));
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
    .where('failed_at', '<=', new Date(now.getTime() - settings.codeWindowMs).toISOString())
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
