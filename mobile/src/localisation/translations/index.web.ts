/**
 * In the browser each language but English is a chunk of its own, fetched when the guest starts or switches in
 * it: the page carries English alone.
 */
import { type LanguageTexts, type TranslatedLanguage } from './types';

export const TRANSLATIONS = {
  ar: () => import('./ar').then((module) => module.ar),
  de: () => import('./de').then((module) => module.de),
  es: () => import('./es').then((module) => module.es),
  fr: () => import('./fr').then((module) => module.fr),
  nl: () => import('./nl').then((module) => module.nl),
  ru: () => import('./ru').then((module) => module.ru),
} satisfies Record<TranslatedLanguage, () => Promise<LanguageTexts>>;

export {
  type LanguageTexts,
  type OwnTableName,
  type OwnTablesEnglish,
  type TranslatedLanguage,
} from './types';
