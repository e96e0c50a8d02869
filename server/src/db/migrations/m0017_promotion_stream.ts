import { sql, type Kysely } from 'kysely';

// The web app hears promotions from an event stream whose events are numbered in the order the promotions
// were sent, not the order their rows were written: a promotion waits for the push service after its row is
// written, and two sends may finish the other way round. A reconnecting page resumes after the number it saw,
// so a number is given only once its promotion is sent, one after the other (the next above the largest).
export function promotionStreamMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('promotions').addColumn('stream_id', 'integer').execute();
      // What was sent before keeps its number, so a page that last saw one resumes after it.
      await sql`update promotions set stream_id = id where state = 'sent'`.execute(db);
      await db.schema
        .createIndex('promotions_stream_idx')
        .on('promotions')
        .column('stream_id')
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('promotions_stream_idx').execute();
      await db.schema.alterTable('promotions').dropColumn('stream_id').execute();
    },
  };
}
