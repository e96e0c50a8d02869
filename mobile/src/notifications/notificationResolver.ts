import { NotificationApi } from '../backend';
import { logger } from '../platform/log';
import { type PushMessage } from '../platform/push/types';
import { lookupLanguage } from '../state/languages';
import { PROMOTION_SCREENS, promotionTopic, type ResolvedNotification } from './promotion';

const log = logger('notifications');

/** The language of the app's texts, asked anew each time; null (sent as JSON null) when there is none. */
export async function readAppLang(): Promise<string | null> {
  try {
    return await lookupLanguage();
  } catch (error) {
    log.warn('APP_LANG was not read; the lookup goes without a language', error);
    return null;
  }
}

/**
 * Checks an incoming message and fetches its stored texts in the language of the app's texts. Completes with
 * no result for another topic, a screen that promotions do not lead to, or a failed lookup; never fails.
 */
async function handleNotif(message: PushMessage): Promise<ResolvedNotification | null> {
  const data = message.data ?? {};
  if (data.topic !== promotionTopic()) return null;
  const lang = await readAppLang();
  if (data.screen === undefined || !PROMOTION_SCREENS.includes(data.screen)) return null;
  try {
    const answer = await NotificationApi.getNotifByLang({
      lang_iso_code: lang,
      stored_notif_id: data.stored_notif_id as string,
    });
    return { notif_data: { ...data }, item: { ...answer.item } };
  } catch (error) {
    log.warn('the stored notification was not found', error);
    return null;
  }
}

export const NotificationResolver = { handleNotif };
