// The console's view of the content and its changes. Reads and changes both work on the content file
// (contentEdits.ts), so every rule of an import holds for every change made here.
import type {
  ContentImportAnswer,
  ContentDeal as DealRow,
  ContentHotel as HotelRow,
  ContentLanguage as LanguageRow,
  ContentListQuery,
  ContentNotification as NotificationRow,
  ContentOutlet as OutletRow,
  ContentPage as PageRow,
  ContentSettings as SettingsRow,
  ContentSlide as SlideRow,
  DealCreate,
  DealPatch,
  HotelCreate,
  HotelPatch,
  LanguagePatch,
  NotificationCreate,
  NotificationPatch,
  OutletCreate,
  OutletPatch,
  PageCreate,
  PagePatch,
  SettingsPatch,
  SlideCreate,
  SlidePatch,
} from '@orvanta/contract/console';
import { KNOWN_LANGUAGES } from '@orvanta/contract/console';
import type { DatabaseHandle, Db, DbTransaction } from '../db/database.js';
import { badRequest, HttpError, notFound } from '../lib/errors.js';
import { pictureUrl } from './content.js';
import {
  ContentRefusedError,
  editContent,
  readContent,
  type AuditWriter,
  type ContentChange,
  type EditContext,
} from './contentEdits.js';
import {
  ContentError,
  type ContentDeal,
  type ContentFile,
  type ContentHotel,
  type ContentOutlet,
} from './contentFile.js';
import { importContent } from './contentImport.js';
import { discardPictureFile, insertPicture, storePicture } from './pictures.js';
import { MIN_WHITE_CONTRAST, whiteContrast } from '@orvanta/contract/contrast';

/**
 * What the reads and changes here need around them: `db` answers plain id and key lookups,
 * `database` is the handle for reading the content file and opening transactions, and `publicUrl`
 * is the base put before picture file names to make their links.
 */
export interface ConsoleContentContext extends EditContext {
  db: Db;
  database: DatabaseHandle;
  publicUrl: string;
}

/**
 * Day names as `schedules` entries spell them, Monday first. `closed_days` is filtered from this
 * list, so it keeps week order whatever order the schedules are in.
 */
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

// ---------- lists

interface ListSpec<R> {
  /**
   * Row fields a caller may sort by. The default sort is `id`, so a list that leaves it out would
   * refuse a query that names no sort. The names are also quoted in the refusal message.
   */
  sortable: (keyof R & string)[];
  /** Matched case-insensitively by `q`. */
  search: (row: R) => string;
}

/** Sorts, filters and pages rows on the server, as every console list does. */
export function pageOf<R extends { id: number | string }>(
  rows: R[],
  query: ContentListQuery,
  spec: ListSpec<R>,
): { data: R[]; total: number } {
  // Nothing below changes `rows`: the filters build new arrays and the sort works on a copy.
  let found = rows;
  // A search of blanks trims down to an empty string and counts as no search at all.
  const q = query.q?.trim().toLowerCase();
  if (q) found = found.filter((row) => spec.search(row).toLowerCase().includes(q));
  // The filters and the sort read fields by name, and not every row type has all of them. A field
  // the row lacks reads as undefined, so filtering pages by `hotel_id`, for example, yields an
  // empty list rather than an error.
  const record = (row: R) => row as unknown as Record<string, unknown>;
  if (query.hotel_id !== undefined) found = found.filter((row) => record(row).hotel_id === query.hotel_id);
  if (query.outlet_id !== undefined) found = found.filter((row) => record(row).outlet_id === query.outlet_id);
  if (query.active !== undefined) found = found.filter((row) => record(row).active === query.active);
  // The sort name comes from the query, so it is checked against the offered fields before it is
  // used to index a row; an unknown one is a 400 that lists the choices.
  const sort = query.sort ?? 'id';
  if (!(spec.sortable as string[]).includes(sort)) {
    throw badRequest(`Sorting by "${sort}" is not offered; choose one of ${spec.sortable.join(', ')}.`);
  }
  const direction = query.order === 'DESC' ? -1 : 1;
  // The spread matters when no filter applied: `found` is then still the caller's own array, which
  // an in-place sort would reorder. Two strings compare by locale; other values compare as
  // numbers, so false sorts before true, and null counts as minus infinity, which puts it before
  // any finite number when ascending.
  found = [...found].sort((a, b) => {
    const [x, y] = [record(a)[sort], record(b)[sort]];
    const order =
      typeof x === 'string' && typeof y === 'string'
        ? x.localeCompare(y)
        : Number(x ?? -Infinity) - Number(y ?? -Infinity);
    // Equal values fall back to the id, in the same direction, so that rows with equal values do
    // not swap between pages. Two nulls give NaN, which is falsy and so lands here too. Language
    // ids are codes and turn into NaN as numbers; the sort treats that as a tie and keeps the
    // order they came in.
    return order * direction || (Number(a.id) - Number(b.id)) * direction;
  });
  const perPage = query.per_page ?? 25;
  // Pages count from 1: page 3 with 25 per page starts at index 50 and holds rows 50 to 74. A page
  // past the end is empty, while `total` still counts all the rows that passed the filters.
  const start = ((query.page ?? 1) - 1) * perPage;
  return { data: found.slice(start, start + perPage), total: found.length };
}

// ---------- the content as console rows

interface Ids {
  /**
   * One map for each kind of entry, from its key in the content file to its id in the database.
   * The file knows only keys and the console addresses entries by id, so the rows need both.
   */
  hotels: Map<string, number>;
  outlets: Map<string, number>;
  deals: Map<string, number>;
  notifications: Map<string, number>;
  pages: Map<string, number>;
}

/**
 * Accepts a transaction as well as the plain connection: ids of rows inserted in a transaction
 * that is still open can be read only through that transaction.
 */
async function idsOf(db: Db | DbTransaction): Promise<Ids> {
  const [hotels, outlets, deals, notifications, pages] = await Promise.all([
    db.selectFrom('hotels').select(['id', 'slug as key']).execute(),
    db.selectFrom('outlets').select(['id', 'slug as key']).execute(),
    db.selectFrom('deals').select(['id', 'slug as key']).execute(),
    db.selectFrom('stored_notifications').select(['id', 'slug as key']).execute(),
    db.selectFrom('web_pages').select(['id', 'name as key']).execute(),
  ]);
  // Pages have a `name` where the other tables have a `slug`. Both are selected under the alias
  // `key`, so one helper builds all five maps.
  const map = (rows: { id: number; key: string }[]) => new Map(rows.map((row) => [row.key, row.id]));
  return {
    hotels: map(hotels),
    outlets: map(outlets),
    deals: map(deals),
    notifications: map(notifications),
    pages: map(pages),
  };
}

/**
 * Turns one content file and its id maps into console rows. It holds no state beyond its
 * constructor arguments and derives rows anew on each call, so a `View` made after an edit shows
 * that edit. List order in the file is what becomes `position`.
 */
class View {
  constructor(
    readonly file: ContentFile,
    readonly ids: Ids,
    readonly publicUrl: string,
  ) {}

  get defaultLang() {
    return this.file.settings.default_lang;
  }

  /** Every offered language's own texts, null where it has none. */
  texts<T>(texts: Record<string, T>): Record<string, T | null> {
    // Driven by the language list, not by the texts: with en and de offered, texts holding only en
    // give en with its texts and de with null. A text in a language the file does not list is left
    // out.
    return Object.fromEntries(this.file.languages.map(({ code }) => [code, texts[code] ?? null]));
  }

  /** A text in the default language, as the guest app falls back to it. */
  fallback<T>(texts: Record<string, T>, field: keyof T): string {
    // Where the default language has no text, the first one present stands in, so a console list
    // still has a name to show. With default en and only a German text, the German name is
    // returned; with no texts at all, an empty string.
    const own = texts[this.defaultLang] ?? Object.values(texts)[0];
    return own ? String(own[field]) : '';
  }

  /**
   * A missing picture stays null, so the console can tell it from one with a link. An empty file
   * name counts as missing too.
   */
  picture(name: string | null) {
    return name ? { file_name: name, url: pictureUrl(this.publicUrl, name) } : null;
  }

  pictures(names: string[]) {
    return names.map((name) => ({ file_name: name, url: pictureUrl(this.publicUrl, name) }));
  }

  /**
   * A key without a database row gives 0 instead of failing, so one unmatched entry does not break
   * a whole list.
   */
  id(kind: keyof Ids, key: string): number {
    return this.ids[kind].get(key) ?? 0;
  }

  /**
   * There is a single settings record, so its id is the constant 1, the same value that the audit
   * entry for settings uses as its subject key.
   */
  settings(): SettingsRow {
    const { settings } = this.file;
    // `passes` is judged on the exact ratio and only the shown figure is rounded to two decimals.
    // If the minimum were 4.5, a ratio of 4.496 would show as 4.5 and still fail. Without a
    // colour, or when no ratio can be worked out for it, both fields are null, which means unknown
    // rather than failed.
    const contrast = (color: string | undefined) => {
      const ratio = color === undefined ? undefined : whiteContrast(color);
      return ratio === undefined
        ? { ratio: null, passes: null }
        : { ratio: Math.round(ratio * 100) / 100, passes: ratio >= MIN_WHITE_CONTRAST };
    };
    return {
      id: 1,
      default_lang: settings.default_lang,
      app_color: settings.app_color,
      background: this.picture(settings.background),
      logo: this.picture(settings.logo),
      contrast: {
        start: contrast(settings.app_color?.start),
        end: contrast(settings.app_color?.end),
      },
    };
  }

  /**
   * A language is identified by its code, so `id` is a string here. `position` counts from 0,
   * which is what `languageUpdate` expects back.
   */
  languages(): LanguageRow[] {
    return this.file.languages.map((language, position) => ({
      id: language.code,
      code: language.code,
      description: language.description,
      position,
      is_default: language.code === this.defaultLang,
    }));
  }

  /**
   * `active` is stored only when it is false, so a hotel without the field counts as active. The
   * same reading applies to outlets, deals and slides.
   */
  hotels(): HotelRow[] {
    return this.file.hotels.map((hotel, position) => ({
      id: this.id('hotels', hotel.key),
      slug: hotel.key,
      name: this.fallback(hotel.texts, 'name'),
      active: hotel.active !== false,
      position,
      default_lang: this.defaultLang,
      texts: this.texts(hotel.texts),
      lat: hotel.location.lat,
      lng: hotel.location.lng,
      currency_symbol: hotel.currency.symbol,
      currency_code: hotel.currency.code,
      currency_decimals: hotel.currency.decimals,
      earn_points: hotel.earn_rate.points,
      earn_per: hotel.earn_rate.per,
      max_bill: hotel.max_bill ?? null,
      pictures: this.pictures(hotel.pictures),
      outlet_count: hotel.outlets.length,
    }));
  }

  /**
   * `position` counts within the outlet's own hotel, so the first outlet of each hotel has
   * position 0. A null earn rate or bill limit is passed on as null rather than filled in from the
   * hotel, so the console can show that the outlet sets none itself.
   */
  outlets(): OutletRow[] {
    return this.file.hotels.flatMap((hotel) =>
      hotel.outlets.map((outlet, position) => ({
        id: this.id('outlets', outlet.key),
        slug: outlet.key,
        hotel_id: this.id('hotels', hotel.key),
        name: this.fallback(outlet.texts, 'name'),
        active: outlet.active !== false,
        position,
        default_lang: this.defaultLang,
        texts: this.texts(outlet.texts),
        with_collect_redeem: outlet.collects_points,
        earn_points: outlet.earn_rate?.points ?? null,
        earn_per: outlet.earn_rate?.per ?? null,
        max_bill: outlet.max_bill ?? null,
        pictures: this.pictures(outlet.pictures),
        schedules: outlet.schedules,
        closed_days: DAYS.filter((day) => !outlet.schedules.some((entry) => entry.day === day)),
      })),
    );
  }

  /**
   * Flattens the deals held by hotels and those held by outlets into one list; `outlet_id` is null
   * for the first kind. `position` counts within the list a deal sits in: a hotel with two deals
   * of its own and an outlet with one gives 0, 1 and 0.
   */
  deals(): DealRow[] {
    const row = (deal: ContentDeal, position: number, hotel: ContentHotel, outlet?: ContentOutlet) => ({
      id: this.id('deals', deal.key),
      slug: deal.key,
      hotel_id: this.id('hotels', hotel.key),
      outlet_id: outlet ? this.id('outlets', outlet.key) : null,
      name: this.fallback(deal.texts, 'name'),
      active: deal.active !== false,
      position,
      default_lang: this.defaultLang,
      texts: this.texts(deal.texts),
      discount_amount: deal.discount_amount,
      colors: deal.colors,
      picture: this.picture(deal.picture),
      start_date: deal.start_date,
      end_date: deal.end_date,
      discount_code: deal.discount_code,
      booking: deal.booking,
    });
    return this.file.hotels.flatMap((hotel) => [
      ...hotel.deals.map((deal, position) => row(deal, position, hotel)),
      ...hotel.outlets.flatMap((outlet) =>
        outlet.deals.map((deal, position) => row(deal, position, hotel, outlet)),
      ),
    ]);
  }

  slides(): SlideRow[] {
    // Built once for the whole carousel, because `deals()` walks the entire file on each call.
    // Slides refer to deals by key, hence the map by slug.
    const deals = new Map(this.deals().map((deal) => [deal.slug, deal]));
    // A slide has no key or id of its own: its id is its place, counted from 1. Moving or deleting
    // a slide therefore changes the ids of others, so an id is good only for the order in which it
    // was read. A slide whose deal is not in the file gets deal id 0 and an empty name.
    return this.file.carousel.map((slide, index) => ({
      id: index + 1,
      position: index + 1,
      deal_id: deals.get(slide.deal)?.id ?? 0,
      deal_name: deals.get(slide.deal)?.name ?? '',
      picture: this.picture(slide.picture),
      active: slide.active !== false,
    }));
  }

  notifications(): NotificationRow[] {
    return this.file.notifications.map((notification) => ({
      id: this.id('notifications', notification.key),
      slug: notification.key,
      title: this.fallback(notification.texts, 'title'),
      default_lang: this.defaultLang,
      texts: this.texts(notification.texts),
      picture: this.picture(notification.picture),
    }));
  }

  pages(): PageRow[] {
    return this.file.pages.map((page) => ({
      id: this.id('pages', page.name),
      slug: page.name,
      title: this.fallback(page.texts, 'title'),
      default_lang: this.defaultLang,
      texts: this.texts(page.texts),
    }));
  }
}

/**
 * The view for plain reads, outside any transaction. It is built again for each call and nothing
 * is kept between requests.
 */
async function view(ctx: ConsoleContentContext): Promise<View> {
  const [file, ids] = await Promise.all([readContent(ctx.database), idsOf(ctx.db)]);
  return new View(file, ids, ctx.publicUrl);
}

/**
 * The view for answering a change: it uses the edited `file` already in memory, and takes the ids
 * through the transaction so that an entry created there can be found before the commit.
 */
async function viewIn(ctx: ConsoleContentContext, trx: DbTransaction, file: ContentFile): Promise<View> {
  return new View(file, await idsOf(trx), ctx.publicUrl);
}

/**
 * Compares strictly, so a numeric id must arrive as a number; the string "7" would not match 7 and
 * would end in a 404. That is why the create changes wrap the id they receive in `Number`.
 */
const found = <R extends { id: number | string }>(rows: R[], id: number | string, what: string): R => {
  const row = rows.find((candidate) => candidate.id === id);
  if (!row) throw notFound(`${what} not found`);
  return row;
};

// ---------- reading

/** Found by its key or its name in any language. */
const byName = {
  // The key and the names are joined by line breaks, so that a search does not match across the
  // end of one name and the start of the next. Languages without texts add an empty line.
  search: (row: { slug: string; texts: Record<string, { name: string } | null> }) =>
    [row.slug, ...Object.values(row.texts).map((texts) => texts?.name ?? '')].join('\n'),
};

/** Every set of texts in the file, for a change that concerns a language as a whole. */
function everyTexts(file: ContentFile): Record<string, unknown>[] {
  // The list holds the file's own text objects, not copies. `languageDelete` relies on this:
  // deleting a language from each of them changes the file itself.
  const deals = (list: ContentDeal[]) => list.map((deal) => deal.texts);
  return [
    ...file.hotels.flatMap((hotel) => [
      hotel.texts,
      ...deals(hotel.deals),
      ...hotel.outlets.flatMap((outlet) => [outlet.texts, ...deals(outlet.deals)]),
    ]),
    ...file.notifications.map((notification) => notification.texts),
    ...file.pages.map((page) => page.texts),
  ];
}

/**
 * Each read builds a fresh view, turns it into rows, then either pages them or picks one by id.
 * Filtering happens on finished rows, so search and sort work on what the console shows, such as
 * the fallback name, rather than on the stored form.
 */
export const contentReads = {
  settings: async (ctx: ConsoleContentContext) => (await view(ctx)).settings(),
  languages: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).languages(), query, {
      sortable: ['id', 'code', 'position', 'description'],
      search: (row) => `${row.code} ${row.description}`,
    }),
  language: async (ctx: ConsoleContentContext, code: string) =>
    found((await view(ctx)).languages(), code, 'Language'),
  hotels: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).hotels(), query, {
      sortable: ['id', 'name', 'slug', 'position', 'currency_code', 'active'],
      ...byName,
    }),
  hotel: async (ctx: ConsoleContentContext, id: number) => found((await view(ctx)).hotels(), id, 'Hotel'),
  outlets: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).outlets(), query, {
      sortable: ['id', 'name', 'slug', 'position', 'hotel_id', 'active'],
      ...byName,
    }),
  outlet: async (ctx: ConsoleContentContext, id: number) => found((await view(ctx)).outlets(), id, 'Outlet'),
  deals: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).deals(), query, {
      sortable: ['id', 'name', 'slug', 'position', 'hotel_id', 'start_date', 'end_date', 'active'],
      ...byName,
    }),
  deal: async (ctx: ConsoleContentContext, id: number) => found((await view(ctx)).deals(), id, 'Deal'),
  slides: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).slides(), query, {
      sortable: ['id', 'position', 'deal_name', 'active'],
      // Matches only the deal's fallback name, since a slide row carries no other texts. A hotel
      // or a deal, by contrast, is found by its name in any offered language.
      search: (row) => row.deal_name,
    }),
  slide: async (ctx: ConsoleContentContext, id: number) => found((await view(ctx)).slides(), id, 'Slide'),
  notifications: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).notifications(), query, {
      sortable: ['id', 'title', 'slug'],
      search: (row) => `${row.title} ${row.slug}`,
    }),
  notification: async (ctx: ConsoleContentContext, id: number) =>
    found((await view(ctx)).notifications(), id, 'Stored notification'),
  pages: async (ctx: ConsoleContentContext, query: ContentListQuery) =>
    pageOf((await view(ctx)).pages(), query, {
      sortable: ['id', 'title', 'slug'],
      search: (row) => `${row.title} ${row.slug}`,
    }),
  page: async (ctx: ConsoleContentContext, id: number) => found((await view(ctx)).pages(), id, 'Page'),
};

// ---------- changing

/** A language's texts replaced, or removed with null; the others kept. */
function withTexts<T>(current: Record<string, T>, patch: Record<string, T | null> | undefined) {
  // Without a patch the same object comes back; otherwise a new one is built and `current` stays
  // as it was. A language is replaced whole, not merged field by field: patching {en, de} with de
  // null and a new fr leaves en and fr, and a field left out of the new fr is not filled in.
  if (!patch) return current;
  const next = { ...current };
  for (const [lang, texts] of Object.entries(patch)) {
    if (texts === null) delete next[lang];
    else next[lang] = texts;
  }
  return next;
}

/** Moves `item` to `position` (from 0) in `list`, clamped to its ends. */
function moveTo<T>(list: T[], item: T, position: number) {
  // `item` must already be in `list`, as the same object: an index of -1 would make the splice
  // take out the last element instead. This is why the create changes push an entry before they
  // position it.
  const from = list.indexOf(item);
  list.splice(from, 1);
  // Clamped after the removal, so `position` is the final index. In [a, b, c], moving a to 1 gives
  // [b, a, c]; moving it to 9 is cut to 2, the length of what is left, and gives [b, c, a].
  list.splice(Math.min(Math.max(position, 0), list.length), 0, item);
}

/**
 * A deep copy. The changes edit the file in place, so a `before` kept by reference would show the
 * new values by the time it is used.
 */
const clone = <T>(value: T): T => structuredClone(value);

/**
 * Looks the hotel up in the file itself. A hotel that has a database row but no entry in the file
 * ends in a 404 here, even though its key was resolved.
 */
function hotelOf(file: ContentFile, key: string) {
  const hotel = file.hotels.find((candidate) => candidate.key === key);
  if (!hotel) throw notFound('Hotel not found');
  return hotel;
}

/**
 * Returns the hotel along with the outlet, because moving an outlet needs the list it belongs to.
 * The first match wins, which relies on outlet keys being unique across all hotels and not just
 * within one.
 */
function outletOf(file: ContentFile, key: string) {
  for (const hotel of file.hotels) {
    const outlet = hotel.outlets.find((candidate) => candidate.key === key);
    if (outlet) return { hotel, outlet };
  }
  throw notFound('Outlet not found');
}

/**
 * Returns the very array that holds the deal, the hotel's or an outlet's, so that `applyDeal` can
 * move it within that list. Like `outletOf`, it needs keys that are unique across the whole file.
 */
function dealOf(file: ContentFile, key: string) {
  for (const hotel of file.hotels) {
    const list = [hotel.deals, ...hotel.outlets.map((outlet) => outlet.deals)];
    for (const deals of list) {
      const deal = deals.find((candidate) => candidate.key === key);
      if (deal) return { deals, deal };
    }
  }
  throw notFound('Deal not found');
}

/**
 * Translates a console id into the key the file uses. It runs before `edit`, because the change
 * function handed to `edit` is synchronous and cannot wait for a query.
 */
async function keyOf(
  db: Db,
  table: 'hotels' | 'outlets' | 'deals' | 'stored_notifications',
  id: number,
  what: string,
): Promise<string> {
  const row = await db.selectFrom(table).select('slug').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`${what} not found`);
  return row.slug;
}

/**
 * Answers a duplicate with 409 and the code `key_taken`, so a caller can tell it from a 400 for
 * bad input. Callers do the lookup, since the scope in which a key must be unique differs by kind.
 */
function ensureNew(taken: boolean, what: string, key: string) {
  if (taken) throw new HttpError(409, `There is already a ${what} with the key "${key}".`, 'key_taken');
}

/**
 * Shared by create and update. An undefined field is left as it is, so a patch need carry only
 * what changes, while a null `max_bill` removes the limit. Deals and outlets are not touched here,
 * nor is the key.
 */
function applyHotel(hotel: ContentHotel, patch: HotelPatch, file: ContentFile) {
  hotel.texts = withTexts(hotel.texts, patch.texts);
  if (patch.lat !== undefined) hotel.location.lat = patch.lat;
  if (patch.lng !== undefined) hotel.location.lng = patch.lng;
  if (patch.currency_symbol !== undefined) hotel.currency.symbol = patch.currency_symbol;
  if (patch.currency_code !== undefined) hotel.currency.code = patch.currency_code;
  if (patch.currency_decimals !== undefined) hotel.currency.decimals = patch.currency_decimals;
  if (patch.earn_points !== undefined) hotel.earn_rate.points = patch.earn_points;
  if (patch.earn_per !== undefined) hotel.earn_rate.per = patch.earn_per;
  if (patch.max_bill !== undefined) {
    if (patch.max_bill === null) delete hotel.max_bill;
    else hotel.max_bill = patch.max_bill;
  }
  // Active is written as the absence of the field, so switching a hotel off and on again leaves
  // its entry as it was rather than with an extra `active: true`.
  if (patch.active !== undefined) {
    if (patch.active) delete hotel.active;
    else hotel.active = false;
  }
  if (patch.pictures !== undefined) hotel.pictures = [...patch.pictures];
  if (patch.position !== undefined) moveTo(file.hotels, hotel, patch.position);
}

function applyOutlet(outlet: ContentOutlet, patch: OutletPatch, list: ContentOutlet[]) {
  outlet.texts = withTexts(outlet.texts, patch.texts);
  if (patch.with_collect_redeem !== undefined) outlet.collects_points = patch.with_collect_redeem;
  // Points and amount are merged with the current rate before the check, so one of them alone can
  // be patched if a rate exists. With a rate of 10 per 1, sending only `earn_points` 20 gives 20
  // per 1. Without a rate, the same patch leaves the amount undefined and is refused. Sending null
  // for both clears the rate; null for just one of a set pair is refused.
  if (patch.earn_points !== undefined || patch.earn_per !== undefined) {
    const points = patch.earn_points === undefined ? outlet.earn_rate?.points : patch.earn_points;
    const per = patch.earn_per === undefined ? outlet.earn_rate?.per : patch.earn_per;
    if ((points === null || points === undefined) !== (per === null || per === undefined)) {
      throw badRequest(
        'An earn rate needs both its points and its amount, or neither (the hotel’s applies).',
      );
    }
    outlet.earn_rate = points != null && per != null ? { points, per } : null;
  }
  if (patch.max_bill !== undefined) {
    if (patch.max_bill === null) delete outlet.max_bill;
    else outlet.max_bill = patch.max_bill;
  }
  if (patch.active !== undefined) {
    if (patch.active) delete outlet.active;
    else outlet.active = false;
  }
  if (patch.pictures !== undefined) outlet.pictures = [...patch.pictures];
  // Copied, so that the file does not share nested objects with the request body. The list is
  // replaced as a whole: a day missing from the patch becomes a closed day.
  if (patch.schedules !== undefined) outlet.schedules = clone(patch.schedules);
  if (patch.position !== undefined) moveTo(list, outlet, patch.position);
}

/**
 * `list` must be the array the deal sits in, since `position` is an index within it. This does not
 * move a deal to another hotel or outlet.
 */
function applyDeal(deal: ContentDeal, patch: DealPatch, list: ContentDeal[]) {
  deal.texts = withTexts(deal.texts, patch.texts);
  if (patch.discount_amount !== undefined) deal.discount_amount = patch.discount_amount;
  // Colours are merged, unlike booking and texts: a patch with only `title` keeps the other
  // colours of the deal.
  if (patch.colors !== undefined) deal.colors = { ...deal.colors, ...patch.colors };
  if (patch.picture !== undefined) deal.picture = patch.picture;
  if (patch.start_date !== undefined) deal.start_date = patch.start_date;
  if (patch.end_date !== undefined) deal.end_date = patch.end_date;
  if (patch.discount_code !== undefined) deal.discount_code = patch.discount_code;
  if (patch.booking !== undefined) deal.booking = clone(patch.booking);
  if (patch.active !== undefined) {
    if (patch.active) delete deal.active;
    else deal.active = false;
  }
  if (patch.position !== undefined) moveTo(list, deal, patch.position);
}

/**
 * Starting colours for a new deal. They are copied when used, so a deal does not share this
 * object, and a create request may name just the colours that differ.
 */
const DEFAULT_DEAL_COLORS = {
  name: '#FFFFFF',
  title: '#FFFFFF',
  description: '#FFFFFF',
  availability: '#FFFFFF',
};

/**
 * Builds the set of changes for one context and one audit writer. Each change edits the file it is
 * given in place and returns a description: the action and subject, `before` and `after` for the
 * audit, and a `result` callback that makes the answer. Checks that fail throw from inside the
 * change function.
 */
export function contentChanges(ctx: ConsoleContentContext, audit: AuditWriter) {
  const edit = <R>(change: (file: ContentFile) => ContentChange<R>, writer: AuditWriter) =>
    editContent(ctx, change, writer);

  return {
    settings: (patch: SettingsPatch) =>
      edit((file) => {
        // Copied first, because the assignments below write into the same settings object.
        const before = clone(file.settings);
        if (patch.default_lang !== undefined) file.settings.default_lang = patch.default_lang;
        // Replaced as a whole, unlike a deal's colours: the value sent becomes the complete
        // `app_color`.
        if (patch.app_color !== undefined) file.settings.app_color = patch.app_color;
        if (patch.background !== undefined) file.settings.background = patch.background;
        if (patch.logo !== undefined) file.settings.logo = patch.logo;
        return {
          action: 'content.settings.update',
          subjectType: 'settings',
          subjectKey: '1',
          before,
          after: clone(file.settings),
          result: async (trx) => (await viewIn(ctx, trx, file)).settings(),
        };
      }, audit),

    languageCreate: (code: string) =>
      edit((file) => {
        // Only languages the guest app has texts for can be added, and the description comes from
        // that list rather than from the request. The new language goes to the end of the order.
        const known = KNOWN_LANGUAGES.find((language) => language.code === code);
        if (!known) {
          throw badRequest(
            `The guest app has no texts in "${code}"; offer one of ${KNOWN_LANGUAGES.map((l) => l.code).join(', ')}.`,
          );
        }
        ensureNew(
          file.languages.some((language) => language.code === code),
          'language',
          code,
        );
        const added = { code, description: known.description };
        file.languages.push(added);
        return {
          action: 'content.language.create',
          subjectType: 'language',
          subjectKey: code,
          before: null,
          after: added,
          result: async (trx) => found((await viewIn(ctx, trx, file)).languages(), code, 'Language'),
        };
      }, audit),

    languageUpdate: (code: string, patch: LanguagePatch) =>
      edit((file) => {
        const language = file.languages.find((candidate) => candidate.code === code);
        if (!language) throw notFound('Language not found');
        // Records only the two things this change can alter. The position is taken before the
        // move, since `indexOf` gives the new one afterwards.
        const before = {
          position: file.languages.indexOf(language),
          default_lang: file.settings.default_lang,
        };
        if (patch.position !== undefined) moveTo(file.languages, language, patch.position);
        // Only true has an effect. Sending false for the default language leaves it the default;
        // another language has to be made the default instead, so the setting is not left empty
        // here. A new default also changes the fallback names shown for hotels, deals and pages.
        if (patch.is_default) file.settings.default_lang = code;
        return {
          action: 'content.language.update',
          subjectType: 'language',
          subjectKey: code,
          before,
          after: { position: file.languages.indexOf(language), default_lang: file.settings.default_lang },
          result: async (trx) => found((await viewIn(ctx, trx, file)).languages(), code, 'Language'),
        };
      }, audit),

    languageDelete: (code: string) =>
      edit((file) => {
        const language = file.languages.find((candidate) => candidate.code === code);
        if (!language) throw notFound('Language not found');
        // Checked before anything is removed. To drop the current default, another language must
        // first be made the default.
        if (code === file.settings.default_lang) {
          throw badRequest('The default language cannot be removed: every text falls back to it.');
        }
        file.languages.splice(file.languages.indexOf(language), 1);
        // Its texts go with it: the file offers none in a language it does not list.
        for (const texts of everyTexts(file)) delete texts[code];
        return {
          action: 'content.language.delete',
          subjectType: 'language',
          subjectKey: code,
          before: language,
          after: null,
          // There is no row left to show, so the answer is just the id. The other deletions do the
          // same.
          result: async () => ({ id: code }),
        };
      }, audit),

    hotelCreate: (input: HotelCreate) =>
      edit((file) => {
        ensureNew(
          file.hotels.some((hotel) => hotel.key === input.slug),
          'hotel',
          input.slug,
        );
        // Starting values for the fields the type requires; `applyHotel` then writes over them
        // with whatever the request carries. Because it is the same function that updates use, a
        // field is handled alike in both.
        const hotel: ContentHotel = {
          key: input.slug,
          texts: {},
          location: { lat: 0, lng: 0 },
          currency: { symbol: '€', code: 'EUR', decimals: 2 },
          earn_rate: { points: 1, per: 1 },
          pictures: [],
          deals: [],
          outlets: [],
        };
        // Pushed before `applyHotel`, because a requested position is carried out by `moveTo`,
        // which needs the hotel to be in the list. Without a position it stays last.
        file.hotels.push(hotel);
        applyHotel(hotel, input, file);
        return {
          action: 'content.hotel.create',
          subjectType: 'hotel',
          subjectKey: hotel.key,
          before: null,
          after: clone({ ...hotel, deals: undefined, outlets: undefined }),
          result: async (trx, id) => found((await viewIn(ctx, trx, file)).hotels(), Number(id), 'Hotel'),
        };
      }, audit),

    hotelUpdate: async (id: number, patch: HotelPatch) => {
      // The id is resolved to a key once. `applyHotel` does not change the key, so the same id
      // still finds the hotel when the answer is built.
      const key = await keyOf(ctx.db, 'hotels', id, 'Hotel');
      return edit((file) => {
        const hotel = hotelOf(file, key);
        // The audit copy leaves out deals and outlets. They have changes of their own, and
        // including them would repeat a large part of the file for a small edit to the hotel.
        const part = (h: ContentHotel) => clone({ ...h, deals: undefined, outlets: undefined });
        const before = part(hotel);
        applyHotel(hotel, patch, file);
        return {
          action: 'content.hotel.update',
          subjectType: 'hotel',
          subjectKey: key,
          before,
          after: part(hotel),
          result: async (trx) => found((await viewIn(ctx, trx, file)).hotels(), id, 'Hotel'),
        };
      }, audit);
    },

    outletCreate: async (input: OutletCreate) => {
      const hotelKey = await keyOf(ctx.db, 'hotels', input.hotel_id, 'Hotel');
      return edit((file) => {
        const hotel = hotelOf(file, hotelKey);
        // Checked across all hotels, not just the one receiving the outlet, because `outletOf`
        // finds an outlet by its key alone.
        ensureNew(
          file.hotels.some((h) => h.outlets.some((outlet) => outlet.key === input.slug)),
          'outlet',
          input.slug,
        );
        // A new outlet collects points and has no rate of its own, so the hotel's rate applies
        // until one is given. A request naming only one half of an earn rate is refused by
        // `applyOutlet`, as there is no current rate to complete it.
        const outlet: ContentOutlet = {
          key: input.slug,
          texts: {},
          pictures: [],
          schedules: [],
          collects_points: true,
          earn_rate: null,
          deals: [],
        };
        hotel.outlets.push(outlet);
        applyOutlet(outlet, input, hotel.outlets);
        return {
          action: 'content.outlet.create',
          subjectType: 'outlet',
          subjectKey: outlet.key,
          before: null,
          after: clone({ ...outlet, deals: undefined }),
          result: async (trx, outletId) =>
            found((await viewIn(ctx, trx, file)).outlets(), Number(outletId), 'Outlet'),
        };
      }, audit);
    },

    outletUpdate: async (id: number, patch: OutletPatch) => {
      const key = await keyOf(ctx.db, 'outlets', id, 'Outlet');
      return edit((file) => {
        // The hotel is needed only for its outlet list, within which a new position is applied.
        const { hotel, outlet } = outletOf(file, key);
        const part = (o: ContentOutlet) => clone({ ...o, deals: undefined });
        const before = part(outlet);
        applyOutlet(outlet, patch, hotel.outlets);
        return {
          action: 'content.outlet.update',
          subjectType: 'outlet',
          subjectKey: key,
          before,
          after: part(outlet),
          result: async (trx) => found((await viewIn(ctx, trx, file)).outlets(), id, 'Outlet'),
        };
      }, audit);
    },

    dealCreate: async (input: DealCreate) => {
      const hotelKey = await keyOf(ctx.db, 'hotels', input.hotel_id, 'Hotel');
      // The loose comparison covers both null and undefined: either one means the deal belongs to
      // the hotel itself.
      const outletKey =
        input.outlet_id == null ? null : await keyOf(ctx.db, 'outlets', input.outlet_id, 'Outlet');
      return edit((file) => {
        const hotel = hotelOf(file, hotelKey);
        let list = hotel.deals;
        // The outlet is sought only within the named hotel. One that exists under another hotel
        // has a valid id and passes `keyOf`, but is refused here with a 400.
        if (outletKey !== null) {
          const outlet = hotel.outlets.find((candidate) => candidate.key === outletKey);
          if (!outlet) throw badRequest('The outlet is not one of the hotel’s.');
          list = outlet.deals;
        }
        // A deal key must be free among hotel deals and outlet deals alike, since `dealOf` and the
        // slides refer to a deal by its key alone.
        ensureNew(
          file.hotels.some(
            (h) =>
              h.deals.some((deal) => deal.key === input.slug) ||
              h.outlets.some((o) => o.deals.some((deal) => deal.key === input.slug)),
          ),
          'deal',
          input.slug,
        );
        // The dates come straight from the request because there is no sensible starting value for
        // them; the other fields start empty and are filled by `applyDeal`.
        const deal: ContentDeal = {
          key: input.slug,
          texts: {},
          discount_amount: '',
          colors: { ...DEFAULT_DEAL_COLORS },
          picture: null,
          start_date: input.start_date,
          end_date: input.end_date,
          discount_code: '',
          booking: { kind: 'none' },
        };
        list.push(deal);
        applyDeal(deal, input, list);
        return {
          action: 'content.deal.create',
          subjectType: 'deal',
          subjectKey: deal.key,
          before: null,
          after: clone(deal),
          result: async (trx, dealId) =>
            found((await viewIn(ctx, trx, file)).deals(), Number(dealId), 'Deal'),
        };
      }, audit);
    },

    dealUpdate: async (id: number, patch: DealPatch) => {
      const key = await keyOf(ctx.db, 'deals', id, 'Deal');
      return edit((file) => {
        const { deals, deal } = dealOf(file, key);
        const before = clone(deal);
        applyDeal(deal, patch, deals);
        return {
          action: 'content.deal.update',
          subjectType: 'deal',
          subjectKey: key,
          before,
          after: clone(deal),
          result: async (trx) => found((await viewIn(ctx, trx, file)).deals(), id, 'Deal'),
        };
      }, audit);
    },

    slideCreate: async (input: SlideCreate) => {
      const dealKey = await keyOf(ctx.db, 'deals', input.deal_id, 'Deal');
      return edit((file) => {
        // `active` is left out unless it is false, which keeps to the stored form in which a
        // missing field means active.
        const slide = {
          deal: dealKey,
          picture: input.picture ?? null,
          ...(input.active === false ? { active: false } : {}),
        };
        file.carousel.push(slide);
        // Slide positions count from 1 for the console and `moveTo` counts from 0. In a carousel
        // of three, a new slide at position 2 goes to index 1, gets id 2, and the former slide 2
        // becomes 3.
        if (input.position !== undefined) moveTo(file.carousel, slide, input.position - 1);
        // Read back after the move rather than taken from the input, because a position past the
        // end is clamped. It is also the id by which the answer is found.
        const position = file.carousel.indexOf(slide) + 1;
        return {
          action: 'content.slide.create',
          subjectType: 'slide',
          subjectKey: String(position),
          before: null,
          after: clone(slide),
          result: async (trx) => found((await viewIn(ctx, trx, file)).slides(), position, 'Slide'),
        };
      }, audit);
    },

    slideUpdate: async (id: number, patch: SlidePatch) => {
      // The deal is looked up only when the patch names one; undefined then means that the slide
      // keeps its deal.
      const dealKey =
        patch.deal_id === undefined ? undefined : await keyOf(ctx.db, 'deals', patch.deal_id, 'Deal');
      return edit((file) => {
        // The id is a place counted from 1. An id of 0 or one past the end reads undefined and
        // gives a 404.
        const slide = file.carousel[id - 1];
        if (!slide) throw notFound('Slide not found');
        const before = clone(slide);
        if (dealKey !== undefined) slide.deal = dealKey;
        if (patch.picture !== undefined) slide.picture = patch.picture;
        if (patch.active !== undefined) {
          if (patch.active) delete slide.active;
          else slide.active = false;
        }
        if (patch.position !== undefined) moveTo(file.carousel, slide, patch.position - 1);
        // After a move the slide has a new id. Moving slide 4 to position 1 makes it slide 1, so
        // the answer is looked up by `position` and not by `id`. The audit keeps the old id as its
        // subject and adds the new position to `after`.
        const position = file.carousel.indexOf(slide) + 1;
        return {
          action: 'content.slide.update',
          subjectType: 'slide',
          subjectKey: String(id),
          before,
          after: { ...clone(slide), position },
          result: async (trx) => found((await viewIn(ctx, trx, file)).slides(), position, 'Slide'),
        };
      }, audit);
    },

    slideDelete: (id: number) =>
      edit((file) => {
        const slide = file.carousel[id - 1];
        if (!slide) throw notFound('Slide not found');
        // The slides behind it move up: deleting slide 2 of 4 turns 3 into 2 and 4 into 3, so a
        // caller must read the list again before using other ids.
        file.carousel.splice(id - 1, 1);
        return {
          action: 'content.slide.delete',
          subjectType: 'slide',
          subjectKey: String(id),
          before: slide,
          after: null,
          result: async () => ({ id }),
        };
      }, audit),

    notificationCreate: (input: NotificationCreate) =>
      edit((file) => {
        ensureNew(
          file.notifications.some((notification) => notification.key === input.slug),
          'stored notification',
          input.slug,
        );
        // Starting from no texts, a language sent as null is simply left out instead of being
        // stored as null.
        const notification = {
          key: input.slug,
          texts: withTexts({}, input.texts),
          picture: input.picture ?? null,
        };
        file.notifications.push(notification);
        return {
          action: 'content.notification.create',
          subjectType: 'notification',
          subjectKey: input.slug,
          before: null,
          after: clone(notification),
          result: async (trx, id) =>
            found((await viewIn(ctx, trx, file)).notifications(), Number(id), 'Stored notification'),
        };
      }, audit),

    notificationUpdate: async (id: number, patch: NotificationPatch) => {
      const key = await keyOf(ctx.db, 'stored_notifications', id, 'Stored notification');
      return edit((file) => {
        const notification = file.notifications.find((candidate) => candidate.key === key);
        if (!notification) throw notFound('Stored notification not found');
        // A copy is needed although `withTexts` returns a new object, because the new texts and
        // picture are assigned to this same notification.
        const before = clone(notification);
        notification.texts = withTexts(notification.texts, patch.texts);
        if (patch.picture !== undefined) notification.picture = patch.picture;
        return {
          action: 'content.notification.update',
          subjectType: 'notification',
          subjectKey: key,
          before,
          after: clone(notification),
          result: async (trx) =>
            found((await viewIn(ctx, trx, file)).notifications(), id, 'Stored notification'),
        };
      }, audit);
    },

    pageCreate: (input: PageCreate) =>
      edit((file) => {
        ensureNew(
          file.pages.some((page) => page.name === input.slug),
          'page',
          input.slug,
        );
        // What the console calls a slug is the page's `name` in the file and in the database, and
        // it is the key by which the other page changes find the page.
        const page = { name: input.slug, texts: withTexts({}, input.texts) };
        file.pages.push(page);
        return {
          action: 'content.page.create',
          subjectType: 'page',
          subjectKey: input.slug,
          before: null,
          after: clone(page),
          result: async (trx, id) => found((await viewIn(ctx, trx, file)).pages(), Number(id), 'Page'),
        };
      }, audit),

    pageUpdate: async (id: number, patch: PagePatch) => {
      // Resolved before the edit for the same reason as `keyOf`: the change function cannot wait
      // for a query.
      const name = await pageName(ctx.db, id);
      return edit((file) => {
        const page = file.pages.find((candidate) => candidate.name === name);
        if (!page) throw notFound('Page not found');
        const before = clone(page);
        page.texts = withTexts(page.texts, patch.texts);
        return {
          action: 'content.page.update',
          subjectType: 'page',
          subjectKey: name,
          before,
          after: clone(page),
          result: async (trx) => found((await viewIn(ctx, trx, file)).pages(), id, 'Page'),
        };
      }, audit);
    },

    pageDelete: async (id: number) => {
      const name = await pageName(ctx.db, id);
      return edit((file) => {
        const page = file.pages.find((candidate) => candidate.name === name);
        if (!page) throw notFound('Page not found');
        file.pages.splice(file.pages.indexOf(page), 1);
        // The removed page can serve as `before` without a copy, since nothing here changes it
        // once it is out of the list.
        return {
          action: 'content.page.delete',
          subjectType: 'page',
          subjectKey: name,
          before: page,
          after: null,
          result: async () => ({ id }),
        };
      }, audit);
    },
  };
}

/**
 * The counterpart of `keyOf` for pages, whose table has `name` in place of `slug`.
 */
async function pageName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('web_pages').select('name').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Page not found');
  return row.name;
}

// ---------- pictures, export and import

export interface PictureContext extends ConsoleContentContext {
  /**
   * Storing, discarding and importing pictures work in this directory, so only those functions
   * need the wider context.
   */
  config: { uploadsDir: string };
}

/** Checks and stores a picture as the guest side does; the content names it by its file name afterwards. */
export async function uploadContentPicture(ctx: PictureContext, base64: string, audit: AuditWriter) {
  // The file is written before the transaction begins, so the row and the audit entry can name it.
  // A rollback does not reach the disk, which is why the catch below has to remove the file
  // itself.
  const stored = await storePicture(ctx.config.uploadsDir, base64);
  try {
    await ctx.database.transaction(async (trx) => {
      // The picture row and its audit entry share one transaction: if writing the audit entry
      // fails, the row is rolled back as well.
      await insertPicture(trx, stored, ctx.clock().toISOString());
      await audit(trx, {
        action: 'content.picture.upload',
        subjectType: 'picture',
        subjectId: stored.fileName,
        before: null,
        after: stored,
      });
    });
  } catch (error) {
    // Clears away the file that no row points to, then passes the original error on, so the caller
    // still learns why the upload failed.
    await discardPictureFile(ctx.config.uploadsDir, stored.fileName);
    throw error;
  }
  const url = pictureUrl(ctx.publicUrl, stored.fileName);
  return { id: stored.fileName, file_name: stored.fileName, url };
}

/**
 * Hands out the file as it is read, with keys and no database ids, rather than the rows of a
 * `View`. This is the form that names entries independently of a database.
 */
export async function exportContentFile(ctx: ConsoleContentContext): Promise<ContentFile> {
  return readContent(ctx.database);
}

/**
 * Loads a whole content file as the command line's import does, with its all-or-nothing check. Pictures
 * must have been uploaded first: the file names them by their stored names.
 */
export async function importContentFile(
  ctx: PictureContext,
  input: unknown,
  dryRun: boolean,
  audit: AuditWriter,
): Promise<ContentImportAnswer> {
  // Read before the import, which would otherwise have replaced what the audit is to record. If
  // the current content cannot be read, `before` is null and the import goes on, so unreadable
  // content can still be replaced. A dry run skips the read.
  const before = dryRun ? null : await readContent(ctx.database).catch(() => null);
  try {
    const summary = await importContent(
      { db: ctx.db, database: ctx.database, clock: ctx.clock, config: ctx.config },
      input,
      {
        dryRun,
        pictures: { locate: () => undefined, description: 'the uploaded pictures' },
        // Passed to the importer as a step to run with its transaction, so the audit entry is
        // written through the same transaction as the content. `after` is the input as it was
        // received.
        alsoInTransaction: (trx) =>
          audit(trx, {
            action: 'content.import',
            subjectType: 'content',
            subjectId: 'content',
            before,
            after: input,
          }),
      },
    );
    // Picks out these counts by name, so any further field of the importer's summary does not slip
    // into the answer.
    const { hotels, outlets, deals, slides, notifications, pages, languages } = summary;
    return {
      id: 'content',
      dry_run: dryRun,
      valid: true,
      problems: [],
      summary: { hotels, outlets, deals, slides, notifications, pages, languages },
    };
  } catch (error) {
    // Only problems with the content are turned into an answer; any other error, such as a lost
    // connection, passes through unchanged. A dry run exists to report problems, so it returns
    // them as a normal answer with `valid` false and no summary. A real import that is refused
    // throws instead, so a caller cannot mistake it for one that was carried out.
    if (!(error instanceof ContentError)) throw error;
    if (!dryRun) throw new ContentRefusedError(error.problems);
    return { id: 'content', dry_run: true, valid: false, problems: error.problems, summary: null };
  }
}
