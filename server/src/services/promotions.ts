// Promotions: a stored notification sent to the app's promotion topic, leading to a screen of the app.
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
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

/**
 * Sends a promotion and records it. Through the relay the record is the delivery: the relay streams it.
 * Through FCM the record is written first and completed with the outcome, so a failed send stays visible.
 */
export async function sendPromotion(
  ctx: PromotionContext,
  request: PromotionRequest,
  sender?: PushSender,
): Promise<SentPromotion> {
  const channel = ctx.config.push.kind;
  if (channel === 'fcm' && !sender) throw new Error('PUSH is fcm but no FCM sender was given');
  const prepared = await preparePromotion(ctx, request);
  const now = ctx.clock().toISOString();
  const row = await ctx.db
    .insertInto('promotions')
    .values({
      topic: prepared.data.topic,
      screen: prepared.screen,
      hotel_id: prepared.hotelId,
      outlet_id: prepared.outletId,
      notification_id: prepared.notificationId,
      data: JSON.stringify(prepared.data),
      channel,
      state: channel === 'relay' ? 'sent' : 'sending',
      created_at: now,
      sent_at: channel === 'relay' ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (channel === 'relay' || !sender) return { id: row.id, channel, messageId: null, data: prepared.data };

  try {
    const messageId = await sender.send(promotionMessage(prepared.data));
    await ctx.db
      .updateTable('promotions')
      .set({ state: 'sent', message_id: messageId.slice(0, 300), sent_at: ctx.clock().toISOString() })
      .where('id', '=', row.id)
      .execute();
    return { id: row.id, channel, messageId, data: prepared.data };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await ctx.db
      .updateTable('promotions')
      .set({ state: 'failed', failure: reason.slice(0, 500) })
      .where('id', '=', row.id)
      .execute();
    throw new PushFailure(`Firebase Cloud Messaging did not take promotion ${row.id}: ${reason}`, row.id);
  }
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

/** The newest relayed promotion of the topic: a new subscriber hears only what comes after it. */
export async function latestRelayedId(db: Db, topic: string): Promise<number> {
  const row = await db
    .selectFrom('promotions')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('topic', '=', topic)
    .where('channel', '=', 'relay')
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function relayedAfter(db: Db, topic: string, afterId: number, limit: number) {
  return db
    .selectFrom('promotions')
    .select(['id', 'data'])
    .where('topic', '=', topic)
    .where('channel', '=', 'relay')
    .where('state', '=', 'sent')
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}
