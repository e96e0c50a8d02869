import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { nl } from './nl';
import { ru } from './ru';
import { type NamespaceName } from './types';

// The order is the order in which the languages are offered and matched against the phone's languages.
export const AVAILABLE_LANGUAGES = { en, ar, de, es, fr, nl, ru } as const;

export type LanguageCode = keyof typeof AVAILABLE_LANGUAGES;

export const NAMESPACES = [
  'common',
  'login',
  'profile',
  'points',
  'hotel',
] as const satisfies readonly NamespaceName[];

export { FIXED_TEXTS, type FixedTextName } from './fixedTexts';
export { type EnglishCatalogue, type NamespaceName, type Translation } from './types';
