/*
 * Creates the eight tables of the points ledger and the staff who vouch for it. A claim turns one
 * receipt into points, its lot holds them with a falling remainder, and a redemption or an expiry
 * takes them out again, with point_redemption_lots tying each redemption to the lots it drew on.
 * Tables are created in the order their references need, so hotels, outlets and customers must
 * exist before up runs, and down lists the tables in reverse.
 */
import { sql, type Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

// The points ledger. What must never break is enforced here, not only in code: a lot's remainder stays
// between 0 and its points, a receipt is claimed once per venue, redemption codes are unique, a lot expires
// once. Ledger rows refer to hotels, outlets and customers without cascading: history is never deleted by a
// content change.
export function pointsMigration({ engine }: MigrationContext) {
  return {
    // staff_members comes first because claims and redemptions refer to it. Its check ties the
    // credential to the kind: a 'pin' row that also has a totp_secret is refused, and so is a row
    // of any third kind. The PIN index does not look at active, so an inactive member's PIN stays
    // taken at that venue while the row keeps its digest.
    async up(db: Kysely<unknown>): Promise<void> {
      // venue: "hotel:<id>" or "outlet:<id>", the key codes, throttles and receipts are scoped by.
      await withId(db.schema.createTable('staff_members'), engine)
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id').onDelete('cascade'))
        .addColumn('outlet_id', 'integer', (col) => col.references('outlets.id').onDelete('cascade'))
        .addColumn('venue', 'varchar(30)', (col) => col.notNull())
        .addColumn('name', 'varchar(100)', (col) => col.notNull())
        .addColumn('kind', 'varchar(10)', (col) => col.notNull())
        .addColumn('totp_secret', 'varchar(200)')
        .addColumn('pin_digest', 'varchar(64)')
        .addColumn('display_token_hash', 'varchar(64)', (col) => col.unique())
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('revoked_at', 'varchar(30)')
        .addCheckConstraint(
          'staff_members_kind_check',
          sql`(kind = 'rotating' and totp_secret is not null and pin_digest is null)
            or (kind = 'pin' and pin_digest is not null and totp_secret is null and display_token_hash is null)`,
        )
        .execute();
      // A PIN is checked by this one index lookup; two members of a venue cannot share a PIN.
      await db.schema
        .createIndex('staff_members_pin_uniq')
        .on('staff_members')
        .columns(['venue', 'pin_digest'])
        .unique()
        .where(sql.ref('pin_digest'), 'is not', null)
        .execute();
      // Not unique: a venue may have several active members of one kind.
      await db.schema
        .createIndex('staff_members_venue_idx')
        .on('staff_members')
        .columns(['venue', 'kind', 'active'])
        .execute();

      // One row per failure, not a counter, so failures can be counted over any span of time.
      // These rows go with the customer, unlike the ledger's. The venue is plain text without a
      // reference, so deleting a hotel does not remove them.
      await withId(db.schema.createTable('code_failures'), engine)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('venue', 'varchar(30)', (col) => col.notNull())
        .addColumn('failed_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      // Customer and venue are matched exactly and failed_at comes last, so a count since some
      // moment reads one stretch of the index. Times are text here and compare as strings, which
      // is right only while they are all written in one sortable format.
      await db.schema
        .createIndex('code_failures_lookup_idx')
        .on('code_failures')
        .columns(['customer_id', 'venue', 'failed_at'])
        .execute();

      // Each claim carries its own rate (earn_points, earn_per) and currency decimals, so an old
      // row can be read without today's settings: amount_minor 12345 with 2 decimals is 123.45.
      // receipt_number is kept beside receipt_key because the key is derived from it and can be
      // recomputed, as m0008 does. Removing a staff member only empties staff_member_id.
      await withId(db.schema.createTable('point_claims'), engine)
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id'))
        .addColumn('outlet_id', 'integer', (col) => col.references('outlets.id'))
        .addColumn('venue', 'varchar(30)', (col) => col.notNull())
        .addColumn('receipt_number', 'varchar(200)', (col) => col.notNull())
        .addColumn('receipt_key', 'varchar(200)', (col) => col.notNull())
        .addColumn('amount_minor', 'integer', (col) => col.notNull().check(sql`amount_minor > 0`))
        .addColumn('currency_decimals', 'integer', (col) => col.notNull())
        .addColumn('earn_points', 'integer', (col) => col.notNull())
        .addColumn('earn_per', 'integer', (col) => col.notNull())
        .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
        .addColumn('staff_member_id', 'integer', (col) =>
          col.references('staff_members.id').onDelete('set null'),
        )
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      // The index decides when two claims for one receipt arrive together: the second insert
      // fails. The same key at "hotel:1" and at "outlet:4" makes two valid rows.
      await db.schema
        .createIndex('point_claims_receipt_uniq')
        .on('point_claims')
        .columns(['venue', 'receipt_key'])
        .unique()
        .execute();
      await db.schema
        .createIndex('point_claims_customer_idx')
        .on('point_claims')
        .columns(['customer_id', 'created_at'])
        .execute();

      // claim_id is unique, so a claim yields one lot at most. remaining has no default and must
      // be set on insert; for a lot of 50 points the check accepts 0 to 50 and refuses -1 or 51.
      // m0013 later lets claim_id be null and rebuilds this table on SQLite, repeating the
      // remaining check by hand.
      await withId(db.schema.createTable('point_lots'), engine)
        .addColumn('claim_id', 'integer', (col) => col.notNull().unique().references('point_claims.id'))
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
        .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
        .addColumn('remaining', 'integer', (col) => col.notNull())
        .addColumn('earned_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('expiry_day', 'varchar(10)', (col) => col.notNull())
        .addColumn('expired_at', 'varchar(30)')
        .addCheckConstraint('point_lots_remaining_check', sql`remaining >= 0 and remaining <= points`)
        .execute();
      // Read in order, this gives a customer's lots with the soonest to expire first, and the id
      // settles ties. m0013 recreates it by name after its SQLite rebuild.
      await db.schema
        .createIndex('point_lots_customer_idx')
        .on('point_lots')
        .columns(['customer_id', 'expires_at', 'id'])
        .execute();

      // The check on to_pay_minor is strict at the top: for a bill of 5000, 0 and 4999 pass but
      // 5000 fails, so a redemption must take something off the bill. Hotels, outlets and
      // customers named here cannot be deleted while the row stands.
      await withId(db.schema.createTable('point_redemptions'), engine)
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id'))
        .addColumn('outlet_id', 'integer', (col) => col.references('outlets.id'))
        .addColumn('venue', 'varchar(30)', (col) => col.notNull())
        .addColumn('bill_minor', 'integer', (col) => col.notNull().check(sql`bill_minor > 0`))
        .addColumn('currency_decimals', 'integer', (col) => col.notNull())
        .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
        .addColumn('to_pay_minor', 'integer', (col) => col.notNull())
        .addColumn('redemption_code', 'varchar(16)', (col) => col.notNull().unique())
        .addColumn('staff_member_id', 'integer', (col) =>
          col.references('staff_members.id').onDelete('set null'),
        )
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addCheckConstraint(
          'point_redemptions_to_pay_check',
          sql`to_pay_minor >= 0 and to_pay_minor < bill_minor`,
        )
        .execute();
      // Serves one customer's history by time; the venue's counterpart is added in m0010.
      await db.schema
        .createIndex('point_redemptions_customer_idx')
        .on('point_redemptions')
        .columns(['customer_id', 'created_at'])
        .execute();

      // Which lots paid for each redemption, and how much of each.
      await db.schema
        .createTable('point_redemption_lots')
        .addColumn('redemption_id', 'integer', (col) => col.notNull().references('point_redemptions.id'))
        .addColumn('lot_id', 'integer', (col) => col.notNull().references('point_lots.id'))
        .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
        .addPrimaryKeyConstraint('point_redemption_lots_pk', ['redemption_id', 'lot_id'])
        .execute();
      // The primary key starts with redemption_id and cannot serve a search by lot alone, and
      // neither engine indexes a referencing column by itself.
      await db.schema
        .createIndex('point_redemption_lots_lot_idx')
        .on('point_redemption_lots')
        .column('lot_id')
        .execute();

      // The unique lot_id makes a second write-off of the same lot fail, so a repeated expiry run
      // cannot record it twice. Because points must be above 0, a lot already spent down to 0 can
      // have no row here.
      await withId(db.schema.createTable('point_expiries'), engine)
        .addColumn('lot_id', 'integer', (col) => col.notNull().unique().references('point_lots.id'))
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
        .addColumn('points', 'integer', (col) => col.notNull().check(sql`points > 0`))
        .addColumn('expired_at', 'varchar(30)', (col) => col.notNull())
        .execute();

      // Keeps the answer given to a request under the customer's key, with a hash of the request
      // by which a reused key with different content can be told from a true repeat. answer is
      // required, so a row cannot be stored before there is an answer.
      await withId(db.schema.createTable('idempotency_keys'), engine)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('idem_key', 'varchar(200)', (col) => col.notNull())
        .addColumn('request_hash', 'varchar(64)', (col) => col.notNull())
        .addColumn('answer', 'text', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      // Keys are scoped to the customer: two customers may send the same one, while a second row
      // for the same customer and key is refused.
      await db.schema
        .createIndex('idempotency_keys_uniq')
        .on('idempotency_keys')
        .columns(['customer_id', 'idem_key'])
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Referencing tables stand before those they point to: expiries and redemption lots before
      // lots, lots before claims, claims and redemptions before staff_members. Keep that order
      // when adding a table. The indexes go with their tables, and so does all points history.
      await dropTables(db, [
        'idempotency_keys',
        'point_expiries',
        'point_redemption_lots',
        'point_redemptions',
        'point_lots',
        'point_claims',
        'code_failures',
        'staff_members',
      ]);
    },
  };
}
