import type { Kysely } from 'kysely';

export function venueRedemptionsMigration() {
  return {
    // The counter tablet's page lists a venue's latest redemptions on every reload, about twice a minute.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('point_redemptions_venue_idx')
        .on('point_redemptions')
        .columns(['venue', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('point_redemptions_venue_idx').execute();
    },
  };
}
