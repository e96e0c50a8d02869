import type { Db } from '../db/database.js';
import { notFound } from '../lib/errors.js';

export interface LanguageChoice {
  /** The language asked for, or the default one when the code is empty or unknown. */
  lang: string;
  /** The settings' default language: every text falls back to it field by field. */
  fallback: string;
}

export async function defaultLanguage(db: Db): Promise<string> {
  const row = await db.selectFrom('settings').select('default_lang').where('id', '=', 1).executeTakeFirst();
  return row?.default_lang ?? 'en';
}

export async function chooseLanguage(db: Db, requested: string | null | undefined): Promise<LanguageChoice> {
  const code = typeof requested === 'string' ? requested.trim().toLowerCase() : '';
  // One round trip: the default language and whether the asked-for code is one we keep content in.
  const row = await db
    .selectFrom('settings as s')
    .leftJoin('languages as l', (join) => join.on('l.iso_code', '=', code))
    .select(['s.default_lang', 'l.iso_code'])
    .where('s.id', '=', 1)
    .executeTakeFirst();
  const fallback = row?.default_lang ?? 'en';
  return { lang: code && row?.iso_code ? code : fallback, fallback };
}

export async function listLanguages(db: Db) {
  return db
    .selectFrom('languages')
    .select(['id', 'iso_code', 'description'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The best of `available` for an Accept-Language header, else `fallback`. */
export function negotiateLanguage(header: string | undefined, available: string[], fallback: string): string {
  if (!header) return fallback;
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { tag: tag.trim().toLowerCase(), q: q ? Number(q.slice(2)) : 1, index };
    })
    .filter((entry) => entry.tag && Number.isFinite(entry.q) && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { tag } of ranked) {
    if (available.includes(tag)) return tag;
    const primary = tag.split('-')[0] ?? '';
    if (available.includes(primary)) return primary;
  }
  return fallback;
}

export function ensureFound<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw notFound(`${what} not found`);
  return value;
}
