import { en } from './en';
import { type NamespaceName } from './types';

// The order is the order in which the languages are offered and matched against the phone's languages. Only
// English is here: the others are loaded when used (../translations).
export const LANGUAGE_CODES = ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const ENGLISH_CATALOGUE = en;

export const NAMESPACES = [
  'common',
  'login',
  'profile',
  'points',
  'hotel',
] as const satisfies readonly NamespaceName[];

export { FIXED_TEXTS, type FixedTextName } from './fixedTexts';
export { type EnglishCatalogue, type NamespaceName, type Translation } from './types';
