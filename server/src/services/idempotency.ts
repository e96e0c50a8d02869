// Idempotency keys of the ledger's changes: a request repeated under its key gets the answer stored for the
// first one, and a key sent again with a different request is refused.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../lib/dbErrors.js';
import { HttpError, badRequest } from '../lib/errors.js';

type Conn = Kysely<Database>;

export interface IdempotencyInput {
  key: string;
  requestHash: string;
}

const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** What makes two requests the same: the operation, the venue and the values typed, not the staff code,
 *  which a retry may send anew after the code rotated. */
function requestHash(parts: (string | number)[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/** The key of a request that sent one, checked, with what identifies the request. */
export function idempotency(
  key: string | undefined,
  parts: (string | number)[],
): IdempotencyInput | undefined {
  if (key === undefined) return undefined;
  if (!IDEMPOTENCY_KEY_PATTERN.test(key)) {
    throw badRequest(
      'The Idempotency-Key header must be 1 to 200 visible ASCII characters.',
      'idempotency_key_invalid',
    );
  }
  return { key, requestHash: requestHash(parts) };
}

/** The answer kept for an earlier request under the key, which had `hash`: refused when the requests differ. */
export function earlierAnswer<T>(input: IdempotencyInput, hash: string, answer: string): T {
  if (hash !== input.requestHash) {
    throw new HttpError(
      409,
      'This Idempotency-Key was already used for a different request.',
      'idempotency_key_reused',
    );
  }
  return JSON.parse(answer) as T;
}

/** The key's stored row as two columns of a statement that reads more: `idem_hash` and `idem_answer`. */
export function storedColumns(db: Conn, customerId: number, key: string | null) {
  const stored = db
    .selectFrom('idempotency_keys')
    .where('customer_id', '=', customerId)
    .where('idem_key', '=', key);
  return [stored.select('request_hash').as('idem_hash'), stored.select('answer').as('idem_answer')];
}

export async function storedAnswer<T>(
  db: Conn,
  customerId: number,
  input: IdempotencyInput,
): Promise<T | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer'])
    .where('customer_id', '=', customerId)
    .where('idem_key', '=', input.key)
    .executeTakeFirst();
  return row ? earlierAnswer<T>(input, row.request_hash, row.answer) : undefined;
}

export const IDEMPOTENCY_UNIQUE = ['idempotency_keys_uniq', 'idempotency_keys.'];

/** The answer stored by a request with the same key that committed while this one ran (the unique index
 *  settled the race), when `error` is that race. */
export async function answerOfRace<T>(
  db: Conn,
  customerId: number,
  input: IdempotencyInput | undefined,
  error: unknown,
): Promise<T | undefined> {
  if (!input || !isUniqueViolation(error, IDEMPOTENCY_UNIQUE)) return undefined;
  return storedAnswer<T>(db, customerId, input);
}
