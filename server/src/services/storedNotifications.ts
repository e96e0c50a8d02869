// Stored notifications, the texts that promotions show, as the operator writes and lists them.
import type { Db, DatabaseHandle } from '../db/database.js';

export interface NotificationText {
  title: string;
  description: string;
}

export async function storedNotificationKeyTaken(db: Db, key: string): Promise<boolean> {
  return !!(await db
    .selectFrom('stored_notifications')
    .select('id')
    .where('slug', '=', key)
    .executeTakeFirst());
}

/** Adds a stored notification with its texts by language code; gives its id. */
export async function addStoredNotification(
  database: DatabaseHandle,
  notification: { key: string; pictureId: number | null; texts: Map<string, NotificationText>; now: string },
): Promise<number> {
  return database.transaction(async (trx) => {
    const row = await trx
      .insertInto('stored_notifications')
      .values({ slug: notification.key, picture_id: notification.pictureId, created_at: notification.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [lang, text] of notification.texts) {
      await trx
        .insertInto('stored_notification_texts')
        .values({ notification_id: row.id, lang, title: text.title, description: text.description })
        .execute();
    }
    return row.id;
  });
}

/** Every stored notification, by id, with the languages it has and its title in `lang`, if any. */
export async function listStoredNotifications(db: Db, lang: string) {
  const rows = await db
    .selectFrom('stored_notifications as n')
    .leftJoin('pictures as p', 'p.id', 'n.picture_id')
    .select(['n.id', 'n.slug', 'n.created_at', 'p.file_name'])
    .orderBy('n.id')
    .execute();
  if (rows.length === 0) return [];
  const texts = await db
    .selectFrom('stored_notification_texts')
    .select(['notification_id', 'lang', 'title'])
    .orderBy('lang')
    .execute();
  return rows.map((row) => {
    const own = texts.filter((text) => text.notification_id === row.id);
    return {
      ...row,
      languages: own.map((text) => text.lang),
      title: own.find((text) => text.lang === lang)?.title,
    };
  });
}

/** The id of the hotel, outlet or stored notification with this key. */
export async function idOfKey(
  db: Db,
  table: 'hotels' | 'outlets' | 'stored_notifications',
  key: string,
): Promise<number | undefined> {
  return (await db.selectFrom(table).select('id').where('slug', '=', key).executeTakeFirst())?.id;
}
