// The database's content as one content file, the form `import` loads back.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import {
  CONTENT_FORMAT,
  CONTENT_VERSION,
  picturesOf,
  type ContentBooking,
  type ContentDeal,
  type ContentFile,
  type ContentOutlet,
} from './contentFile.js';

/**
 * A separate class lets callers tell a database without content from a real database failure:
 * editContent and readContent turn this one into a 409 with code content_empty and rethrow
 * everything else.
 */
export class ExportError extends Error {}

/**
 * Items keep their incoming order inside each group, so a list the query sorted by position is
 * still in that order once it is split by hotel or outlet. A key with no items has no entry at
 * all, which is why lookups fall back to an empty list.
 */
function grouped<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/**
 * The stored row has one link column for both kinds; the option decides whether it becomes an
 * address or a number. With option "url" and link "/page/spa" the result is kind "url" with
 * address "/page/spa". With "none" the link is dropped, because the check refuses a "none" booking
 * that carries either property.
 */
function booking(option: string, link: string): ContentBooking {
  if (option === 'none') return { kind: 'none' };
  if (option === 'url') return { kind: 'url', address: link };
  return { kind: 'telephone', number: link };
}

/**
 * Spread into an object, this adds "active": false for a stored 0 and no property for any other
 * number. In the file, an absent flag therefore means active.
 */
const activeFlag = (active: number) => (active ? {} : { active: false });

/**
 * The content is gathered by many separate queries, so the caller should pass a transaction if the
 * parts must agree, as editContent and readContent do. Nothing is validated here; editContent runs
 * checkContentFile on the result after its change.
 */
export async function exportContent(db: Db): Promise<ContentFile> {
  // Left joins keep the settings row when no background or logo is set. An inner join would lose
  // the row, and a database with content would then be reported as empty.
  const settings = await db
    .selectFrom('settings as s')
    .leftJoin('pictures as bg', 'bg.id', 's.background_picture_id')
    .leftJoin('pictures as logo', 'logo.id', 's.logo_picture_id')
    .select([
      's.default_lang',
      's.app_color_type',
      's.app_color_start',
      's.app_color_end',
      'bg.file_name as background',
      'logo.file_name as logo',
    ])
    .where('s.id', '=', 1)
    .executeTakeFirst();
  if (!settings) throw new ExportError('The database holds no content yet (no settings): nothing to export.');

  const languages = await db
    .selectFrom('languages')
    .select(['iso_code', 'description'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Maps each code to its rank: languages en, fr give en 0 and fr 1. The helper below uses it both
  // to drop rows of other languages and to sort the rest, so the keys of every texts object follow
  // the order of the languages list and not that of the rows.
  const order = new Map(languages.map((language, i) => [language.iso_code, i]));
  // Texts of a language that is no longer offered can never be served; the file leaves them out.
  const texts = <R extends { lang: string }, T>(
    rows: R[] | undefined,
    pick: (row: R) => T,
  ): Record<string, T> =>
    Object.fromEntries(
      (rows ?? [])
        .filter((row) => order.has(row.lang))
        .sort((a, b) => (order.get(a.lang) as number) - (order.get(b.lang) as number))
        .map((row) => [row.lang, pick(row)]),
    );

  // Whole tables are read once and joined in memory, which avoids a set of queries for each hotel
  // and outlet. The names are matched to the queries by position alone, so a query added or moved
  // in the array needs the same change in this list. Deals use a left join to pictures, so a deal
  // without a picture is still exported.
  const [
    hotels,
    hotelTexts,
    hotelPictures,
    outlets,
    outletTexts,
    outletPictures,
    schedules,
    deals,
    dealTexts,
  ] = await Promise.all([
    db.selectFrom('hotels').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('hotel_texts').selectAll().execute(),
    db
      .selectFrom('hotel_pictures as hp')
      .innerJoin('pictures as p', 'p.id', 'hp.picture_id')
      .select(['hp.hotel_id', 'p.file_name'])
      .orderBy('hp.position')
      .execute(),
    db.selectFrom('outlets').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('outlet_texts').selectAll().execute(),
    db
      .selectFrom('outlet_pictures as op')
      .innerJoin('pictures as p', 'p.id', 'op.picture_id')
      .select(['op.outlet_id', 'p.file_name'])
      .orderBy('op.position')
      .execute(),
    db.selectFrom('schedules').selectAll().orderBy('id').execute(),
    db
      .selectFrom('deals as d')
      .leftJoin('pictures as p', 'p.id', 'd.picture_id')
      .selectAll('d')
      .select('p.file_name')
      .orderBy('d.position')
      .orderBy('d.id')
      .execute(),
    db.selectFrom('deal_texts').selectAll().execute(),
  ]);
  const hotelTextsBy = grouped(hotelTexts, (row) => row.hotel_id);
  const hotelPicturesBy = grouped(hotelPictures, (row) => row.hotel_id);
  const outletsBy = grouped(outlets, (row) => row.hotel_id);
  const outletTextsBy = grouped(outletTexts, (row) => row.outlet_id);
  const outletPicturesBy = grouped(outletPictures, (row) => row.outlet_id);
  const schedulesBy = grouped(schedules, (row) => row.outlet_id);
  const dealTextsBy = grouped(dealTexts, (row) => row.deal_id);
  // The key joins hotel and outlet: a deal of outlet 3 in hotel 7 goes under "7:3", and a deal of
  // the hotel itself, with a null outlet_id, under "7:". dealsOf builds the same string, so the
  // two must change together.
  const dealsBy = grouped(deals, (row) => `${row.hotel_id}:${row.outlet_id ?? ''}`);
  // Slides point at deals by row id, but the file refers to them by key, so the carousel is
  // translated through this map.
  const dealKeys = new Map(deals.map((deal) => [deal.id, deal.slug]));

  // Pass null as outletId for the deals that belong to the hotel itself; they are not repeated
  // under its outlets.
  const dealsOf = (hotelId: number, outletId: number | null): ContentDeal[] =>
    (dealsBy.get(`${hotelId}:${outletId ?? ''}`) ?? []).map((deal) => ({
      key: deal.slug,
      ...activeFlag(deal.active),
      texts: texts(dealTextsBy.get(deal.id), (row) => ({
        name: row.name,
        description: row.description,
        discount_name: row.discount_name,
      })),
      discount_amount: deal.discount_amount,
      colors: {
        name: deal.name_color,
        title: deal.title_color,
        description: deal.description_color,
        availability: deal.availability_color,
      },
      picture: deal.file_name ?? null,
      start_date: deal.start_date,
      end_date: deal.end_date,
      discount_code: deal.discount_code,
      booking: booking(deal.discount_code_option, deal.discount_code_link_phone),
    }));

  // Left joins again keep slides and notifications that have no picture; they are written with
  // picture null.
  const [slides, notifications, notificationTexts, pages, pageTexts] = await Promise.all([
    db
      .selectFrom('carousel_slides as c')
      .leftJoin('pictures as p', 'p.id', 'c.picture_id')
      .select(['c.deal_id', 'c.active', 'p.file_name'])
      .orderBy('c.position')
      .orderBy('c.id')
      .execute(),
    db
      .selectFrom('stored_notifications as n')
      .leftJoin('pictures as p', 'p.id', 'n.picture_id')
      .select(['n.id', 'n.slug', 'p.file_name'])
      .orderBy('n.id')
      .execute(),
    db.selectFrom('stored_notification_texts').selectAll().execute(),
    db.selectFrom('web_pages').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('web_page_texts').selectAll().execute(),
  ]);
  const notificationTextsBy = grouped(notificationTexts, (row) => row.notification_id);
  const pageTextsBy = grouped(pageTexts, (row) => row.page_id);

  // Absent and null are not interchangeable here: the schema takes max_bill only as an integer or
  // left out, so a null column omits the property, while an outlet's earn_rate must be present and
  // is null unless both of its columns are set. The app colour is null unless type and start are
  // both stored, and a missing end repeats the start. Latitude and longitude go through Number
  // because the schema accepts only numbers there.
  return {
    format: CONTENT_FORMAT,
    version: CONTENT_VERSION,
    settings: {
      default_lang: settings.default_lang,
      app_color:
        settings.app_color_type && settings.app_color_start
          ? {
              type: settings.app_color_type === 'solid' ? 'solid' : 'gradient',
              start: settings.app_color_start,
              end: settings.app_color_end ?? settings.app_color_start,
            }
          : null,
      background: settings.background ?? null,
      logo: settings.logo ?? null,
    },
    languages: languages.map((language) => ({ code: language.iso_code, description: language.description })),
    hotels: hotels.map((hotel) => ({
      key: hotel.slug,
      ...activeFlag(hotel.active),
      texts: texts(hotelTextsBy.get(hotel.id), (row) => ({
        name: row.name,
        description: row.description,
        address: row.address,
      })),
      location: { lat: Number(hotel.lat), lng: Number(hotel.lng) },
      currency: {
        symbol: hotel.currency_symbol,
        code: hotel.currency_code,
        decimals: hotel.currency_decimals,
      },
      earn_rate: { points: hotel.earn_points, per: hotel.earn_per },
      ...(hotel.max_bill !== null ? { max_bill: hotel.max_bill } : {}),
      pictures: (hotelPicturesBy.get(hotel.id) ?? []).map((row) => row.file_name),
      deals: dealsOf(hotel.id, null),
      outlets: (outletsBy.get(hotel.id) ?? []).map((outlet): ContentOutlet => ({
        key: outlet.slug,
        ...activeFlag(outlet.active),
        texts: texts(outletTextsBy.get(outlet.id), (row) => ({
          name: row.name,
          description: row.description,
        })),
        pictures: (outletPicturesBy.get(outlet.id) ?? []).map((row) => row.file_name),
        schedules: (schedulesBy.get(outlet.id) ?? []).map((row) => ({
          day: row.day as ContentOutlet['schedules'][number]['day'],
          start: row.start_time,
          end: row.end_time,
        })),
        collects_points: outlet.with_collect_redeem === 1,
        earn_rate:
          outlet.earn_points !== null && outlet.earn_per !== null
            ? { points: outlet.earn_points, per: outlet.earn_per }
            : null,
        ...(outlet.max_bill !== null ? { max_bill: outlet.max_bill } : {}),
        deals: dealsOf(hotel.id, outlet.id),
      })),
    })),
    carousel: slides.map((slide) => ({
      deal: dealKeys.get(slide.deal_id) as string,
      picture: slide.file_name ?? null,
      ...activeFlag(slide.active),
    })),
    notifications: notifications.map((notification) => ({
      key: notification.slug,
      texts: texts(notificationTextsBy.get(notification.id), (row) => ({
        title: row.title,
        description: row.description,
      })),
      picture: notification.file_name ?? null,
    })),
    pages: pages.map((page) => ({
      name: page.name,
      texts: texts(pageTextsBy.get(page.id), (row) => ({ title: row.title, html: row.html })),
    })),
  };
}

/** Copies the pictures the file names into `dir`, so that the file and the folder travel together. */
export function copyPicturesOut(
  file: ContentFile,
  uploadsDir: string,
  dir: string,
): { copied: number; missing: string[] } {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  fs.mkdirSync(dir, { recursive: true });
  let copied = 0;
  const missing: string[] = [];
  // picturesOf gives each name once, so a picture shared by three deals is copied and counted
  // once.
  for (const name of picturesOf(file)) {
    const source = path.join(uploadsDir, name);
    // A picture that is named but not on disk is collected for the caller, and the copying goes on
    // with the next one.
    if (!fs.existsSync(source)) {
      missing.push(name);
      continue;
    }
    // A file of the same name already in the target folder is overwritten. A failing copy throws
    // and leaves the earlier copies in place.
    fs.copyFileSync(source, path.join(dir, name));
    copied += 1;
  }
  return { copied, missing };
}
