import type { Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

// Every promotion sent, with its message data exactly as it went out. The development relay streams the
// rows of its topic from here, so a command line in another process can send while the server runs.
export function promotionsMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('promotions'), engine)
        .addColumn('topic', 'varchar(200)', (col) => col.notNull())
        .addColumn('screen', 'varchar(20)', (col) => col.notNull())
        .addColumn('hotel_id', 'integer', (col) => col.references('hotels.id'))
        .addColumn('outlet_id', 'integer', (col) => col.references('outlets.id'))
        .addColumn('notification_id', 'integer', (col) => col.notNull().references('stored_notifications.id'))
        .addColumn('data', 'text', (col) => col.notNull())
        .addColumn('channel', 'varchar(10)', (col) => col.notNull())
        .addColumn('state', 'varchar(10)', (col) => col.notNull())
        .addColumn('message_id', 'varchar(300)')
        .addColumn('failure', 'varchar(500)')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('sent_at', 'varchar(30)')
        .execute();
      await db.schema
        .createIndex('promotions_topic_idx')
        .on('promotions')
        .columns(['topic', 'channel', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, ['promotions']);
    },
  };
}
