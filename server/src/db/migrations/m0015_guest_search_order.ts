import { sql, type Kysely } from 'kysely';
import { sortName } from '../../lib/guestSearch.js';
import type { MigrationContext } from './helpers.js';

interface CustomersDb {
  customers: {
    id: number;
    first_name: string;
    last_name: string;
    erased_at: string | null;
    sort_name: string | null;
  };
  customer_name_words: { customer_id: number; sort_name: string };
}

const PAGE = 2000;

/** Fills the order key of the guests that were there before it, on their row and on their name words. */
async function fillSortNames(db: Kysely<CustomersDb>): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('customers')
      .select(['id', 'first_name', 'last_name'])
      .where('id', '>', after)
      .where('erased_at', 'is', null)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const key = sortName(row.first_name, row.last_name);
      await db.updateTable('customers').set({ sort_name: key }).where('id', '=', row.id).execute();
      await db
        .updateTable('customer_name_words')
        .set({ sort_name: key })
        .where('customer_id', '=', row.id)
        .execute();
    }
    after = (rows[rows.length - 1] as { id: number }).id;
  }
}

// A search answers a page of matches in name order: with the name's order key beside each word in one
// index, each word's guests are read in name order from that index alone, and only as many as the page needs.
export function guestSearchOrderMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Compared as bytes on both engines (SQLite's binary collation; PostgreSQL's "C"), as the merge of a
      // search's kinds of match compares them.
      if (engine === 'postgres') {
        await sql`alter table customers add column sort_name varchar(300) collate "C"`.execute(db);
        await sql`alter table customer_name_words
          add column sort_name varchar(300) collate "C" not null default ''`.execute(db);
      } else {
        await db.schema.alterTable('customers').addColumn('sort_name', 'varchar(300)').execute();
        await db.schema
          .alterTable('customer_name_words')
          .addColumn('sort_name', 'varchar(300)', (col) => col.notNull().defaultTo(''))
          .execute();
      }
      await fillSortNames(db as Kysely<CustomersDb>);
      if (engine === 'postgres') {
        // Its first column serves LIKE prefixes as the index it replaces did.
        await sql`create index customer_name_words_order_idx
          on customer_name_words (word text_pattern_ops, sort_name, customer_id)`.execute(db);
        await sql`drop index customer_name_words_prefix_idx`.execute(db);
      } else {
        await db.schema
          .createIndex('customer_name_words_order_idx')
          .on('customer_name_words')
          .columns(['word', 'sort_name', 'customer_id'])
          .execute();
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (engine === 'postgres') {
        await sql`create index customer_name_words_prefix_idx on customer_name_words (word text_pattern_ops)`.execute(
          db,
        );
      }
      await db.schema.dropIndex('customer_name_words_order_idx').execute();
      await db.schema.alterTable('customer_name_words').dropColumn('sort_name').execute();
      await db.schema.alterTable('customers').dropColumn('sort_name').execute();
    },
  };
}
