/*
 * Separates the person from the ways of signing in: a customer row can own several accounts, and a
 * session records both the customer and the account it was opened with. The tables are created in
 * that order because each references the ones before it, and customers also needs the pictures
 * table from the content migration. Deleting a customer cascades to its accounts and sessions.
 */
import { sql, type Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

export function accountsMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('customers'), engine)
        .addColumn('first_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('last_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('phone_number', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('picture_id', 'integer', (col) => col.references('pictures.id'))
        .addColumn('profile_image_url', 'varchar(2000)')
        .addColumn('membership_number', 'varchar(20)', (col) => col.notNull().unique())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();

      // provider: 1 e-mail and password, 2 Google, 3 Facebook, 4 Apple.
      await withId(db.schema.createTable('accounts'), engine)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('provider', 'integer', (col) => col.notNull())
        .addColumn('email', 'varchar(320)')
        .addColumn('password_hash', 'varchar(255)')
        .addColumn('social_subject', 'varchar(255)')
        .addColumn('email_verified_at', 'varchar(30)')
        .addColumn('first_login_used_at', 'varchar(30)')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addCheckConstraint('accounts_provider_check', sql`provider between 1 and 4`)
        .execute();
      // Login addresses of e-mail accounts are unique; the database settles races between two sign-ups.
      await db.schema
        .createIndex('accounts_email_login_uniq')
        .on('accounts')
        .column('email')
        .unique()
        .where(sql.ref('provider'), '=', 1)
        .execute();
      // Uniqueness applies per provider: subject 'abc' may exist once under provider 2 and once
      // under 3, but a second row for 2 is refused. E-mail accounts, provider 1, fall outside this
      // index.
      await db.schema
        .createIndex('accounts_social_uniq')
        .on('accounts')
        .columns(['provider', 'social_subject'])
        .unique()
        .where(sql.ref('provider'), '>', 1)
        .execute();
      await db.schema.createIndex('accounts_customer_idx').on('accounts').column('customer_id').execute();

      // The unique token_hash lets a session be found by one indexed lookup. Deleting one account
      // ends only the sessions opened through it, and the customer's other sessions remain.
      await withId(db.schema.createTable('sessions'), engine)
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('last_used_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      // Supports finding or cascading all sessions of one customer without a full scan.
      await db.schema.createIndex('sessions_customer_idx').on('sessions').column('customer_id').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Reverse of the creation order, so no table is dropped while another still references it.
      await dropTables(db, ['sessions', 'accounts', 'customers']);
    },
  };
}
