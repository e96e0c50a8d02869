import type { Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

// Wrong staff codes counted beyond one guest's count at one venue: per guest across venues, per network
// address, per venue and for the whole group, so that throwaway accounts share one budget; the alerts a spent
// budget raises for the operator; and the last time step of each rotating code that authorised a change, so
// that one code read off the counter authorises one change only.
export function codeBudgetsMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('staff_members').addColumn('last_used_step', 'integer').execute();

      // shared: 1 when the guest was not trusted, so the wrong code counts against the shared budgets.
      await withId(db.schema.createTable('code_guesses'), engine)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('venue', 'varchar(30)', (col) => col.notNull())
        .addColumn('address', 'varchar(64)', (col) => col.notNull())
        .addColumn('shared', 'integer', (col) => col.notNull())
        .addColumn('failed_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      for (const columns of [
        ['customer_id', 'failed_at'],
        ['venue', 'shared', 'failed_at'],
        ['address', 'shared', 'failed_at'],
        ['shared', 'failed_at'],
      ]) {
        await db.schema
          .createIndex(`code_guesses_${columns[0]}_idx`)
          .on('code_guesses')
          .columns(columns)
          .execute();
      }

      await withId(db.schema.createTable('alerts'), engine)
        .addColumn('kind', 'varchar(40)', (col) => col.notNull())
        .addColumn('scope', 'varchar(20)', (col) => col.notNull())
        .addColumn('subject', 'varchar(100)', (col) => col.notNull())
        .addColumn('message', 'varchar(500)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('cleared_at', 'varchar(30)')
        .execute();
      await db.schema.createIndex('alerts_open_idx').on('alerts').columns(['cleared_at', 'id']).execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, ['alerts', 'code_guesses']);
      await db.schema.alterTable('staff_members').dropColumn('last_used_step').execute();
    },
  };
}
