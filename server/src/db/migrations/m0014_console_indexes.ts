import type { Kysely } from 'kysely';

// The reports read the ledger month by month: without these, each of their range conditions scans its table.
const INDEXES = [
  ['point_claims_created_idx', 'point_claims', 'created_at'],
  ['point_redemptions_created_idx', 'point_redemptions', 'created_at'],
  ['point_expiries_expired_idx', 'point_expiries', 'expired_at'],
  ['point_lots_earned_idx', 'point_lots', 'earned_at'],
] as const;

export function consoleIndexesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [name, table, column] of INDEXES) {
        await db.schema.createIndex(name).on(table).column(column).execute();
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
    },
  };
}
