// Promotions: a stored notification sent to the app's promotion topic, leading to a screen of the app.
import { sql } from 'kysely';
import type { AppConfig } from '../config.js';
import type { DatabaseHandle, Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';
import { pictureUrl } from './content.js';
import { promotionMessage, type PromotionData, type PushSender } from './push.js';

export const PROMOTION_SCREENS = ['HomeScreen', 'HotelScreen', 'OutletScreen'] as const;
export type PromotionScreen = (typeof PROMOTION_SCREENS)[number];

export const promotionTopic = (appBundleId: string) => `${appBundleId}-promotion`;

/** A promotion that is not sent, with the reason in words the operator can act on. */
export class PromotionError extends Error {}

/** The push service refused or could not be reached; the promotion is recorded as failed. */
export class PushFailure extends Error {
  constructor(
    message: string,
    /** The promotion's record, kept with its failure. */
    readonly promotionId: number,
  ) {
    super(message);
  }
}

export interface PromotionRequest {
  screen: string;
  hotelId?: number;
  outletId?: number;
  notificationId: number;
  /** The big picture's address; the stored notification's own picture when absent. */
  imageUrl?: string;
}

export interface PromotionContext {
  db: Db;
  /** Which engine `db` is: numbering a sent promotion for the event stream takes a lock on PostgreSQL. */
  database: Pick<DatabaseHandle, 'engine'>;
  clock: Clock;
  publicUrl: string;
  config: Pick<AppConfig, 'appBundleId' | 'push' | 'isProduction'>;
}

export interface PreparedPromotion {
  screen: PromotionScreen;
  hotelId: number | null;
  outletId: number | null;
  notificationId: number;
  data: PromotionData;
}

const isScreen = (screen: string): screen is PromotionScreen =>
  (PROMOTION_SCREENS as readonly string[]).includes(screen);

/** Checks what the promotion names and builds its message data; nothing is written. */
export async function preparePromotion(
  ctx: PromotionContext,
  request: PromotionRequest,
): Promise<PreparedPromotion> {
  if (ctx.config.push.kind === 'relay' && ctx.config.isProduction) {
    // The relay is a development tool: in production nobody listens to it.
    throw new PromotionError(
      'In production promotions go through Firebase Cloud Messaging: set PUSH=fcm and FCM_CREDENTIALS.',
    );
  }
  const { screen } = request;
  if (!isScreen(screen)) {
    throw new PromotionError(
      `The screen must be ${PROMOTION_SCREENS.join(', ')}; "${screen}" is none of them.`,
    );
  }
  let hotelId: number | null = null;
  let outletId: number | null = null;
  if (screen === 'HomeScreen') {
    if (request.hotelId !== undefined || request.outletId !== undefined) {
      throw new PromotionError('A HomeScreen promotion names no hotel and no outlet.');
    }
  } else if (screen === 'HotelScreen') {
    if (request.outletId !== undefined) {
      throw new PromotionError('A HotelScreen promotion names a hotel, not an outlet: use OutletScreen.');
    }
    if (request.hotelId === undefined) throw new PromotionError('A HotelScreen promotion needs the hotel.');
    const hotel = await ctx.db
      .selectFrom('hotels')
      .select('id')
      .where('id', '=', request.hotelId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!hotel) throw new PromotionError(`There is no hotel ${request.hotelId} (or it is not active).`);
    hotelId = hotel.id;
  } else {
    if (request.outletId === undefined)
      throw new PromotionError('An OutletScreen promotion needs the outlet.');
    const outlet = await ctx.db
      .selectFrom('outlets as o')
      .innerJoin('hotels as h', 'h.id', 'o.hotel_id')
      .select(['o.id', 'o.hotel_id'])
      .where('o.id', '=', request.outletId)
      .where('o.active', '=', 1)
      .where('h.active', '=', 1)
      .executeTakeFirst();
    if (!outlet) throw new PromotionError(`There is no outlet ${request.outletId} (or it is not active).`);
    if (request.hotelId !== undefined && request.hotelId !== outlet.hotel_id) {
      throw new PromotionError(
        `Outlet ${outlet.id} belongs to hotel ${outlet.hotel_id}, not to hotel ${request.hotelId}.`,
      );
    }
    hotelId = outlet.hotel_id;
    outletId = outlet.id;
  }

  const notification = await ctx.db
    .selectFrom('stored_notifications as n')
    .leftJoin('pictures as p', 'p.id', 'n.picture_id')
    .select(['n.id', 'p.file_name'])
    .where('n.id', '=', request.notificationId)
    .executeTakeFirst();
  if (!notification) throw new PromotionError(`There is no stored notification ${request.notificationId}.`);

  const screenData =
    screen === 'HomeScreen'
      ? {}
      : screen === 'HotelScreen'
        ? { hotel_id: hotelId }
        : { hotel_id: hotelId, outlet_id: outletId };
  return {
    screen,
    hotelId,
    outletId,
    notificationId: notification.id,
    data: {
      topic: promotionTopic(ctx.config.appBundleId),
      screen,
      stored_notif_id: String(notification.id),
      image_url: request.imageUrl ?? pictureUrl(ctx.publicUrl, notification.file_name),
      screen_data: JSON.stringify(screenData),
    },
  };
}

export interface SentPromotion {
  id: number;
  channel: 'fcm' | 'relay';
  messageId: string | null;
  data: PromotionData;
}

/** PostgreSQL's channel on which a sent promotion is announced to every API process's event stream. */
export const PROMOTION_CHANNEL = 'orvanta_promotions';

type StreamListener = () => void;
const streamListeners = new Set<StreamListener>();

/**
 * Tells this process's event streams that a promotion was sent and committed, so they read it at once rather
 * than at their next look at the table (which is how they hear of sends by other processes).
 */
export function promotionStreamed(): void {
  for (const listener of streamListeners) listener();
}

/** Hears `promotionStreamed` in this process; answers the way to stop. */
export function onPromotionStreamed(listener: StreamListener): () => void {
  streamListeners.add(listener);
  return () => streamListeners.delete(listener);
}

/**
 * Marks a promotion sent and gives it the next number of the event stream, in `db`'s transaction. Numbers
 * follow the order in which sends finish: SQLite has one writer at a time; on PostgreSQL a lock held until
 * commit keeps two sends from taking the same number, and the announcement goes out when the row commits.
 */
async function markSent(
  ctx: PromotionContext,
  db: Db,
  id: number,
  sent: { messageId: string | null; sentAt: string },
): Promise<void> {
  if (ctx.database.engine === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext('orvanta.promotion_stream.' || current_schema()))`.execute(
      db,
    );
  }
  await db
    .updateTable('promotions')
    .set((eb) => ({
      state: 'sent',
      message_id: sent.messageId,
      sent_at: sent.sentAt,
      stream_id: eb
        .selectFrom('promotions as numbered')
        .select(sql<number>`coalesce(max(numbered.stream_id), 0) + 1`.as('next'))
        .$castTo<number>(),
    }))
    .where('id', '=', id)
    .execute();
  if (ctx.database.engine === 'postgres') {
    await sql`select pg_notify(${PROMOTION_CHANNEL}, current_schema())`.execute(db);
  }
}

/** Runs `work` in `db`'s transaction, or in one of its own; tells this process's streams once it committed. */
async function streaming<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db); // the caller commits, and then tells the streams (promotionStreamed)
  const result = await db.transaction().execute(work);
  promotionStreamed();
  return result;
}

/**
 * Sends a promotion and records it. Through the relay the record is the delivery. Through FCM the record is
 * written first and completed with the outcome, so a failed send stays visible. Either way the web app's
 * event stream carries it once it is sent, and never one that failed.
 * When `ctx.db` is the caller's transaction, the caller calls `promotionStreamed` after it commits.
 */
export async function sendPromotion(
  ctx: PromotionContext,
  request: PromotionRequest,
  sender?: PushSender,
): Promise<SentPromotion> {
  const channel = ctx.config.push.kind;
  if (channel === 'fcm' && !sender) throw new Error('PUSH is fcm but no FCM sender was given');
  const prepared = await preparePromotion(ctx, request);
  const record = (db: Db) =>
    db
      .insertInto('promotions')
      .values({
        topic: prepared.data.topic,
        screen: prepared.screen,
        hotel_id: prepared.hotelId,
        outlet_id: prepared.outletId,
        notification_id: prepared.notificationId,
        data: JSON.stringify(prepared.data),
        channel,
        state: 'sending',
        created_at: ctx.clock().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  if (channel === 'relay' || !sender) {
    const row = await streaming(ctx.db, async (trx) => {
      const written = await record(trx);
      await markSent(ctx, trx, written.id, { messageId: null, sentAt: ctx.clock().toISOString() });
      return written;
    });
    return { id: row.id, channel, messageId: null, data: prepared.data };
  }

  const row = await record(ctx.db);
  let messageId: string;
  try {
    messageId = await sender.send(promotionMessage(prepared.data));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await ctx.db
      .updateTable('promotions')
      .set({ state: 'failed', failure: reason.slice(0, 500) })
      .where('id', '=', row.id)
      .execute();
    throw new PushFailure(`Firebase Cloud Messaging did not take promotion ${row.id}: ${reason}`, row.id);
  }
  await streaming(ctx.db, (trx) =>
    markSent(ctx, trx, row.id, { messageId: messageId.slice(0, 300), sentAt: ctx.clock().toISOString() }),
  );
  return { id: row.id, channel, messageId, data: prepared.data };
}

export async function listPromotions(db: Db, limit: number) {
  return db
    .selectFrom('promotions')
    .select([
      'id',
      'created_at',
      'channel',
      'state',
      'screen',
      'hotel_id',
      'outlet_id',
      'notification_id',
      'message_id',
      'failure',
    ])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export interface StreamedPromotion {
  stream_id: number;
  data: string;
  sent_at: string;
}

/** The topic's sent promotions numbered above `after` (and sent at `since` or later), in their order. */
export async function streamedAfter(
  db: Db,
  topic: string,
  after: number,
  limit: number,
  since?: string,
): Promise<StreamedPromotion[]> {
  const rows = await db
    .selectFrom('promotions')
    .select(['stream_id', 'data', 'sent_at'])
    .where('stream_id', '>', after)
    .where('topic', '=', topic)
    .$if(since !== undefined, (query) => query.where('sent_at', '>=', since as string))
    .orderBy('stream_id')
    .limit(limit)
    .execute();
  return rows as StreamedPromotion[];
}

/** Every topic's sent promotions numbered above `after`, in their order: what one process's stream reads. */
export async function sentAfter(
  db: Db,
  after: number,
  limit: number,
): Promise<(StreamedPromotion & { topic: string })[]> {
  const rows = await db
    .selectFrom('promotions')
    .select(['stream_id', 'topic', 'data', 'sent_at'])
    .where('stream_id', '>', after)
    .orderBy('stream_id')
    .limit(limit)
    .execute();
  return rows as (StreamedPromotion & { topic: string })[];
}

/** The largest number the event stream has given (of any topic): a new stream hears what comes after it. */
export async function latestStreamId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('promotions')
    .select((eb) => eb.fn.max('stream_id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
