import { sql, type Kysely } from 'kysely';

// Only the lots without an expiry entry: the live ones and the ones due. A long-standing member's lots are
// mostly expired, and the ledger's reads of a member (balance, the lots that pay first, the due ones) and
// expiry's walk over every due lot of the group would otherwise step over all of them. The remainder is in
// the member's index too, so the balance of a member with hundreds of live lots is read from it alone.
const INDEXES = [
  ['point_lots_open_idx', ['customer_id', 'expires_at', 'id', 'remaining']],
  ['point_lots_due_idx', ['expires_at', 'id']],
] as const;

export function scaleIndexesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [name, columns] of INDEXES) {
        await db.schema
          .createIndex(name)
          .on('point_lots')
          .columns([...columns])
          .where(sql.ref('expired_at'), 'is', null)
          .execute();
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
    },
  };
}
