import type { Kysely } from 'kysely';

// A number that every committed change of a customer's ledger moves on. PostgreSQL's claims and redemptions
// read without a lock and write in one statement that checks the number is still the one they read: a change
// committed in between makes the write find nothing to do, and the attempt runs again under the lock.
export function ledgerSeqMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('customers')
        .addColumn('ledger_seq', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('customers').dropColumn('ledger_seq').execute();
    },
  };
}
