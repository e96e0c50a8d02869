/*
 * Creates the tables for hotels, their outlets and deals, and the surrounding content, and drops
 * them again on the way down. The factory captures the engine once, and up hands it to withId for
 * each auto-numbered table. Parents are created before dependants, since Postgres accepts a
 * foreign key only to a table that already exists. Translated wording sits in separate text tables
 * keyed by owner and language, while pictures are shared rows that other tables point to. Deleting
 * an owner cascades to its dependants but leaves the pictures in place.
 */
import type { Kysely } from 'kysely';
import { dropTables, withId, type MigrationContext } from './helpers.js';

/**
 * Dependants stand before the tables they reference, because dropTables works from the top down.
 * With hotels ahead of outlets, Postgres would refuse the drop while the foreign key from outlets
 * still existed.
 */
const TABLES = [
  'web_page_texts',
  'web_pages',
  'stored_notification_texts',
  'stored_notifications',
  'carousel_slides',
  'deal_texts',
  'deals',
  'schedules',
  'outlet_pictures',
  'outlet_texts',
  'outlets',
  'hotel_pictures',
  'hotel_texts',
  'hotels',
  'settings',
  'pictures',
  'languages',
];

export function contentMigration({ engine }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The text tables store their lang as a plain value with no foreign key to this table, so
      // removing a language here leaves its translations behind.
      await withId(db.schema.createTable('languages'), engine)
        .addColumn('iso_code', 'varchar(16)', (col) => col.notNull().unique())
        .addColumn('description', 'varchar(100)', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();

      // Comes early because settings, hotel pictures, deals and others reference it. Those
      // references have no cascade, so with foreign keys enforced a picture still in use cannot be
      // deleted until its users let go of it.
      await withId(db.schema.createTable('pictures'), engine)
        .addColumn('file_name', 'varchar(200)', (col) => col.notNull().unique())
        .addColumn('media_type', 'varchar(50)', (col) => col.notNull())
        .addColumn('byte_size', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();

      // The id is a plain integer key rather than one from withId. Postgres will not number it, so
      // an insert there has to supply the id itself.
      await db.schema
        .createTable('settings')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('default_lang', 'varchar(16)', (col) => col.notNull())
        .addColumn('app_color_type', 'varchar(20)')
        .addColumn('app_color_start', 'varchar(40)')
        .addColumn('app_color_end', 'varchar(40)')
        .addColumn('background_picture_id', 'integer', (col) => col.references('pictures.id'))
        .addColumn('logo_picture_id', 'integer', (col) => col.references('pictures.id'))
        .execute();

      // Flags such as active are integers, 1 by default, so the same column type works on both
      // engines. The earning columns also default to 1 and are never null here, unlike their
      // namesakes on outlets.
      await withId(db.schema.createTable('hotels'), engine)
        .addColumn('slug', 'varchar(100)', (col) => col.notNull().unique())
        .addColumn('currency_symbol', 'varchar(10)', (col) => col.notNull())
        .addColumn('currency_code', 'varchar(3)', (col) => col.notNull())
        .addColumn('currency_decimals', 'integer', (col) => col.notNull().defaultTo(2))
        .addColumn('earn_points', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('earn_per', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('lat', 'double precision', (col) => col.notNull())
        .addColumn('lng', 'double precision', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();

      // The composite key allows one text per hotel and language: a second row for hotel 5 in 'en'
      // fails, while 'de' is accepted. As hotel_id leads the key, it also serves lookups of all
      // translations of one hotel.
      await db.schema
        .createTable('hotel_texts')
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id').onDelete('cascade'))
        .addColumn('lang', 'varchar(16)', (col) => col.notNull())
        .addColumn('name', 'varchar(200)', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('address', 'varchar(400)', (col) => col.notNull())
        .addPrimaryKeyConstraint('hotel_texts_pk', ['hotel_id', 'lang'])
        .execute();

      // The key is the slot, not the picture, so one picture may appear twice in a hotel but two
      // pictures cannot share a position. Swapping positions 0 and 1 with separate updates needs a
      // spare value in between, or the first update collides.
      await db.schema
        .createTable('hotel_pictures')
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id').onDelete('cascade'))
        .addColumn('picture_id', 'integer', (col) => col.notNull().references('pictures.id'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('hotel_pictures_pk', ['hotel_id', 'position'])
        .execute();

      // The earning columns are nullable without a default, so a row can record that the outlet
      // has no values of its own; readers must handle null. The slug is unique across all hotels,
      // not just within one.
      await withId(db.schema.createTable('outlets'), engine)
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id').onDelete('cascade'))
        .addColumn('slug', 'varchar(100)', (col) => col.notNull().unique())
        .addColumn('with_collect_redeem', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('earn_points', 'integer')
        .addColumn('earn_per', 'integer')
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      // With position as the second column, the outlets of one hotel can be read in display order
      // without a separate sort.
      await db.schema
        .createIndex('outlets_hotel_idx')
        .on('outlets')
        .columns(['hotel_id', 'position'])
        .execute();

      await db.schema
        .createTable('outlet_texts')
        .addColumn('outlet_id', 'integer', (col) =>
          col.notNull().references('outlets.id').onDelete('cascade'),
        )
        .addColumn('lang', 'varchar(16)', (col) => col.notNull())
        .addColumn('name', 'varchar(200)', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('outlet_texts_pk', ['outlet_id', 'lang'])
        .execute();

      // Follows the same slot rule as hotel_pictures: one picture per outlet and position, with
      // the picture itself outliving the outlet.
      await db.schema
        .createTable('outlet_pictures')
        .addColumn('outlet_id', 'integer', (col) =>
          col.notNull().references('outlets.id').onDelete('cascade'),
        )
        .addColumn('picture_id', 'integer', (col) => col.notNull().references('pictures.id'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('outlet_pictures_pk', ['outlet_id', 'position'])
        .execute();

      // No unique constraint covers outlet and day, so an outlet can have several time ranges on
      // the same day, or none at all.
      await withId(db.schema.createTable('schedules'), engine)
        .addColumn('outlet_id', 'integer', (col) =>
          col.notNull().references('outlets.id').onDelete('cascade'),
        )
        .addColumn('day', 'varchar(10)', (col) => col.notNull())
        .addColumn('start_time', 'varchar(10)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(10)', (col) => col.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; without this, reading or cascading
      // the schedules of one outlet would scan the whole table.
      await db.schema.createIndex('schedules_outlet_idx').on('schedules').column('outlet_id').execute();

      // A deal always has a hotel, but its outlet may be null. Removing an outlet deletes the
      // deals that name it, while deals with a null outlet stay until their hotel goes.
      await withId(db.schema.createTable('deals'), engine)
        .addColumn('hotel_id', 'integer', (col) => col.notNull().references('hotels.id').onDelete('cascade'))
        .addColumn('outlet_id', 'integer', (col) => col.references('outlets.id').onDelete('cascade'))
        .addColumn('slug', 'varchar(100)', (col) => col.notNull().unique())
        .addColumn('discount_amount', 'varchar(40)', (col) => col.notNull().defaultTo(''))
        .addColumn('name_color', 'varchar(40)', (col) => col.notNull())
        .addColumn('title_color', 'varchar(40)', (col) => col.notNull())
        .addColumn('description_color', 'varchar(40)', (col) => col.notNull())
        .addColumn('availability_color', 'varchar(40)', (col) => col.notNull())
        .addColumn('picture_id', 'integer', (col) => col.references('pictures.id'))
        .addColumn('start_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('end_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('discount_code_option', 'varchar(60)', (col) => col.notNull().defaultTo('none'))
        .addColumn('discount_code', 'varchar(60)', (col) => col.notNull().defaultTo(''))
        .addColumn('discount_code_link_phone', 'varchar(500)', (col) => col.notNull().defaultTo(''))
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      // Serves searches by hotel alone or by hotel and outlet together; a search by outlet alone
      // cannot make good use of it, because hotel_id leads.
      await db.schema.createIndex('deals_hotel_idx').on('deals').columns(['hotel_id', 'outlet_id']).execute();

      await db.schema
        .createTable('deal_texts')
        .addColumn('deal_id', 'integer', (col) => col.notNull().references('deals.id').onDelete('cascade'))
        .addColumn('lang', 'varchar(16)', (col) => col.notNull())
        .addColumn('name', 'varchar(200)', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('discount_name', 'varchar(200)', (col) => col.notNull())
        .addPrimaryKeyConstraint('deal_texts_pk', ['deal_id', 'lang'])
        .execute();

      // Slides hang on a deal, so deletion reaches them in steps: removing a hotel removes its
      // deals, which in turn removes their slides. The picture is optional, so readers must expect
      // null.
      await withId(db.schema.createTable('carousel_slides'), engine)
        .addColumn('deal_id', 'integer', (col) => col.notNull().references('deals.id').onDelete('cascade'))
        .addColumn('picture_id', 'integer', (col) => col.references('pictures.id'))
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();

      await withId(db.schema.createTable('stored_notifications'), engine)
        .addColumn('slug', 'varchar(100)', (col) => col.notNull().unique())
        .addColumn('picture_id', 'integer', (col) => col.references('pictures.id'))
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();

      // Holds one title and description per notification and language; both are required, so a
      // translation cannot be stored half filled.
      await db.schema
        .createTable('stored_notification_texts')
        .addColumn('notification_id', 'integer', (col) =>
          col.notNull().references('stored_notifications.id').onDelete('cascade'),
        )
        .addColumn('lang', 'varchar(16)', (col) => col.notNull())
        .addColumn('title', 'varchar(200)', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('stored_notification_texts_pk', ['notification_id', 'lang'])
        .execute();

      await withId(db.schema.createTable('web_pages'), engine)
        .addColumn('name', 'varchar(100)', (col) => col.notNull().unique())
        .execute();

      // Pages are looked up by their unique name, and the wording follows by page and language.
      // Deleting a page takes its translations along.
      await db.schema
        .createTable('web_page_texts')
        .addColumn('page_id', 'integer', (col) =>
          col.notNull().references('web_pages.id').onDelete('cascade'),
        )
        .addColumn('lang', 'varchar(16)', (col) => col.notNull())
        .addColumn('title', 'varchar(200)', (col) => col.notNull())
        .addColumn('html', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('web_page_texts_pk', ['page_id', 'lang'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTables(db, TABLES);
    },
  };
}
