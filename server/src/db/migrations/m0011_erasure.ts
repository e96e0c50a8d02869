import type { Kysely } from 'kysely';

export function erasureMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // A deleted guest's row stays, emptied, as long as the ledger names it: the claims keep their receipts
      // (a receipt is claimed once, whoever claimed it) and the programme's totals keep their entries.
      await db.schema.alterTable('customers').addColumn('erased_at', 'varchar(30)').execute();
      // Points leave a lot by expiry, or all at once when its owner deletes the account.
      await db.schema
        .alterTable('point_expiries')
        .addColumn('reason', 'varchar(20)', (col) => col.notNull().defaultTo('expired'))
        .execute();
      // What Apple gave at sign-in to revoke the app's access when the guest deletes the account (Apple's
      // rule), sealed under SECRET_KEY.
      await db.schema.alterTable('accounts').addColumn('provider_token', 'varchar(4000)').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('accounts').dropColumn('provider_token').execute();
      await db.schema.alterTable('point_expiries').dropColumn('reason').execute();
      await db.schema.alterTable('customers').dropColumn('erased_at').execute();
    },
  };
}
