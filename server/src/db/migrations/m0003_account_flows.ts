import type { Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

export function accountFlowsMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Single-use links mailed to a guest (address verification, e-mail change, password reset).
      // Only the token's digest is kept; `email` is the address the link was sent to.
      await withId(db.schema.createTable('account_links'), engine)
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('purpose', 'varchar(20)', (col) => col.notNull())
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('email', 'varchar(320)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('used_at', 'varchar(30)')
        .execute();
      await db.schema
        .createIndex('account_links_account_idx')
        .on('account_links')
        .columns(['account_id', 'purpose'])
        .execute();

      // One row per failed login, so that every API process counts the same window.
      await withId(db.schema.createTable('login_failures'), engine)
        .addColumn('throttle_key', 'varchar(400)', (col) => col.notNull())
        .addColumn('failed_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_key_idx')
        .on('login_failures')
        .columns(['throttle_key', 'failed_at'])
        .execute();

      await withId(db.schema.createTable('mail_outbox'), engine)
        .addColumn('to_address', 'varchar(320)', (col) => col.notNull())
        .addColumn('subject', 'varchar(400)', (col) => col.notNull())
        .addColumn('text_body', 'text', (col) => col.notNull())
        .addColumn('html_body', 'text')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, ['mail_outbox', 'login_failures', 'account_links']);
    },
  };
}
