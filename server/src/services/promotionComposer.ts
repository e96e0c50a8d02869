// Promotions as the console composes them: from a stored notification or from new texts (stored when sent),
// previewed in every language as the guest would see it, sent through the same path as the command line's.
import type { DatabaseHandle, Db } from '../db/database.js';
import { HttpError } from '../lib/errors.js';
import { defaultLanguage, languageCodes } from './languages.js';
import {
  preparePromotion,
  PromotionError,
  PushFailure,
  sendPromotion,
  type PromotionContext,
  type PromotionRequest,
  type SentPromotion,
} from './promotions.js';
import { createFcmSender, type PushSender } from './push.js';
import { storedNotificationKeyTaken } from './storedNotifications.js';

const MAX_TITLE = 200;
const MAX_DESCRIPTION = 2000;

export interface NewNotificationText {
  lang: string;
  title: string;
  description: string;
}

export interface ComposedPromotion {
  /** A stored notification, or the texts of a new one (stored when the promotion is sent). */
  notificationId?: number;
  texts?: NewNotificationText[];
  screen: string;
  hotelId?: number;
  outletId?: number;
}

export interface ComposerContext extends PromotionContext {
  database: DatabaseHandle;
}

/** One language's texts as the phone's notification and the web banner show them. */
export interface PreviewLanguage {
  lang: string;
  title: string;
  description: string;
  /** The language has no text of its own: the guest sees the default language's. */
  fallback: boolean;
}

export interface PromotionPreview {
  screen: string;
  hotel_id: number | null;
  outlet_id: number | null;
  hotel_name: string | null;
  outlet_name: string | null;
  picture_url: string;
  default_lang: string;
  languages: PreviewLanguage[];
}

const refused = (message: string) => new HttpError(400, message, 'promotion_refused');

/** The new texts checked as the command line checks them; by language code. */
async function checkedTexts(db: Db, texts: NewNotificationText[]) {
  const languages = await languageCodes(db);
  const fallback = await defaultLanguage(db);
  const byLang = new Map<string, { title: string; description: string }>();
  for (const text of texts) {
    const lang = text.lang.trim().toLowerCase();
    const title = text.title.trim();
    const description = text.description.trim();
    if (!title && !description) continue;
    if (!languages.has(lang)) throw refused(`"${text.lang}" is not one of the languages.`);
    if (byLang.has(lang)) throw refused(`The texts in "${lang}" are given twice.`);
    if (!title || title.length > MAX_TITLE) {
      throw refused(`The title in "${lang}" must have 1 to ${MAX_TITLE} characters.`);
    }
    if (description.length > MAX_DESCRIPTION) {
      throw refused(`The description in "${lang}" is longer than ${MAX_DESCRIPTION} characters.`);
    }
    byLang.set(lang, { title, description });
  }
  if (!byLang.has(fallback)) {
    throw refused(`The default language "${fallback}" needs a title; every other falls back to it.`);
  }
  return byLang;
}

function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

async function freeKey(db: Db, title: string): Promise<string> {
  const base = slug(title) || 'notification';
  let key = base;
  for (let n = 2; await storedNotificationKeyTaken(db, key); n += 1) key = `${base}-${n}`;
  return key;
}

/** Stores new texts as a stored notification, in `db` (the caller's transaction); gives its id. */
async function storeNotification(ctx: ComposerContext, db: Db, texts: NewNotificationText[]) {
  const byLang = await checkedTexts(db, texts);
  const fallback = await defaultLanguage(db);
  const row = await db
    .insertInto('stored_notifications')
    .values({
      slug: await freeKey(db, byLang.get(fallback)?.title ?? ''),
      picture_id: null,
      created_at: ctx.clock().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [lang, text] of byLang) {
    await db
      .insertInto('stored_notification_texts')
      .values({ notification_id: row.id, lang, title: text.title, description: text.description })
      .execute();
  }
  return row.id;
}

function requestOf(composed: ComposedPromotion, notificationId: number): PromotionRequest {
  return {
    screen: composed.screen,
    hotelId: composed.hotelId,
    outletId: composed.outletId,
    notificationId,
  };
}

/** Exactly one of a stored notification and new texts. */
function checkSource(composed: ComposedPromotion) {
  if ((composed.notificationId === undefined) === (composed.texts === undefined)) {
    throw refused('Choose a stored notification or write a new one, not both.');
  }
}

async function venueNames(db: Db, hotelId: number | null, outletId: number | null, lang: string) {
  const hotel =
    hotelId === null
      ? undefined
      : await db
          .selectFrom('hotel_texts')
          .select('name')
          .where('hotel_id', '=', hotelId)
          .where('lang', '=', lang)
          .executeTakeFirst();
  const outlet =
    outletId === null
      ? undefined
      : await db
          .selectFrom('outlet_texts')
          .select('name')
          .where('outlet_id', '=', outletId)
          .where('lang', '=', lang)
          .executeTakeFirst();
  return { hotel: hotel?.name ?? null, outlet: outlet?.name ?? null };
}

async function previewOf(ctx: PromotionContext, composed: ComposedPromotion, notificationId: number) {
  const prepared = await preparePromotion(ctx, requestOf(composed, notificationId));
  const fallback = await defaultLanguage(ctx.db);
  const languages = await ctx.db
    .selectFrom('languages')
    .select('iso_code')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const texts = await ctx.db
    .selectFrom('stored_notification_texts')
    .select(['lang', 'title', 'description'])
    .where('notification_id', '=', notificationId)
    .execute();
  const own = new Map(texts.map((text) => [text.lang, text]));
  const main = own.get(fallback);
  const names = await venueNames(ctx.db, prepared.hotelId, prepared.outletId, fallback);
  return {
    screen: prepared.screen,
    hotel_id: prepared.hotelId,
    outlet_id: prepared.outletId,
    hotel_name: names.hotel,
    outlet_name: names.outlet,
    picture_url: prepared.data.image_url,
    default_lang: fallback,
    // The app asks for the texts in its own language and is given the default language's where it has none.
    languages: languages.map(({ iso_code: lang }) => {
      const text = own.get(lang) ?? main;
      return {
        lang,
        title: text?.title ?? '',
        description: text?.description ?? '',
        fallback: !own.has(lang),
      };
    }),
  };
}

/** Rolls the preview's transaction back: new texts are stored only to be previewed as they would be sent. */
class Previewed extends Error {
  constructor(readonly preview: PromotionPreview) {
    super('previewed');
  }
}

/** A send the push service refused: the promotion stays in the history as failed, under its id. */
export class PushRefused extends HttpError {
  constructor(
    message: string,
    readonly promotionId: number,
  ) {
    super(502, message, 'push_failed');
  }
}

function asRefusal(error: unknown): never {
  if (error instanceof PromotionError) throw refused(error.message);
  // The failed send stays in the history with its reason.
  if (error instanceof PushFailure) throw new PushRefused(error.message, error.promotionId);
  throw error;
}

export async function previewPromotion(
  ctx: ComposerContext,
  composed: ComposedPromotion,
): Promise<PromotionPreview> {
  checkSource(composed);
  try {
    if (composed.notificationId !== undefined) {
      return await previewOf(ctx, composed, composed.notificationId);
    }
    await ctx.database.transaction(async (trx) => {
      const id = await storeNotification(ctx, trx, composed.texts ?? []);
      throw new Previewed(await previewOf({ ...ctx, db: trx }, composed, id));
    });
  } catch (error) {
    if (error instanceof Previewed) return error.preview;
    asRefusal(error);
  }
  throw new Error('unreachable: the preview transaction always rolls back');
}

export interface ConsoleSent {
  sent: SentPromotion;
  /** The stored notification the promotion was composed from (new when the texts were). */
  notificationId: number;
  created: boolean;
}

/**
 * Stores new texts (when composed from them) and sends the promotion as the command line does, all in `db`.
 * Through the relay the record is the delivery, so `db` is the caller's transaction with its audit entry and
 * a refusal leaves nothing behind. Through FCM the record must outlive a failed send, so the caller checks
 * the promotion with `previewPromotion` first and passes the plain database.
 */
export async function sendComposedPromotion(
  ctx: ComposerContext,
  db: Db,
  composed: ComposedPromotion,
  sender?: PushSender,
): Promise<ConsoleSent> {
  checkSource(composed);
  try {
    const created = composed.notificationId === undefined;
    const notificationId =
      composed.notificationId ?? (await storeNotification(ctx, db, composed.texts ?? []));
    const request = requestOf(composed, notificationId);
    await preparePromotion({ ...ctx, db }, request);
    let own: PushSender | undefined;
    if (ctx.config.push.kind === 'fcm' && !sender) {
      own = await createFcmSender({ credentialsFile: ctx.config.push.credentialsFile });
    }
    try {
      const sent = await sendPromotion({ ...ctx, db }, request, sender ?? own);
      return { sent, notificationId, created };
    } finally {
      await own?.close();
    }
  } catch (error) {
    return asRefusal(error);
  }
}

export interface PromotionRow {
  id: number;
  created_at: string;
  sent_at: string | null;
  channel: string;
  state: string;
  screen: string;
  hotel_id: number | null;
  outlet_id: number | null;
  hotel_name: string | null;
  outlet_name: string | null;
  notification_id: number;
  title: string | null;
  failure: string | null;
}

export async function promotionPage(
  db: Db,
  page: { page: number; perPage: number; order: 'ASC' | 'DESC'; id?: number },
): Promise<{ data: PromotionRow[]; total: number }> {
  const lang = await defaultLanguage(db);
  const counted = await db
    .selectFrom('promotions')
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('promotions as p')
    .leftJoin('hotel_texts as ht', (join) =>
      join.onRef('ht.hotel_id', '=', 'p.hotel_id').on('ht.lang', '=', lang),
    )
    .leftJoin('outlet_texts as ot', (join) =>
      join.onRef('ot.outlet_id', '=', 'p.outlet_id').on('ot.lang', '=', lang),
    )
    .leftJoin('stored_notification_texts as nt', (join) =>
      join.onRef('nt.notification_id', '=', 'p.notification_id').on('nt.lang', '=', lang),
    )
    .select([
      'p.id',
      'p.created_at',
      'p.sent_at',
      'p.channel',
      'p.state',
      'p.screen',
      'p.hotel_id',
      'p.outlet_id',
      'ht.name as hotel_name',
      'ot.name as outlet_name',
      'p.notification_id',
      'nt.title',
      'p.failure',
    ])
    .$if(page.id !== undefined, (query) => query.where('p.id', '=', page.id as number))
    .orderBy('p.id', page.order === 'ASC' ? 'asc' : 'desc')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  return { data: rows, total: Number(counted.total) };
}

export async function promotionRow(db: Db, id: number): Promise<PromotionRow> {
  const [row] = (await promotionPage(db, { page: 1, perPage: 1, order: 'DESC', id })).data;
  if (!row) throw new HttpError(404, `Promotion ${id} not found.`);
  return row;
}

/** The stored notifications a promotion may be composed from, titled in the default language. */
export async function notificationChoices(db: Db) {
  const lang = await defaultLanguage(db);
  const rows = await db
    .selectFrom('stored_notifications as n')
    .leftJoin('stored_notification_texts as t', (join) =>
      join.onRef('t.notification_id', '=', 'n.id').on('t.lang', '=', lang),
    )
    .select(['n.id', 'n.slug', 't.title'])
    .orderBy('n.id', 'desc')
    .execute();
  return rows.map((row) => ({ id: row.id, slug: row.slug, title: row.title ?? row.slug }));
}
