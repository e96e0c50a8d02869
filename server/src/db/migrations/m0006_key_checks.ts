import type { Kysely } from 'kysely';
import { dropTables } from './helpers.js';

// Staff PINs and rotating secrets are kept under keys derived from SECRET_KEY: the database remembers which
// key that was, so a process started with another one is stopped before it writes or checks a code.
export function keyChecksMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('key_checks')
        .addColumn('purpose', 'varchar(50)', (col) => col.primaryKey())
        .addColumn('digest', 'varchar(64)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, ['key_checks']);
    },
  };
}
