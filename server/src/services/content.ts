/*
 * Reads the content shown to guests, namely hotels, outlets, deals, carousel slides, stored
 * notifications and web pages, and shapes database rows into answer records. Apart from page
 * lookup, each read first settles a language pair with chooseLanguage, then joins the texts twice,
 * as t for the chosen language and f for the fallback, and finally maps rows to records with full
 * picture addresses. Hotel lists are also kept in memory, once as records and once as encoded
 * bytes built from those records. Code that changes content must call forgetContent so that both
 * layers are read anew; other reads here query the database each time.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { Kept } from '../db/kept.js';
import { compress, type ContentCoding } from '../lib/contentCoding.js';
import { prepared } from '../db/prepared.js';
import { joinTexts } from '../db/texts.js';
import { calendarDay, formatDay, type Clock } from '../lib/time.js';
import { chooseLanguage, ensureFound, type LanguageChoice } from './languages.js';
import { forgetVenues } from './venues.js';

/**
 * The clock and time zone together decide which day counts as today for deals. The public address
 * is put directly before paths that begin with a slash, so it should not end in one.
 */
export interface ContentContext {
  db: Db;
  publicUrl: string;
  timeZone: string;
  clock: Clock;
}

/**
 * A missing file name, as a left join without a picture gives, becomes an empty string, so records
 * always carry a string here. Encoding keeps the name a single path segment: "pool 1.jpg" ends in
 * /uploads/pool%201.jpg, and a slash inside a name becomes %2F.
 */
export function pictureUrl(publicUrl: string, fileName: string | null | undefined): string {
  return fileName ? `${publicUrl}/uploads/${encodeURIComponent(fileName)}` : '';
}

/**
 * The fallback works field by field: a row with a translated name but a null description takes
 * only the description from the fallback language. An empty but non-null text counts as present
 * and stops the search. The closing '' keeps the result non-null, as the string type promises.
 */
const text = (preferred: string, fallback: string) =>
  sql<string>`coalesce(${sql.ref(preferred)}, ${sql.ref(fallback)}, '')`;

// ---------- hotels

export interface HotelRecord {
  id: number;
  name: string;
  description: string;
  /**
   * Both address fields carry the same value.
   */
  images: { id: number; image_url: string; url: string }[];
  location: { lat: number; lng: number; address: string };
  currency_symbol: string;
  currency_code: string;
}

/**
 * Sets no order and no hotel filter, so the prepared queries below add their own. The aliases t
 * and f given to joinTexts must match the ones used in the text() calls.
 */
function hotelsQuery(db: Db, lang: string, fallback: string) {
  return db
    .selectFrom('hotels as h')
    .$call((query) => joinTexts(query, 'hotel_texts', 'h.id', { lang, fallback }, ['t', 'f']))
    .select([
      'h.id',
      'h.lat',
      'h.lng',
      'h.currency_symbol',
      'h.currency_code',
      text('t.name', 'f.name').as('name'),
      text('t.description', 'f.description').as('description'),
      text('t.address', 'f.address').as('address'),
    ])
    .where('h.active', '=', 1);
}

/**
 * Joins hotels only to apply the same active filter as hotelsQuery, which lets the full list fetch
 * its pictures without passing a list of hotel ids.
 */
function hotelPicturesQuery(db: Db) {
  return db
    .selectFrom('hotel_pictures as hp')
    .innerJoin('pictures as p', 'p.id', 'hp.picture_id')
    .innerJoin('hotels as h', 'h.id', 'hp.hotel_id')
    .select(['hp.hotel_id', 'p.id', 'p.file_name'])
    .where('h.active', '=', 1);
}

// The home screen asks for the hotel list at every visit: these are built once (prepared.ts).
const allHotels = prepared((db: Db, lang: string, fallback: string) =>
  hotelsQuery(db, lang, fallback).orderBy('h.position').orderBy('h.id'),
);
const oneHotel = prepared((db: Db, lang: string, fallback: string, hotelId: number) =>
  hotelsQuery(db, lang, fallback).where('h.id', '=', hotelId),
);
/**
 * The position order matters beyond the query: groupBy keeps it, so it becomes the order of each
 * hotel's images.
 */
const allHotelPictures = prepared((db: Db) =>
  hotelPicturesQuery(db).orderBy('hp.hotel_id').orderBy('hp.position'),
);
const oneHotelPictures = prepared((db: Db, hotelId: number) =>
  hotelPicturesQuery(db).where('hp.hotel_id', '=', hotelId).orderBy('hp.position'),
);

/**
 * Without a hotelId it reads the whole list, otherwise one hotel. The test is against undefined,
 * so an id of 0 is still a lookup of one hotel and not a request for all.
 */
async function hotelRows(ctx: ContentContext, choice: LanguageChoice, hotelId?: number) {
  const { lang, fallback } = choice;
  const { rows } =
    hotelId === undefined
      ? await allHotels(ctx.db, lang, fallback)
      : await oneHotel(ctx.db, lang, fallback, hotelId);
  if (rows.length === 0) return [];
  const { rows: pictures } =
    hotelId === undefined ? await allHotelPictures(ctx.db) : await oneHotelPictures(ctx.db, hotelId);
  // Pictures come from a second query and are matched in memory. Rows for hotels 3, 3 and 5 give
  // two images to hotel 3 and one to hotel 5, while hotel 4 has no group and gets an empty list.
  const byHotel = groupBy(pictures, (picture) => picture.hotel_id);

  return rows.map((row): HotelRecord => ({
    id: row.id,
    name: row.name,
    description: row.description,
    images: (byHotel.get(row.id) ?? []).map((picture) => {
      const url = pictureUrl(ctx.publicUrl, picture.file_name);
      return { id: picture.id, image_url: url, url };
    }),
    location: { lat: Number(row.lat), lng: Number(row.lng), address: row.address },
    currency_symbol: row.currency_symbol,
    currency_code: row.currency_code,
  }));
}

// Every visit of the home screen asks for the hotel list, the same for every guest in one language (kept.ts).
const keptHotels = new Kept<HotelRecord[]>();
/**
 * Filled from keptHotels on a miss, so it can only be as fresh as that list.
 */
const keptHotelAnswers = new Kept<HotelListAnswer>();

/** Makes the next requests read the content again: call after changing it. */
export function forgetContent(): void {
  // Both stores must go together: if only the answers were dropped, the next one would be written
  // from the old list. The compressedAnswers map can stay, since its entries are reused only when
  // the new bytes are equal.
  keptHotels.forget();
  keptHotelAnswers.forget();
  forgetVenues();
}

export async function listHotels(
  ctx: ContentContext,
  lang: string | null | undefined,
): Promise<HotelRecord[]> {
  // The language is settled before the key is made, so different requests that resolve to the same
  // pair share one entry.
  const choice = await chooseLanguage(ctx.db, lang);
  // The public address is part of the key because the records contain full picture addresses. The
  // \0 separators keep neighbouring parts apart; without them "a" and "bc" would give the same key
  // as "ab" and "c".
  return keptHotels.get(ctx.db, `${choice.lang}\0${choice.fallback}\0${ctx.publicUrl}`, () =>
    hotelRows(ctx, choice),
  );
}

/** The hotel list answer's bytes as written, and the same bytes in each coding the server offers. */
export type HotelListAnswer = { identity: Buffer } & Record<ContentCoding, Buffer>;

// The last compressed answers by their bytes: the kept answer is built again every time it ages out, most
// often to the same bytes, and compressing a thousand hotels takes milliseconds a coding.
const compressedAnswers = new Map<string, HotelListAnswer>();

/**
 * Compares the fresh bytes with the last answer under this key and returns that one when they are
 * equal, which skips both compressions. Otherwise the new answer replaces it.
 */
async function compressedAnswer(key: string, identity: Buffer): Promise<HotelListAnswer> {
  const last = compressedAnswers.get(key);
  if (last?.identity.equals(identity)) return last;
  const [br, gzip] = await Promise.all([compress(identity, 'br'), compress(identity, 'gzip')]);
  const answer = { identity, br, gzip };
  // Bounds the map at 100 entries by emptying it before the insert, so the entry added next is
  // then the only one. Losing the others costs just another compression.
  if (compressedAnswers.size >= 100) compressedAnswers.clear();
  compressedAnswers.set(key, answer);
  return answer;
}

/**
 * The hotel list answer as UTF-8 bytes, with its compressed copies, kept as the list is: a thousand hotels
 * take milliseconds to write out and to compress, and the text of their answer (two bytes a character in
 * memory, for the currency signs) would be encoded anew for every request, twice (its length, then its bytes).
 */
export async function hotelListAnswer(
  ctx: ContentContext,
  lang: string | null | undefined,
  serialize: (answer: { success: true; items: HotelRecord[] }) => string,
): Promise<HotelListAnswer> {
  const choice = await chooseLanguage(ctx.db, lang);
  const key = `${choice.lang}\0${choice.fallback}\0${ctx.publicUrl}`;
  // On a miss the path is listHotels, serialize, UTF-8 bytes, then compressedAnswer. The serialize
  // function is not part of the key, so callers sharing a key must pass functions that write the
  // same text; a kept answer is returned without calling it.
  return keptHotelAnswers.get(ctx.db, key, async () =>
    compressedAnswer(
      key,
      Buffer.from(serialize({ success: true, items: await listHotels(ctx, lang) }), 'utf8'),
    ),
  );
}

export async function findHotel(
  ctx: ContentContext,
  hotelId: number,
  lang: string | null | undefined,
): Promise<HotelRecord> {
  // Reads past the kept list, straight from the database. An unknown or inactive hotel gives no
  // rows, so the destructured value is undefined and goes to ensureFound.
  const [hotel] = await hotelRows(ctx, await chooseLanguage(ctx.db, lang), hotelId);
  return ensureFound(hotel, 'Hotel');
}

/**
 * listOutlets and listHotelDeals await this before their own queries, so that an unknown or
 * inactive hotel is told apart from an active one that merely has nothing to list.
 */
async function hotelCurrency(ctx: ContentContext, hotelId: number) {
  const row = await ctx.db
    .selectFrom('hotels')
    .select(['id', 'currency_symbol'])
    .where('id', '=', hotelId)
    .where('active', '=', 1)
    .executeTakeFirst();
  return ensureFound(row, 'Hotel');
}

// ---------- outlets

export interface OutletRecord {
  id: number;
  hotel_id: number;
  name: string;
  description: string;
  images: { data: { id: number; url: string }[] };
  schedules: { data: { day: string; time: { start: string; end: string } }[] };
  with_collect_redeem: number;
  currency_symbol: string;
}

/**
 * The index is the sort rank, from 0 for monday to 6 for sunday. Stored days must match these
 * lower-case names exactly; any other value ranks -1 and sorts before monday.
 */
const DAY_ORDER = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * An outlet is returned only if it and its hotel are both active. The hotel id is always part of
 * the filter, so a valid outlet id asked for under the wrong hotel finds nothing.
 */
async function outletRows(
  ctx: ContentContext,
  choice: LanguageChoice,
  filter: { hotelId: number; outletId?: number },
): Promise<OutletRecord[]> {
  let query = ctx.db
    .selectFrom('outlets as o')
    .innerJoin('hotels as h', 'h.id', 'o.hotel_id')
    .$call((query) => joinTexts(query, 'outlet_texts', 'o.id', choice, ['t', 'f']))
    .select([
      'o.id',
      'o.hotel_id',
      'o.with_collect_redeem',
      'h.currency_symbol',
      text('t.name', 'f.name').as('name'),
      text('t.description', 'f.description').as('description'),
    ])
    .where('o.active', '=', 1)
    .where('h.active', '=', 1)
    .where('o.hotel_id', '=', filter.hotelId);
  if (filter.outletId !== undefined) query = query.where('o.id', '=', filter.outletId);
  const rows = await query.orderBy('o.position').orderBy('o.id').execute();
  // Besides saving two queries, this keeps the "in" filters below from receiving an empty list.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);

  // The two reads do not depend on each other, so they run together. Each covers all outlets at
  // once, which keeps the number of queries the same however many outlets there are.
  const [pictures, schedules] = await Promise.all([
    ctx.db
      .selectFrom('outlet_pictures as op')
      .innerJoin('pictures as p', 'p.id', 'op.picture_id')
      .select(['op.outlet_id', 'p.id', 'p.file_name'])
      .where('op.outlet_id', 'in', ids)
      .orderBy('op.outlet_id')
      .orderBy('op.position')
      .execute(),
    ctx.db
      .selectFrom('schedules')
      .select(['outlet_id', 'day', 'start_time', 'end_time'])
      .where('outlet_id', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  const picturesByOutlet = groupBy(pictures, (picture) => picture.outlet_id);
  // Entries arrive by id and are later sorted by day on a copy of the group. The sort is stable,
  // so two monday entries with ids 4 and 9 stay in that order, for example a lunch and a dinner
  // opening.
  const schedulesByOutlet = groupBy(schedules, (entry) => entry.outlet_id);

  return rows.map((row) => ({
    id: row.id,
    hotel_id: row.hotel_id,
    name: row.name,
    description: row.description,
    images: {
      data: (picturesByOutlet.get(row.id) ?? []).map((picture) => ({
        id: picture.id,
        url: pictureUrl(ctx.publicUrl, picture.file_name),
      })),
    },
    schedules: {
      data: (schedulesByOutlet.get(row.id) ?? [])
        .slice()
        .sort((a, b) => DAY_ORDER.indexOf(a.day) - DAY_ORDER.indexOf(b.day))
        .map((entry) => ({ day: entry.day, time: { start: entry.start_time, end: entry.end_time } })),
    },
    with_collect_redeem: row.with_collect_redeem,
    currency_symbol: row.currency_symbol,
  }));
}

export async function listOutlets(ctx: ContentContext, hotelId: number, lang: string | null | undefined) {
  await hotelCurrency(ctx, hotelId);
  return outletRows(ctx, await chooseLanguage(ctx.db, lang), { hotelId });
}

export async function findOutlet(
  ctx: ContentContext,
  hotelId: number,
  outletId: number,
  lang: string | null | undefined,
): Promise<OutletRecord> {
  // The two ids narrow the query to at most the one outlet; with no match, undefined reaches
  // ensureFound.
  const [outlet] = await outletRows(ctx, await chooseLanguage(ctx.db, lang), { hotelId, outletId });
  return ensureFound(outlet, 'Outlet');
}

// ---------- deals

export interface DealRecord {
  id: number;
  hotel_id: number;
  /**
   * Null marks a deal that belongs to the hotel itself and not to one of its outlets.
   */
  outlet_id: number | null;
  name: string;
  name_color: string;
  discount: { amount: string; name: string };
  title_color: string;
  description: string;
  description_color: string;
  availability_color: string;
  /**
   * The outer dates are the stored values; the formatted ones are the same days written for the
   * chosen language.
   */
  date: { start_date: string; end_date: string; formatted_dates: { start_date: string; end_date: string } };
  image: { url: string };
  discount_code_option: string;
  discount_code: string;
  discount_code_link_phone: string;
}

/**
 * Returns an unfinished query holding the rules shared by every deal list; callers add their own
 * filters, joins and order before executing it.
 */
function currentDeals(ctx: ContentContext, choice: LanguageChoice) {
  // Today is the calendar day in the configured zone, not in UTC: at 23:30 UTC a zone two hours
  // ahead is already on the next day. Both ends of the range count, so a deal running from the 1st
  // to the 3rd is listed on the 3rd and gone on the 4th.
  const today = calendarDay(ctx.clock(), ctx.timeZone);
  // Outlets and pictures are left joined because a deal may have neither; an inner join would drop
  // such deals. The "or" condition then admits deals without an outlet, and hides those whose
  // outlet is inactive.
  return ctx.db
    .selectFrom('deals as d')
    .innerJoin('hotels as h', 'h.id', 'd.hotel_id')
    .leftJoin('outlets as o', 'o.id', 'd.outlet_id')
    .leftJoin('pictures as p', 'p.id', 'd.picture_id')
    .$call((query) => joinTexts(query, 'deal_texts', 'd.id', choice, ['t', 'f']))
    .select([
      'd.id',
      'd.hotel_id',
      'd.outlet_id',
      'd.discount_amount',
      'd.name_color',
      'd.title_color',
      'd.description_color',
      'd.availability_color',
      'd.start_date',
      'd.end_date',
      'd.discount_code_option',
      'd.discount_code',
      'd.discount_code_link_phone',
      'p.file_name',
      'h.currency_symbol',
      text('t.name', 'f.name').as('name'),
      text('t.description', 'f.description').as('description'),
      text('t.discount_name', 'f.discount_name').as('discount_name'),
    ])
    .where('d.active', '=', 1)
    .where('h.active', '=', 1)
    .where((eb) => eb.or([eb('d.outlet_id', 'is', null), eb('o.active', '=', 1)]))
    .where('d.start_date', '<=', today)
    .where('d.end_date', '>=', today);
}

/**
 * Derived from the query itself, so a column added to or removed from the select changes this type
 * and dealRecord is checked against it.
 */
type DealRow = Awaited<ReturnType<ReturnType<typeof currentDeals>['execute']>>[number];

/**
 * The texts in the row are already resolved, so lang serves only to format the dates. They follow
 * the chosen language even where a text came from the fallback.
 */
function dealRecord(ctx: ContentContext, lang: string, row: DealRow): DealRecord {
  return {
    id: row.id,
    hotel_id: row.hotel_id,
    outlet_id: row.outlet_id,
    name: row.name,
    name_color: row.name_color,
    discount: { amount: row.discount_amount, name: row.discount_name },
    title_color: row.title_color,
    description: row.description,
    description_color: row.description_color,
    availability_color: row.availability_color,
    date: {
      start_date: row.start_date,
      end_date: row.end_date,
      formatted_dates: {
        start_date: formatDay(row.start_date, lang),
        end_date: formatDay(row.end_date, lang),
      },
    },
    image: { url: pictureUrl(ctx.publicUrl, row.file_name) },
    discount_code_option: row.discount_code_option,
    discount_code: row.discount_code,
    discount_code_link_phone: bookingLink(
      ctx.publicUrl,
      row.discount_code_option,
      row.discount_code_link_phone,
    ),
  };
}

// Links to the back-end's own pages are stored as paths, so a new public address needs no data change.
function bookingLink(publicUrl: string, option: string, link: string): string {
  // With option 'url', "/book/7" gets the public address in front, while a link that does not
  // start with a slash stays as stored. Under any other option the value passes through untouched,
  // whatever it starts with.
  return option === 'url' && link.startsWith('/') ? `${publicUrl}${link}` : link;
}

export async function listHotelDeals(ctx: ContentContext, hotelId: number, lang: string | null | undefined) {
  await hotelCurrency(ctx, hotelId);
  const choice = await chooseLanguage(ctx.db, lang);
  // Keeps only the hotel's own deals; those tied to an outlet are listed by listOutletDeals.
  const rows = await currentDeals(ctx, choice)
    .where('d.hotel_id', '=', hotelId)
    .where('d.outlet_id', 'is', null)
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
  return rows.map((row) => dealRecord(ctx, choice.lang, row));
}

export async function listOutletDeals(
  ctx: ContentContext,
  hotelId: number,
  outletId: number,
  lang: string | null | undefined,
) {
  const choice = await chooseLanguage(ctx.db, lang);
  // Used as a check before the deals are read: the outlet must be active and belong to this active
  // hotel, otherwise the caller would get an empty list instead of a not-found result.
  ensureFound((await outletRows(ctx, choice, { hotelId, outletId }))[0], 'Outlet');
  const rows = await currentDeals(ctx, choice)
    .where('d.hotel_id', '=', hotelId)
    .where('d.outlet_id', '=', outletId)
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
  return rows.map((row) => dealRecord(ctx, choice.lang, row));
}

export interface CarouselDealRecord {
  /**
   * This is the slide's id, while deal_id names the deal, so two slides showing the same deal
   * remain distinct entries.
   */
  id: number;
  deal_id: number;
  deal_from: 'hotel_deals' | 'outlet_deals';
  carouselable_ids: { hotel_id: number; outlet_id: number | null };
  currency_symbol: string;
  image: { url: string };
  discount: { amount: string; name: string };
  name: string;
  description: string;
  title_color: string;
  name_color: string;
  description_color: string;
}

export async function listCarouselDeals(
  ctx: ContentContext,
  lang: string | null | undefined,
): Promise<CarouselDealRecord[]> {
  const choice = await chooseLanguage(ctx.db, lang);
  // Building on currentDeals means an active slide still disappears once its deal is outside its
  // dates or inactive. No hotel filter is added, so slides from all active hotels share one order.
  const rows = await currentDeals(ctx, choice)
    .innerJoin('carousel_slides as c', 'c.deal_id', 'd.id')
    .leftJoin('pictures as cp', 'cp.id', 'c.picture_id')
    .select(['c.id as slide_id', 'cp.file_name as slide_file_name'])
    .where('c.active', '=', 1)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  // The slide's own picture wins, then the deal's picture, and with neither the address is an
  // empty string. The source label follows from outlet_id alone: null gives 'hotel_deals', any id
  // gives 'outlet_deals'.
  return rows.map((row) => ({
    id: row.slide_id,
    deal_id: row.id,
    deal_from: row.outlet_id === null ? 'hotel_deals' : 'outlet_deals',
    carouselable_ids: { hotel_id: row.hotel_id, outlet_id: row.outlet_id },
    currency_symbol: row.currency_symbol,
    image: { url: pictureUrl(ctx.publicUrl, row.slide_file_name ?? row.file_name) },
    discount: { amount: row.discount_amount, name: row.discount_name },
    name: row.name,
    description: row.description,
    title_color: row.title_color,
    name_color: row.name_color,
    description_color: row.description_color,
  }));
}

// ---------- stored notifications and pages

export async function findStoredNotification(
  ctx: ContentContext,
  id: number,
  lang: string | null | undefined,
) {
  // The chosen language is also reported as lang_iso_code, even when the title or description had
  // to come from the fallback.
  const choice = await chooseLanguage(ctx.db, lang);
  const row = await ctx.db
    .selectFrom('stored_notifications as n')
    .$call((query) => joinTexts(query, 'stored_notification_texts', 'n.id', choice, ['t', 'f']))
    .leftJoin('pictures as p', 'p.id', 'n.picture_id')
    .select([
      'n.id',
      'p.file_name',
      text('t.title', 'f.title').as('title'),
      text('t.description', 'f.description').as('description'),
    ])
    .where('n.id', '=', id)
    .executeTakeFirst();
  const found = ensureFound(row, 'Stored notification');
  return {
    id: found.id,
    title: found.title,
    description: found.description,
    image_url: pictureUrl(ctx.publicUrl, found.file_name),
    lang_iso_code: choice.lang,
  };
}

/**
 * Returns the texts in every stored language and leaves the choice to the caller. An unknown name
 * gives undefined, whereas a page without texts gives an empty map.
 */
export async function findPage(db: Db, name: string) {
  const page = await db.selectFrom('web_pages').select('id').where('name', '=', name).executeTakeFirst();
  if (!page) return undefined;
  const texts = await db
    .selectFrom('web_page_texts')
    .select(['lang', 'title', 'html'])
    .where('page_id', '=', page.id)
    .execute();
  return new Map(texts.map((entry) => [entry.lang, entry]));
}

/**
 * Items keep their incoming order within a group, which is why the queries sort before calling it.
 * A key without items has no entry, so callers supply their own empty list. Map keys are compared
 * without conversion: 3 and "3" would form separate groups.
 */
function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
