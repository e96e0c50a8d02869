// Whether this process holds the SECRET_KEY the database was set up with. Staff PINs are kept as digests and
// rotating secrets encrypted under keys derived from it; a process with another key (an operator's command
// line started without the production key, which then falls back to the development one) would accept none
// of the stored codes and store new ones that no other process accepts.
import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ConfigError } from '../config.js';
import type { Database } from '../db/schema.js';

const PURPOSE = 'secret_key';

/** A fingerprint that tells keys apart without revealing them. */
export function keyFingerprint(secretKey: string): string {
  return createHmac('sha256', secretKey).update('orvanta key check').digest('hex');
}

/** Records the key's fingerprint on first use; afterwards throws ConfigError for any other key. */
export async function checkSecretKey(db: Kysely<Database>, secretKey: string, now: Date): Promise<void> {
  const digest = keyFingerprint(secretKey);
  // Two processes starting at once: the first write wins and both compare against it.
  await db
    .insertInto('key_checks')
    .values({ purpose: PURPOSE, digest, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('purpose').doNothing())
    .execute();
  const stored = await db
    .selectFrom('key_checks')
    .select('digest')
    .where('purpose', '=', PURPOSE)
    .executeTakeFirstOrThrow();
  if (stored.digest !== digest) {
    throw new ConfigError(
      'Invalid configuration:\n  SECRET_KEY: not the key this database was set up with (staff codes kept under ' +
        'that key would stop verifying); start with the same SECRET_KEY, or none where the database was set ' +
        'up without one',
    );
  }
}

/** Makes the database expect `secretKey` from now on: for `admin -- rotate-key`, in its transaction. */
export async function recordSecretKey(db: Kysely<Database>, secretKey: string, now: Date): Promise<void> {
  const changed = await db
    .updateTable('key_checks')
    .set({ digest: keyFingerprint(secretKey), created_at: now.toISOString() })
    .where('purpose', '=', PURPOSE)
    .executeTakeFirst();
  if (changed.numUpdatedRows === 0n) {
    await db
      .insertInto('key_checks')
      .values({ purpose: PURPOSE, digest: keyFingerprint(secretKey), created_at: now.toISOString() })
      .execute();
  }
}
