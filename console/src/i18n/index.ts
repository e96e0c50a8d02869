// Every text of the console, in English and German: react-admin's own, and each area's catalogue merged on top.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import type { TranslationMessages } from 'react-admin';
import { guests } from './guests';
import { raGerman } from './raGerman';
import { reports } from './reports';
import { content } from './content';
import { shell } from './shell';
import { venues } from './venues';

export type Catalogue = { en: Record<string, unknown>; de: Record<string, unknown> };

// One line per area.
export const catalogues: Catalogue[] = [shell, content, guests, venues, reports];

export const LOCALES = [
  { locale: 'en', name: 'English' },
  { locale: 'de', name: 'Deutsch' },
] as const;
export type Locale = (typeof LOCALES)[number]['locale'];

type Tree = Record<string, unknown>;
const isTree = (value: unknown): value is Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `extra` laid over `base`, branch by branch. */
export function merge(base: Tree, extra: Tree): Tree {
  const result: Tree = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    const current = result[key];
    result[key] = isTree(current) && isTree(value) ? merge(current, value) : value;
  }
  return result;
}

export const messages: Record<Locale, TranslationMessages> = {
  en: catalogues.reduce((all, one) => merge(all, one.en), englishMessages as Tree) as TranslationMessages,
  de: catalogues.reduce((all, one) => merge(all, one.de), raGerman as Tree) as TranslationMessages,
};

/** The browser's language when the console speaks it, else English; the choice in the menu is kept after. */
function initialLocale(): Locale {
  const wanted = typeof navigator === 'undefined' ? [] : navigator.languages;
  for (const language of wanted) {
    const base = language.slice(0, 2).toLowerCase();
    if (base === 'de' || base === 'en') return base;
  }
  return 'en';
}

export const i18nProvider = polyglotI18nProvider(
  (locale) => messages[locale as Locale] ?? messages.en,
  initialLocale(),
  [...LOCALES],
);
