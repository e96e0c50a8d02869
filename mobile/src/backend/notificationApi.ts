import { BackendClient } from './backendClient';
import { inOrder } from './body';
import { type GetNotifByLangBody, type StoredNotificationAnswer } from './records';

/** The stored texts of a promotion, in the language of `lang_iso_code`. */
export const getNotifByLang = (body: GetNotifByLangBody): Promise<StoredNotificationAnswer> =>
  BackendClient.call('getNotifByLang', { body: inOrder(body, ['lang_iso_code', 'stored_notif_id']) });

export const NotificationApi = { getNotifByLang };
