// Loads a content file into the database: checked whole first, then written in one transaction.
import fs from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../config.js';
import type { DatabaseHandle, Db, DbTransaction } from '../db/database.js';
import type { Clock } from '../lib/time.js';
import { forgetContent } from './content.js';
import {
  ContentError,
  checkContentFile,
  picturesOf,
  type ContentDeal,
  type ContentFile,
} from './contentFile.js';
import { forgetLanguages } from './languages.js';
import { decodePicture, PictureError } from './pictures.js';

/**
 * Takes parsed content JSON, collects what is wrong with it into one list, and refuses the import
 * with that list before anything is written. importContent leads: it has the shape checked, sorts
 * the pictures into a plan, compares outlets with the database, then copies files and hands over
 * to writeContent inside the transaction. The plan's name-to-id map, completed with the ids of
 * newly inserted pictures, is what writeContent turns picture names into ids with. Files cannot
 * roll back with the database, so importContent keeps a list of its own copies and deletes them
 * when a later step fails. readContentFile supplies the input from disk and reports its failures
 * as the same ContentError.
 */
export interface ImportContext {
  db: Db;
  database: DatabaseHandle;
  clock: Clock;
  config: Pick<AppConfig, 'uploadsDir'>;
}

/** Where a picture that the database does not hold yet can be copied from. */
export interface PictureSource {
  /**
   * Returns a path to try, or undefined. planPictures checks for itself that the path is a regular
   * file, so a path to nothing counts as not found.
   */
  locate(name: string): string | undefined;
  /** Named in the message about a picture found nowhere. */
  description: string;
}

export interface ImportOptions {
  pictures: PictureSource;
  /** Checks everything and writes nothing. */
  dryRun?: boolean;
  /** Runs in the same transaction, after the content. */
  alsoInTransaction?: (trx: DbTransaction) => Promise<void>;
}

/**
 * The counts of items come from the file, so they include entries the file marks inactive. Only
 * `withdrawn` comes from the database writes.
 */
export interface ImportSummary {
  hotels: number;
  outlets: number;
  deals: number;
  slides: number;
  notifications: number;
  pages: number;
  languages: number;
  /**
   * Pictures that get a new database row, including those whose file already lies in the uploads
   * folder. Files put back for known pictures are not counted.
   */
  picturesAdded: number;
  /** What the database held and the file no longer names: hotels, outlets, deals made inactive. */
  withdrawn: { hotels: number; outlets: number; deals: number; pages: number; languages: number };
}

interface NewPicture {
  name: string;
  /** Absent when the file is in the uploads folder already. */
  source?: string;
  mediaType: string;
  byteSize: number;
}

/**
 * Sorts the names the file uses by what is left to do: `known` has a row, `fresh` needs a row and
 * perhaps a copy, `restore` needs just the copy. A name in `restore` is also in `known`.
 */
interface PicturePlan {
  known: Map<string, number>;
  fresh: NewPicture[];
  /** Known pictures whose file went missing from the uploads folder and can be put back. */
  restore: { name: string; source: string }[];
}

/**
 * decodePicture takes base64 text, so the file is encoded first and then goes through that
 * function's checks. The size is that of the decoded bytes, not of the longer base64 text.
 */
function checkedPicture(file: string): { mediaType: string; byteSize: number } {
  const { bytes, mediaType } = decodePicture(fs.readFileSync(file).toString('base64'));
  return { mediaType, byteSize: bytes.length };
}

/**
 * Reads the database and the disk but changes neither, which is why a dry run can call it. Names
 * must be unique: one listed twice would be planned twice, and its second copy would fail because
 * the target then exists. Findings are added to the caller's `problems`.
 */
async function planPictures(
  ctx: ImportContext,
  names: string[],
  source: PictureSource,
  problems: string[],
): Promise<PicturePlan> {
  const plan: PicturePlan = { known: new Map(), fresh: [], restore: [] };
  // With no names the query is skipped, and the empty list leads to an empty plan.
  const rows = names.length
    ? await ctx.db
        .selectFrom('pictures')
        .select(['id', 'file_name'])
        .where('file_name', 'in', names)
        .execute()
    : [];
  const ids = new Map(rows.map((row) => [row.file_name, row.id]));
  // An absent path is false without touching the disk. A missing file gives undefined instead of
  // an exception, and a folder of that name does not count as a picture.
  const existing = (file: string | undefined): file is string =>
    !!file && fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
  for (const name of names) {
    const inUploads = path.join(ctx.config.uploadsDir, name);
    const id = ids.get(name);
    try {
      // Compared with undefined because the map answers that for a name without a row. A known
      // picture is not decoded again unless its file has to be put back.
      if (id !== undefined) {
        plan.known.set(name, id);
        const from = source.locate(name);
        if (!existing(inUploads) && existing(from)) {
          checkedPicture(from);
          plan.restore.push({ name, source: from });
        }
      } else if (existing(inUploads)) {
        // The file is in place but has no row yet. Leaving out `source` tells importContent to
        // insert the row and skip the copy.
        plan.fresh.push({ name, ...checkedPicture(inUploads) });
      } else {
        const from = source.locate(name);
        if (existing(from)) plan.fresh.push({ name, source: from, ...checkedPicture(from) });
        else
          problems.push(
            `picture "${name}": not in the database, the uploads folder or ${source.description}`,
          );
      }
    } catch (error) {
      // A picture that cannot be accepted is listed and the loop goes on, so one run names the bad
      // pictures together. Other errors, such as a file that cannot be read, stop the import at
      // once.
      if (!(error instanceof PictureError)) throw error;
      problems.push(`picture "${name}": ${error.message}`);
    }
  }
  return plan;
}

/** An outlet keeps its hotel: staff codes and the points ledger are kept per venue. */
export async function checkOutletsStay(db: Db, file: ContentFile, problems: string[]) {
  // Outlet key to the key of the hotel the file puts it under. It is built first so that one query
  // can compare the whole file.
  const wanted = new Map<string, string>();
  for (const hotel of file.hotels) for (const outlet of hotel.outlets) wanted.set(outlet.key, hotel.key);
  if (wanted.size === 0) return;
  const rows = await db
    .selectFrom('outlets as o')
    .innerJoin('hotels as h', 'h.id', 'o.hotel_id')
    .select(['o.slug as outlet', 'h.slug as hotel'])
    .where('o.slug', 'in', [...wanted.keys()])
    .execute();
  // Outlets new to the database return no row and so pass. Inactive outlets are compared too,
  // since the query does not filter on `active`. For example, "bar" stored under "north" but
  // listed under "south" gives wanted "south" against row "north", and a problem is added.
  for (const row of rows) {
    const hotel = wanted.get(row.outlet);
    if (hotel !== row.hotel) {
      problems.push(
        `outlet "${row.outlet}" belongs to hotel "${row.hotel}"; it cannot move to hotel "${hotel}"`,
      );
    }
  }
}

/**
 * Makes the content what the file says. Items are matched by their key (hotels, outlets, deals and stored
 * notifications by `key`, pages by `name`, languages by `code`), so the ids the app and the ledger hold stay
 * the same. Hotels, outlets and deals that the file no longer names become inactive (history refers to
 * them); slides, pages and languages it no longer names are removed; stored notifications are kept
 * (promotions sent refer to them).
 */
export async function importContent(
  ctx: ImportContext,
  input: unknown,
  options: ImportOptions,
): Promise<ImportSummary> {
  // The same `problems` array is passed on to the next two checks, so their findings are reported
  // together with those about the file's shape. Without a `file` there is nothing for them to look
  // at, so the error is thrown straight away.
  const { file, problems } = checkContentFile(input);
  if (!file) throw new ContentError(problems);
  const plan = await planPictures(ctx, picturesOf(file), options.pictures, problems);
  await checkOutletsStay(ctx.db, file, problems);
  // Last gate before writing. writeContent relies on it: it casts picture and deal lookups to
  // numbers without looking again.
  if (problems.length > 0) throw new ContentError(problems);

  // Built before the dry-run return so that both kinds of run report the same counts. `withdrawn`
  // stays at zero in a dry run, because those numbers come from the writes themselves.
  const summary: ImportSummary = {
    hotels: file.hotels.length,
    outlets: file.hotels.reduce((sum, hotel) => sum + hotel.outlets.length, 0),
    deals: file.hotels.reduce(
      (sum, hotel) =>
        sum + hotel.deals.length + hotel.outlets.reduce((n, outlet) => n + outlet.deals.length, 0),
      0,
    ),
    slides: file.carousel.length,
    notifications: file.notifications.length,
    pages: file.pages.length,
    languages: file.languages.length,
    picturesAdded: plan.fresh.length,
    withdrawn: { hotels: 0, outlets: 0, deals: 0, pages: 0, languages: 0 },
  };
  // Must stay above the first change to disk or database, the creation of the uploads folder
  // included.
  if (options.dryRun) return summary;

  fs.mkdirSync(ctx.config.uploadsDir, { recursive: true });
  // Holds only files this run has created, which makes it the exact list to delete on failure.
  const copied: string[] = [];
  try {
    // Copies come before the transaction, so no row is committed for a picture whose copy failed.
    for (const picture of [...plan.fresh, ...plan.restore]) {
      if (!picture.source) continue;
      const target = path.join(ctx.config.uploadsDir, picture.name);
      // COPYFILE_EXCL makes the copy fail when the target exists instead of overwriting it. The
      // target is noted after the copy succeeds, so the cleanup cannot delete a file that was
      // there before.
      fs.copyFileSync(picture.source, target, fs.constants.COPYFILE_EXCL);
      copied.push(target);
    }
    // Read once, so the rows created by this import share one timestamp.
    const now = ctx.clock().toISOString();
    await ctx.database.transaction(async (trx) => {
      // A copy, so adding the new ids leaves the plan as it was. The inserts come before
      // writeContent because it needs an id for the pictures it refers to.
      const pictureIds = new Map(plan.known);
      for (const picture of plan.fresh) {
        const row = await trx
          .insertInto('pictures')
          .values({
            file_name: picture.name,
            media_type: picture.mediaType,
            byte_size: picture.byteSize,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        pictureIds.set(picture.name, row.id);
      }
      summary.withdrawn = await writeContent(trx, file, pictureIds, now);
      // An error thrown here undoes the content as well and leads to the same removal of copied
      // files.
      await options.alsoInTransaction?.(trx);
    });
    // Called after the transaction has finished, so a failed import does not get here. Calling
    // them earlier would let a request in between load the old content again.
    forgetLanguages();
    forgetContent();
  } catch (error) {
    // `force` keeps a file that has already gone from raising a new error that would hide the
    // original one.
    for (const target of copied) fs.rmSync(target, { force: true });
    throw error;
  }
  return summary;
}

/**
 * Opens no transaction itself; the caller's `trx` has to cover the whole call, since rows are
 * deleted and written again in many steps. It expects a file that passed the checks and a
 * `pictureIds` with the names it uses. Hotels go before their outlets and deals, and deals before
 * slides, because the later rows need the ids of the earlier ones.
 */
export async function writeContent(
  trx: DbTransaction,
  file: ContentFile,
  pictureIds: Map<string, number>,
  now: string,
): Promise<ImportSummary['withdrawn']> {
  // Gives null both for "no picture" and for a name missing from the map, so a missing name raises
  // no error here.
  const picture = (name: string | null): number | null =>
    name === null ? null : (pictureIds.get(name) ?? null);
  const withdrawn = { hotels: 0, outlets: 0, deals: 0, pages: 0, languages: 0 };

  const { settings } = file;
  // Values the file leaves out are written as null, so a colour removed from the file is cleared
  // in the database too.
  const settingsRow = {
    default_lang: settings.default_lang,
    app_color_type: settings.app_color?.type ?? null,
    app_color_start: settings.app_color?.start ?? null,
    app_color_end: settings.app_color?.end ?? null,
    background_picture_id: picture(settings.background),
    logo_picture_id: picture(settings.logo),
  };
  // Settings live in a single row with id 1, which the first import creates and later ones update.
  const hasSettings = await trx.selectFrom('settings').select('id').where('id', '=', 1).executeTakeFirst();
  if (hasSettings) await trx.updateTable('settings').set(settingsRow).where('id', '=', 1).execute();
  else
    await trx
      .insertInto('settings')
      .values({ id: 1, ...settingsRow })
      .execute();

  const codes = file.languages.map((language) => language.code);
  // Kysely reports the number of rows as a bigint, hence the conversion for the summary.
  withdrawn.languages = Number(
    (await trx.deleteFrom('languages').where('iso_code', 'not in', codes).executeTakeFirst()).numDeletedRows,
  );
  // The order in the file becomes the stored order: the first language gets position 0, the next
  // 1.
  for (const [position, language] of file.languages.entries()) {
    const found = await trx
      .selectFrom('languages')
      .select('id')
      .where('iso_code', '=', language.code)
      .executeTakeFirst();
    if (found) {
      await trx
        .updateTable('languages')
        .set({ description: language.description, position })
        .where('id', '=', found.id)
        .execute();
    } else {
      await trx
        .insertInto('languages')
        .values({ iso_code: language.code, description: language.description, position })
        .execute();
    }
  }

  // Filled by writeDeal with deal key to row id. Its keys later decide which deals stay active,
  // and its ids link the slides.
  const dealIds = new Map<string, number>();
  // Used for both kinds of deal: a hotel's own deals pass null as `outletId`, an outlet's deals
  // pass both ids. `position` counts within the list being written, so it starts at 0 again for
  // each hotel and each outlet.
  const writeDeal = async (deal: ContentDeal, hotelId: number, outletId: number | null, position: number) => {
    const values = {
      hotel_id: hotelId,
      outlet_id: outletId,
      discount_amount: deal.discount_amount,
      name_color: deal.colors.name,
      title_color: deal.colors.title,
      description_color: deal.colors.description,
      availability_color: deal.colors.availability,
      picture_id: picture(deal.picture),
      start_date: deal.start_date,
      end_date: deal.end_date,
      ...bookingColumns(deal.booking),
      discount_code: deal.discount_code,
      position,
      active: deal.active === false ? 0 : 1,
    };
    // Looked up by key alone, so a deal listed under another hotel or outlet keeps its id and
    // takes the new parents from `values`. An inactive deal that the file names again becomes
    // active, unless the file says `active: false`.
    const found = await trx.selectFrom('deals').select('id').where('slug', '=', deal.key).executeTakeFirst();
    let id: number;
    if (found) {
      id = found.id;
      await trx.updateTable('deals').set(values).where('id', '=', id).execute();
      // Texts are removed and inserted afresh, so a language dropped from the file does not linger
      // on the deal.
      await trx.deleteFrom('deal_texts').where('deal_id', '=', id).execute();
    } else {
      id = (
        await trx
          .insertInto('deals')
          .values({ slug: deal.key, ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    dealIds.set(deal.key, id);
    for (const [lang, text] of Object.entries(deal.texts)) {
      await trx
        .insertInto('deal_texts')
        .values({
          deal_id: id,
          lang,
          name: text.name,
          description: text.description,
          discount_name: text.discount_name,
        })
        .execute();
    }
  };

  // Keys of the hotels and outlets the file names, including inactive ones. They are gathered
  // during the loop for the deactivation after it.
  const hotelKeys: string[] = [];
  const outletKeys: string[] = [];
  for (const [hotelPosition, hotel] of file.hotels.entries()) {
    hotelKeys.push(hotel.key);
    // `active` is 0 only for an explicit false; leaving it out means active. A hotel withdrawn
    // earlier therefore comes back when the file names it again.
    const values = {
      currency_symbol: hotel.currency.symbol,
      currency_code: hotel.currency.code,
      currency_decimals: hotel.currency.decimals,
      earn_points: hotel.earn_rate.points,
      earn_per: hotel.earn_rate.per,
      max_bill: hotel.max_bill ?? null,
      lat: hotel.location.lat,
      lng: hotel.location.lng,
      position: hotelPosition,
      active: hotel.active === false ? 0 : 1,
    };
    const found = await trx
      .selectFrom('hotels')
      .select('id')
      .where('slug', '=', hotel.key)
      .executeTakeFirst();
    let hotelId: number;
    if (found) {
      hotelId = found.id;
      await trx.updateTable('hotels').set(values).where('id', '=', hotelId).execute();
      // The hotel row is updated in place to keep its id, while its texts and picture list are
      // replaced whole.
      await trx.deleteFrom('hotel_texts').where('hotel_id', '=', hotelId).execute();
      await trx.deleteFrom('hotel_pictures').where('hotel_id', '=', hotelId).execute();
    } else {
      hotelId = (
        await trx
          .insertInto('hotels')
          .values({ slug: hotel.key, ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    for (const [lang, text] of Object.entries(hotel.texts)) {
      await trx
        .insertInto('hotel_texts')
        .values({
          hotel_id: hotelId,
          lang,
          name: text.name,
          description: text.description,
          address: text.address,
        })
        .execute();
    }
    for (const [position, name] of hotel.pictures.entries()) {
      await trx
        .insertInto('hotel_pictures')
        .values({ hotel_id: hotelId, picture_id: picture(name) as number, position })
        .execute();
    }
    // Runs once `hotelId` is known, as the deals store it.
    for (const [position, deal] of hotel.deals.entries()) await writeDeal(deal, hotelId, null, position);

    for (const [outletPosition, outlet] of hotel.outlets.entries()) {
      outletKeys.push(outlet.key);
      // Without an earn rate or maximum bill of its own, the outlet stores null rather than a copy
      // of the hotel's value. For an existing outlet `hotel_id` does not change, because
      // checkOutletsStay has refused a move.
      const outletValues = {
        hotel_id: hotelId,
        with_collect_redeem: outlet.collects_points ? 1 : 0,
        earn_points: outlet.earn_rate?.points ?? null,
        earn_per: outlet.earn_rate?.per ?? null,
        max_bill: outlet.max_bill ?? null,
        position: outletPosition,
        active: outlet.active === false ? 0 : 1,
      };
      const foundOutlet = await trx
        .selectFrom('outlets')
        .select('id')
        .where('slug', '=', outlet.key)
        .executeTakeFirst();
      let outletId: number;
      if (foundOutlet) {
        outletId = foundOutlet.id;
        await trx.updateTable('outlets').set(outletValues).where('id', '=', outletId).execute();
        await trx.deleteFrom('outlet_texts').where('outlet_id', '=', outletId).execute();
        await trx.deleteFrom('outlet_pictures').where('outlet_id', '=', outletId).execute();
        // Schedule entries carry no key to match by, so the old ones are cleared and the file's
        // are inserted below.
        await trx.deleteFrom('schedules').where('outlet_id', '=', outletId).execute();
      } else {
        outletId = (
          await trx
            .insertInto('outlets')
            .values({ slug: outlet.key, ...outletValues })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      for (const [lang, text] of Object.entries(outlet.texts)) {
        await trx
          .insertInto('outlet_texts')
          .values({ outlet_id: outletId, lang, name: text.name, description: text.description })
          .execute();
      }
      for (const [position, name] of outlet.pictures.entries()) {
        await trx
          .insertInto('outlet_pictures')
          .values({ outlet_id: outletId, picture_id: picture(name) as number, position })
          .execute();
      }
      for (const entry of outlet.schedules) {
        await trx
          .insertInto('schedules')
          .values({ outlet_id: outletId, day: entry.day, start_time: entry.start, end_time: entry.end })
          .execute();
      }
      for (const [position, deal] of outlet.deals.entries())
        await writeDeal(deal, hotelId, outletId, position);
    }
  }

  // Counts only rows that change from active to inactive. With "a" and "b" active and a file
  // naming just "a", "b" is switched off and the result is 1; the same import again gives 0. With
  // no keys the slug condition is left out and the whole table becomes inactive.
  const deactivate = async (table: 'hotels' | 'outlets' | 'deals', keys: string[]) => {
    let query = trx.updateTable(table).set({ active: 0 }).where('active', '=', 1);
    if (keys.length > 0) query = query.where('slug', 'not in', keys);
    return Number((await query.executeTakeFirst()).numUpdatedRows);
  };
  // Has to follow the hotel loop, because the three key lists are complete only then. Entries the
  // file itself marks inactive are among the keys and are not counted as withdrawn.
  withdrawn.hotels = await deactivate('hotels', hotelKeys);
  withdrawn.outlets = await deactivate('outlets', outletKeys);
  withdrawn.deals = await deactivate('deals', [...dealIds.keys()]);

  // Slides have no key, so they are deleted and inserted again on each import and their ids do not
  // last. They come after the deals because `dealIds` must already hold the deal a slide names.
  await trx.deleteFrom('carousel_slides').execute();
  for (const [position, slide] of file.carousel.entries()) {
    await trx
      .insertInto('carousel_slides')
      .values({
        deal_id: dealIds.get(slide.deal) as number,
        picture_id: picture(slide.picture),
        position,
        active: slide.active === false ? 0 : 1,
      })
      .execute();
  }

  for (const notification of file.notifications) {
    const found = await trx
      .selectFrom('stored_notifications')
      .select('id')
      .where('slug', '=', notification.key)
      .executeTakeFirst();
    let id: number;
    if (found) {
      id = found.id;
      // Only the picture is updated. `created_at` is set on insert alone, so it keeps the time of
      // the first import.
      await trx
        .updateTable('stored_notifications')
        .set({ picture_id: picture(notification.picture) })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('stored_notification_texts').where('notification_id', '=', id).execute();
    } else {
      id = (
        await trx
          .insertInto('stored_notifications')
          .values({ slug: notification.key, picture_id: picture(notification.picture), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    for (const [lang, text] of Object.entries(notification.texts)) {
      await trx
        .insertInto('stored_notification_texts')
        .values({ notification_id: id, lang, title: text.title, description: text.description })
        .execute();
    }
  }

  const pageNames = file.pages.map((page) => page.name);
  // A file without pages removes them all: the name condition is added only when there are names
  // to keep.
  let stalePages = trx.deleteFrom('web_pages');
  if (pageNames.length > 0) stalePages = stalePages.where('name', 'not in', pageNames);
  withdrawn.pages = Number((await stalePages.executeTakeFirst()).numDeletedRows);
  for (const page of file.pages) {
    const found = await trx
      .selectFrom('web_pages')
      .select('id')
      .where('name', '=', page.name)
      .executeTakeFirst();
    // The name is both the match and the sole value written to the page row, so a page that exists
    // needs no update, just new texts.
    const id = found
      ? found.id
      : (
          await trx
            .insertInto('web_pages')
            .values({ name: page.name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    if (found) await trx.deleteFrom('web_page_texts').where('page_id', '=', id).execute();
    for (const [lang, text] of Object.entries(page.texts)) {
      await trx
        .insertInto('web_page_texts')
        .values({ page_id: id, lang, title: text.title, html: text.html })
        .execute();
    }
  }
  return withdrawn;
}

/** The two columns the app reads a deal's booking from: "none", "url" + the link, or the number twice. */
export function bookingColumns(booking: ContentFile['hotels'][number]['deals'][number]['booking']): {
  discount_code_option: string;
  discount_code_link_phone: string;
} {
  // A missing address or number becomes an empty string, so both columns get text in every case.
  if (booking.kind === 'url')
    return { discount_code_option: 'url', discount_code_link_phone: booking.address ?? '' };
  // For a telephone booking the first column holds the number itself instead of a word: number
  // "555" gives "555" in both columns. A reader tells it apart by its being neither "none" nor
  // "url".
  if (booking.kind === 'telephone') {
    const number = booking.number ?? '';
    return { discount_code_option: number, discount_code_link_phone: number };
  }
  return { discount_code_option: 'none', discount_code_link_phone: '' };
}

/** Reads a content file from disk; a file that is not JSON is a content problem like any other. */
export function readContentFile(file: string): unknown {
  // Reading and parsing have separate try blocks so that the message says which of them failed.
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    // A missing file is reported in words, other failures by their system code, such as
    // "(EACCES)", or "(error)" when there is none.
    const code = (error as NodeJS.ErrnoException).code;
    throw new ContentError([
      `cannot read ${file}${code === 'ENOENT' ? ': no such file' : ` (${code ?? 'error'})`}`,
    ]);
  }
  try {
    // Returned as unknown on purpose: valid JSON says nothing about the shape, which
    // checkContentFile examines in importContent.
    return JSON.parse(text);
  } catch (error) {
    throw new ContentError([`${file} is not JSON: ${(error as Error).message}`]);
  }
}
