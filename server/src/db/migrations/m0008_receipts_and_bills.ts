import type { Kysely, Transaction } from 'kysely';
import { keptApartKey, normaliseReceipt } from '../../lib/receipts.js';
import type { MigrationContext } from './helpers.js';

/** Two claims of one venue whose receipts compare equal under the new normaliser. */
export interface KeptApartClaim {
  venue: string;
  /** The earlier claim, which keeps the plain key. */
  keptId: number;
  /** The later one, whose key got the suffix. */
  claimId: number;
  receiptNumber: string;
  key: string;
}

interface ClaimsDb {
  point_claims: { id: number; venue: string; receipt_number: string; receipt_key: string };
}

const PAGE = 5000;

/**
 * Recomputes every stored receipt key with the receipt normaliser. Where two old claims of one venue now
 * compare equal, both are kept: the later one's key gets a suffix no typed receipt can produce. Returns those.
 */
export async function rekeyReceipts(db: Kysely<ClaimsDb>): Promise<KeptApartClaim[]> {
  const firstOf = new Map<string, number>();
  const changes: { id: number; key: string }[] = [];
  const keptApart: KeptApartClaim[] = [];
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('point_claims')
      .select(['id', 'venue', 'receipt_number', 'receipt_key'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const key = normaliseReceipt(row.receipt_number);
      const place = `${row.venue}\0${key}`;
      const earlier = firstOf.get(place);
      let stored = key;
      if (earlier === undefined) firstOf.set(place, row.id);
      else {
        stored = keptApartKey(key, row.id);
        keptApart.push({
          venue: row.venue,
          keptId: earlier,
          claimId: row.id,
          receiptNumber: row.receipt_number,
          key,
        });
      }
      if (stored !== row.receipt_key) changes.push({ id: row.id, key: stored });
    }
    after = (rows[rows.length - 1] as { id: number }).id;
  }
  // Two passes: a new key may be another row's old one, and the unique index is checked row by row.
  for (const change of changes) {
    await db
      .updateTable('point_claims')
      .set({ receipt_key: `\u2063rekey#${change.id}` })
      .where('id', '=', change.id)
      .execute();
  }
  for (const change of changes) {
    await db
      .updateTable('point_claims')
      .set({ receipt_key: change.key })
      .where('id', '=', change.id)
      .execute();
  }
  return keptApart;
}

export function receiptsAndBillsMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const work = async (trx: Kysely<unknown>) => {
        // A venue's largest bill in whole currency units; null: the outlet's hotel's, else the default by
        // the currency's decimals (venues.ts).
        await trx.schema.alterTable('hotels').addColumn('max_bill', 'integer').execute();
        await trx.schema.alterTable('outlets').addColumn('max_bill', 'integer').execute();
        // A normalised key may be longer than the receipt typed (NFKC expands ligatures and some symbols).
        if (engine === 'postgres') {
          await trx.schema
            .alterTable('point_claims')
            .alterColumn('receipt_key', (col) => col.setDataType('text'))
            .execute();
        }
        return rekeyReceipts(trx as Kysely<ClaimsDb>);
      };
      // PostgreSQL migrates in a transaction already; SQLite's migrator does not, and half-changed keys
      // must never be left behind.
      const keptApart = db.isTransaction
        ? await work(db)
        : await db.transaction().execute((trx: Transaction<unknown>) => work(trx));
      if (keptApart.length > 0) {
        process.stderr.write(
          `Receipt numbers are now compared without invisible characters, full-width forms or case: ` +
            `${keptApart.length} claim(s) match an earlier claim of their venue and were kept apart ` +
            `(npm run admin -- receipts lists them): ${keptApart
              .slice(0, 20)
              .map((claim) => `claim ${claim.claimId} (${claim.venue}, like claim ${claim.keptId})`)
              .join(', ')}${keptApart.length > 20 ? ', ...' : ''}\n`,
        );
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('outlets').dropColumn('max_bill').execute();
      await db.schema.alterTable('hotels').dropColumn('max_bill').execute();
    },
  };
}
