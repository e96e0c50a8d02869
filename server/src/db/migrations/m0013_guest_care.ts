import { sql, type Kysely } from 'kysely';
import { normaliseSearchText, phoneDigits, nameWords } from '../../lib/guestSearch.js';
import { dropTables, withId, type MigrationContext } from './helpers.js';

interface CustomersDb {
  customers: { id: number; first_name: string; last_name: string; phone_number: string };
  customer_name_words: { customer_id: number; word: string };
}

const PAGE = 2000;

/** Fills the search columns and name words of the guests that were there before them. */
async function indexExistingNames(db: Kysely<CustomersDb>): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('customers')
      .select(['id', 'first_name', 'last_name', 'phone_number'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const name = normaliseSearchText(`${row.first_name} ${row.last_name}`);
      await sql`update customers set search_name = ${name}, search_phone = ${phoneDigits(row.phone_number)}
        where id = ${row.id}`.execute(db);
      const words = nameWords(name);
      if (words.length > 0) {
        await db
          .insertInto('customer_name_words')
          .values(words.map((word) => ({ customer_id: row.id, word })))
          .execute();
      }
    }
    after = (rows[rows.length - 1] as { id: number }).id;
  }
}

// Lots now come from a claim or from an operator's credit: SQLite cannot relax a column's NOT NULL in
// place, so the table is rebuilt with its rows, and the references to it kept (foreign keys are off while
// the migration runs, and checked before it commits).
async function rebuildLotsForSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create table point_lots_next (
    id integer primary key autoincrement,
    claim_id integer unique references point_claims(id),
    correction_id integer unique references point_corrections(id),
    customer_id integer not null references customers(id),
    points integer not null check (points > 0),
    remaining integer not null,
    earned_at varchar(30) not null,
    expires_at varchar(30) not null,
    expiry_day varchar(10) not null,
    expired_at varchar(30),
    constraint point_lots_remaining_check check (remaining >= 0 and remaining <= points),
    constraint point_lots_source_check check ((claim_id is null) <> (correction_id is null))
  )`.execute(db);
  await sql`insert into point_lots_next
      (id, claim_id, correction_id, customer_id, points, remaining, earned_at, expires_at, expiry_day, expired_at)
    select id, claim_id, null, customer_id, points, remaining, earned_at, expires_at, expiry_day, expired_at
    from point_lots`.execute(db);
  await sql`drop table point_lots`.execute(db);
  await sql`alter table point_lots_next rename to point_lots`.execute(db);
  await sql`create index point_lots_customer_idx on point_lots (customer_id, expires_at, id)`.execute(db);
}

/** SQLite migrates outside a transaction: this one runs whole or not at all, foreign keys checked at the end. */
async function sqliteAtomically(db: Kysely<unknown>, work: () => Promise<void>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await work();
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('guest care migration: references broken');
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export function guestCareMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (engine === 'sqlite') await sqliteAtomically(db, () => up(db));
      else await up(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, [
        'point_redemption_reversal_lots',
        'point_redemption_reversals',
        'point_claim_reversals',
        'point_correction_lots',
      ]);
      await db.schema.dropTable('customer_name_words').execute();
      // The lots' new column and the corrections stay: a credit's lot has no claim to fall back to.
    },
  };

  async function up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('customers').addColumn('blocked_at', 'varchar(30)').execute();
    // The name and the phone as the console searches them (lib/guestSearch.ts), written with the profile.
    await db.schema.alterTable('customers').addColumn('search_name', 'varchar(300)').execute();
    await db.schema.alterTable('customers').addColumn('search_phone', 'varchar(40)').execute();
    await db.schema
      .createTable('customer_name_words')
      .addColumn('customer_id', 'integer', (col) =>
        col.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('word', 'varchar(200)', (col) => col.notNull())
      .addPrimaryKeyConstraint('customer_name_words_pk', ['word', 'customer_id'])
      .execute();
    await db.schema
      .createIndex('customer_name_words_customer_idx')
      .on('customer_name_words')
      .column('customer_id')
      .execute();
    // Prefix searches: PostgreSQL's LIKE uses a btree only with the pattern operator class; SQLite's
    // binary-collated index serves the range the query writes there.
    if (engine === 'postgres') {
      await sql`create index customers_search_name_idx on customers (search_name text_pattern_ops)`.execute(
        db,
      );
      await sql`create index customers_search_phone_idx on customers (search_phone text_pattern_ops)`.execute(
        db,
      );
      await sql`create index customer_name_words_prefix_idx on customer_name_words (word text_pattern_ops)`.execute(
        db,
      );
      await sql`create index accounts_email_search_idx on accounts (email text_pattern_ops)`.execute(db);
    } else {
      await db.schema
        .createIndex('customers_search_name_idx')
        .on('customers')
        .column('search_name')
        .execute();
      await db.schema
        .createIndex('customers_search_phone_idx')
        .on('customers')
        .column('search_phone')
        .execute();
      await db.schema.createIndex('accounts_email_search_idx').on('accounts').column('email').execute();
    }
    await indexExistingNames(db as Kysely<CustomersDb>);

    // An operator's credit or debit: applied at once within the operator's limits, else pending until an
    // owner decides. The operators are named by id and e-mail, so the entry outlives their account.
    await withId(db.schema.createTable('point_corrections'), engine)
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
      .addColumn('points', 'integer', (col) => col.notNull().check(sql`points <> 0`))
      .addColumn('reason', 'varchar(500)', (col) => col.notNull())
      .addColumn('state', 'varchar(10)', (col) =>
        col.notNull().check(sql`state in ('applied', 'pending', 'rejected')`),
      )
      .addColumn('operator_id', 'integer', (col) => col.notNull())
      .addColumn('operator_email', 'varchar(320)', (col) => col.notNull())
      .addColumn('operator_role', 'varchar(20)', (col) => col.notNull())
      // The operator's calendar day in TIME_ZONE: the daily limit counts by it.
      .addColumn('day', 'varchar(10)', (col) => col.notNull())
      .addColumn('approved_by', 'integer')
      .addColumn('decided_at', 'varchar(30)')
      .addColumn('applied_at', 'varchar(30)')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('point_corrections_customer_idx')
      .on('point_corrections')
      .columns(['customer_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('point_corrections_operator_day_idx')
      .on('point_corrections')
      .columns(['operator_id', 'day'])
      .execute();
    await db.schema
      .createIndex('point_corrections_state_idx')
      .on('point_corrections')
      .columns(['state', 'created_at'])
      .execute();

    if (engine === 'postgres') {
      await sql`alter table point_lots alter column claim_id drop not null`.execute(db);
      await sql`alter table point_lots add column correction_id integer unique references point_corrections(id)`.execute(
        db,
      );
      await sql`alter table point_lots add constraint point_lots_source_check
          check ((claim_id is null) <> (correction_id is null))`.execute(db);
    } else {
      await rebuildLotsForSqlite(db);
    }

    // The lots a debit took its points from.
    await db.schema
      .createTable('point_correction_lots')
      .addColumn('correction_id', 'integer', (col) => col.notNull().references('point_corrections.id'))
      .addColumn('lot_id', 'integer', (col) => col.notNull().references('point_lots.id'))
      .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
      .addPrimaryKeyConstraint('point_correction_lots_pk', ['correction_id', 'lot_id'])
      .execute();
    await db.schema
      .createIndex('point_correction_lots_lot_idx')
      .on('point_correction_lots')
      .column('lot_id')
      .execute();

    // A reversed claim: its lot leaves the balance with what it still held. Once per claim.
    await withId(db.schema.createTable('point_claim_reversals'), engine)
      .addColumn('claim_id', 'integer', (col) => col.notNull().unique().references('point_claims.id'))
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
      .addColumn('points', 'integer', (col) => col.notNull().check(sql`points >= 0`))
      .addColumn('reason', 'varchar(500)', (col) => col.notNull())
      .addColumn('operator_id', 'integer', (col) => col.notNull())
      .addColumn('operator_email', 'varchar(320)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('point_claim_reversals_customer_idx')
      .on('point_claim_reversals')
      .column('customer_id')
      .execute();

    // A reversed redemption: each lot that paid gets its points back, or, where it has expired since,
    // counts them as expired. Once per redemption.
    await withId(db.schema.createTable('point_redemption_reversals'), engine)
      .addColumn('redemption_id', 'integer', (col) =>
        col.notNull().unique().references('point_redemptions.id'),
      )
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
      .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
      .addColumn('restored', 'integer', (col) => col.notNull().check(sql`restored >= 0`))
      .addColumn('expired', 'integer', (col) => col.notNull().check(sql`expired >= 0`))
      .addColumn('reason', 'varchar(500)', (col) => col.notNull())
      .addColumn('operator_id', 'integer', (col) => col.notNull())
      .addColumn('operator_email', 'varchar(320)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addCheckConstraint('point_redemption_reversals_sum_check', sql`restored + expired = points`)
      .execute();
    await db.schema
      .createIndex('point_redemption_reversals_customer_idx')
      .on('point_redemption_reversals')
      .column('customer_id')
      .execute();
    await db.schema
      .createTable('point_redemption_reversal_lots')
      .addColumn('reversal_id', 'integer', (col) => col.notNull().references('point_redemption_reversals.id'))
      .addColumn('lot_id', 'integer', (col) => col.notNull().references('point_lots.id'))
      .addColumn('restored', 'integer', (col) => col.notNull().check(sql`restored >= 0`))
      .addColumn('expired', 'integer', (col) => col.notNull().check(sql`expired >= 0`))
      .addPrimaryKeyConstraint('point_redemption_reversal_lots_pk', ['reversal_id', 'lot_id'])
      .execute();
  }
}
