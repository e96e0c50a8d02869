import type { Db } from '../db/database.js';
import { Kept } from '../db/kept.js';
import { notFound } from '../lib/errors.js';

export interface LanguageChoice {
  /** The language asked for, or the default one when the code is empty or unknown. */
  lang: string;
  /** The settings' default language: every text falls back to it field by field. */
  fallback: string;
}

interface KnownLanguages {
  fallback: string;
  codes: Set<string>;
}

// Nearly every request needs the default language and the codes we keep content in (kept.ts).
const known = new Kept<KnownLanguages>();

/** Makes the next request read the default language and the language codes again. */
export function forgetLanguages(): void {
  known.forget();
}

function knownLanguages(db: Db): Promise<KnownLanguages> {
  return known.get(db, '', async () => {
    const settings = await db
      .selectFrom('settings')
      .select('default_lang')
      .where('id', '=', 1)
      .executeTakeFirst();
    const languages = await db.selectFrom('languages').select('iso_code').execute();
    return {
      fallback: settings?.default_lang ?? 'en',
      codes: new Set(languages.map((language) => language.iso_code)),
    };
  });
}

export async function defaultLanguage(db: Db): Promise<string> {
  return (await knownLanguages(db)).fallback;
}

export async function chooseLanguage(db: Db, requested: string | null | undefined): Promise<LanguageChoice> {
  const code = typeof requested === 'string' ? requested.trim().toLowerCase() : '';
  const { fallback, codes } = await knownLanguages(db);
  return { lang: code && codes.has(code) ? code : fallback, fallback };
}

/** The codes of the languages content is kept in. */
export async function languageCodes(db: Db): Promise<Set<string>> {
  return new Set((await db.selectFrom('languages').select('iso_code').execute()).map((row) => row.iso_code));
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
