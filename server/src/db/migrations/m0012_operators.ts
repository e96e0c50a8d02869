/*
 * Creates the tables for console operators: accounts, the hotels assigned to them, sessions,
 * single-use links, recovery codes and an audit log. All but the log belong to an operator's row
 * and vanish with it, while log entries stay and lose only their operator_id. Session and link
 * tokens and recovery codes have columns for a hash or digest, not for the plain value. hotels
 * must already exist, and operators is created first because the other tables refer to it.
 */
import { sql, type Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

export function operatorsMigration({ engine }: MigrationContext) {
  return {
    // password_hash may be null, so an account can exist before its owner has used a 'setup' link.
    // The unique e-mail compares exact text, so callers must settle on one letter case before they
    // write or search. A new role needs a migration that changes the role check, not only code.
    async up(db: Kysely<unknown>): Promise<void> {
      // The people who run the programme from the console: their own accounts, never guests'.
      await withId(db.schema.createTable('operators'), engine)
        .addColumn('email', 'varchar(320)', (col) => col.notNull().unique())
        .addColumn('name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('role', 'varchar(20)', (col) => col.notNull())
        .addColumn('password_hash', 'varchar(255)')
        // TOTP secrets sealed under SECRET_KEY; the pending one waits for its first code before it counts.
        .addColumn('totp_secret', 'varchar(200)')
        .addColumn('pending_totp_secret', 'varchar(200)')
        // The last time step a code was accepted for: a code seen once is not taken again.
        .addColumn('totp_last_step', 'integer')
        .addColumn('disabled_at', 'varchar(30)')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('last_sign_in_at', 'varchar(30)')
        .addCheckConstraint('operators_role_check', sql`role in ('owner', 'marketing', 'manager', 'support')`)
        .execute();

      // A manager's hotels; each hotel brings its outlets.
      await db.schema
        .createTable('operator_hotels')
        .addColumn('operator_id', 'integer', (col) =>
          col.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('operator_hotels_pk', ['operator_id', 'hotel_id'])
        .execute();
      // The primary key leads with operator_id, so finding a hotel's operators, or clearing its
      // rows when the hotel is deleted, needs this index.
      await db.schema
        .createIndex('operator_hotels_hotel_idx')
        .on('operator_hotels')
        .column('hotel_id')
        .execute();

      // A session has no expiry column: its age can be read only from created_at and last_used_at,
      // and last_used_at must therefore be filled from the first insert.
      await withId(db.schema.createTable('operator_sessions'), engine)
        .addColumn('operator_id', 'integer', (col) =>
          col.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('address', 'varchar(100)')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('last_used_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      // Finds every session of one operator, which the cascade also needs when the operator is
      // deleted.
      await db.schema
        .createIndex('operator_sessions_operator_idx')
        .on('operator_sessions')
        .column('operator_id')
        .execute();

      // Single-use links: 'setup' sets a password (and a factor), 'factor' enrols a new factor only.
      await withId(db.schema.createTable('operator_links'), engine)
        .addColumn('operator_id', 'integer', (col) =>
          col.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('purpose', 'varchar(20)', (col) => col.notNull())
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('used_at', 'varchar(30)')
        .addCheckConstraint('operator_links_purpose_check', sql`purpose in ('setup', 'factor')`)
        .execute();
      // Not unique, so an operator may hold several links at once, even of one purpose; used_at
      // and expires_at tell which are spent or stale.
      await db.schema
        .createIndex('operator_links_operator_idx')
        .on('operator_links')
        .column('operator_id')
        .execute();

      // One row per code. A used code keeps its row with used_at set, so its digest stays taken
      // for that operator.
      await withId(db.schema.createTable('operator_recovery_codes'), engine)
        .addColumn('operator_id', 'integer', (col) =>
          col.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('code_digest', 'varchar(64)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('used_at', 'varchar(30)')
        .execute();
      // Unique per operator, not overall: two operators may hold the same digest, so a lookup must
      // name the operator as well. Session and link tokens are unique across the whole table
      // instead.
      await db.schema
        .createIndex('operator_recovery_codes_lookup_idx')
        .on('operator_recovery_codes')
        .columns(['operator_id', 'code_digest'])
        .unique()
        .execute();

      // Kept apart from the operators' rows: an entry outlives a renamed address, and names the command line
      // (operator null) as well as a person.
      await withId(db.schema.createTable('audit_log'), engine)
        .addColumn('operator_id', 'integer', (col) => col.references('operators.id').onDelete('set null'))
        .addColumn('operator_email', 'varchar(320)')
        .addColumn('action', 'varchar(100)', (col) => col.notNull())
        .addColumn('subject_type', 'varchar(50)', (col) => col.notNull())
        .addColumn('subject_id', 'varchar(100)')
        .addColumn('address', 'varchar(100)', (col) => col.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      // Entries written at the same moment are ordered by id, which keeps the order stable from
      // page to page.
      await db.schema
        .createIndex('audit_log_created_idx')
        .on('audit_log')
        .columns(['created_at', 'id'])
        .execute();
      // Once an operator is deleted, their entries have a null operator_id and are no longer found
      // by id here; operator_email is what still names them.
      await db.schema
        .createIndex('audit_log_operator_idx')
        .on('audit_log')
        .columns(['operator_id', 'created_at'])
        .execute();
      // The type comes first because an id alone is ambiguous: hotel 7 and customer 7 are both
      // "7". subject_id is text, so numeric ids must be compared as strings.
      await db.schema
        .createIndex('audit_log_subject_idx')
        .on('audit_log')
        .columns(['subject_type', 'subject_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('audit_log_action_idx')
        .on('audit_log')
        .columns(['action', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // operators stands last because the five other tables refer to it. The audit history is
      // dropped along with the accounts.
      await dropTables(db, [
        'audit_log',
        'operator_recovery_codes',
        'operator_links',
        'operator_sessions',
        'operator_hotels',
        'operators',
      ]);
    },
  };
}
