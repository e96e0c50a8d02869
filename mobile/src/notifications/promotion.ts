import { config } from '../config';
import { type StoredNotification } from '../backend/records';

/** The topic every installation subscribes to. */
export const promotionTopic = (): string => `${config.APP_BUNDLE_ID}-promotion`;

/** The screens a promotion may lead to. */
export const PROMOTION_SCREENS: readonly string[] = ['HomeScreen', 'HotelScreen', 'OutletScreen'];

/** The `data` of a push message: `topic`, `screen`, `stored_notif_id`, `image_url`, `screen_data`. */
export type MessageData = Record<string, string>;

/** A message turned into a notification that can be posted: its data, and the stored texts to show. */
export type ResolvedNotification = {
  notif_data: MessageData;
  item: StoredNotification;
};

/** What a tap hands to the router: a posted notification's data is a resolved notification. */
export interface TapPayload {
  data?: { notif_data?: Partial<MessageData> | null; [key: string]: unknown } | null;
}
