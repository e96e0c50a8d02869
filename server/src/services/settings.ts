/*
 * Reads one settings row by id and shapes it two ways: the full answer with its picture addresses,
 * or only the pair of theme colours. Both paths pass the row through appColorOf, so they agree on
 * when a theme counts as set.
 */
import { themeColors } from '@orvanta/contract/theme';
import type { Db } from '../db/database.js';
import { ensureFound } from './languages.js';
import { pictureUrl } from './content.js';

export async function findSettings(db: Db, publicUrl: string, id: number) {
  return ensureFound(await findSettingsIfAny(db, publicUrl, id), 'Settings');
}

/** The settings answer, or undefined before any settings were imported. */
export async function findSettingsIfAny(db: Db, publicUrl: string, id: number) {
  // Left joins keep the settings row when either picture is unset; an inner join would make a
  // missing logo look like missing settings.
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
  if (!row) return undefined;
  return {
    id: row.id,
    default_lang_iso_code: row.default_lang,
    app_color: appColorOf(row),
    app_bg_url: pictureUrl(publicUrl, row.background),
    app_logo_url: pictureUrl(publicUrl, row.logo),
  };
}

interface ThemeColumns {
  app_color_type: string | null;
  app_color_start: string | null;
  app_color_end: string | null;
}

/**
 * Null unless type and start are both non-empty. A null end repeats the start: start "#102030"
 * alone gives "#102030" twice, but an empty end stays empty.
 */
function appColorOf(row: ThemeColumns) {
  return row.app_color_type && row.app_color_start
    ? {
        type: row.app_color_type,
        color: { start: row.app_color_start, end: row.app_color_end ?? row.app_color_start },
      }
    : null;
}

/** The theme's two colours as the app paints them; settings not yet imported have the default theme. */
export async function findThemeColors(db: Db, id: number): Promise<readonly [string, string]> {
  const row = await db
    .selectFrom('settings')
    .select(['app_color_type', 'app_color_start', 'app_color_end'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing row and a row without a usable theme both arrive as null, so they get the same
  // colours.
  return themeColors(row ? appColorOf(row) : null);
}
