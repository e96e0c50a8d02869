import { sql, type Kysely } from 'kysely';
import { dropTables } from './helpers.js';

export function limitsAndSessionsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // When the password was last set: a provider that vouches for the address keeps a password only when it
      // was set after the address was confirmed (by its owner, then). Unknown for older rows: they count as
      // set at sign-up, the cautious reading.
      await db.schema.alterTable('accounts').addColumn('password_set_at', 'varchar(30)').execute();
      await sql`update accounts set password_set_at = created_at where password_hash is not null`.execute(db);

      // One row per key and fixed window, counted up by one atomic statement, so that every API process
      // shares the limits on sign-ups, mails and picture bytes.
      await db.schema
        .createTable('limit_counts')
        .addColumn('limit_key', 'varchar(400)', (col) => col.notNull())
        .addColumn('window_start', 'varchar(30)', (col) => col.notNull())
        .addColumn('window_end', 'varchar(30)', (col) => col.notNull())
        .addColumn('used', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('limit_counts_pk', ['limit_key', 'window_start'])
        .execute();
      await db.schema.createIndex('limit_counts_end_idx').on('limit_counts').column('window_end').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, ['limit_counts']);
      await db.schema.alterTable('accounts').dropColumn('password_set_at').execute();
    },
  };
}
