import type { Db } from '../db/database.js';
import { ensureFound } from './languages.js';
import { pictureUrl } from './content.js';

export async function findSettings(db: Db, publicUrl: string, id: number) {
  const row = await db
    .selectFrom('settings as s')
    .leftJoin('pictures as bg', 'bg.id', 's.background_picture_id')
    .leftJoin('pictures as logo', 'logo.id', 's.logo_picture_id')
    .select([
      's.id',
      's.default_lang',
      's.app_color_type',
      's.app_color_start',
      's.app_color_end',
      'bg.file_name as background',
      'logo.file_name as logo',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst();
  const settings = ensureFound(row, 'Settings');
  return {
    id: settings.id,
    default_lang_iso_code: settings.default_lang,
    app_color:
      settings.app_color_type && settings.app_color_start
        ? {
            type: settings.app_color_type,
            color: {
              start: settings.app_color_start,
              end: settings.app_color_end ?? settings.app_color_start,
            },
          }
        : null,
    app_bg_url: pictureUrl(publicUrl, settings.background),
    app_logo_url: pictureUrl(publicUrl, settings.logo),
  };
}
