/**
 * The languages other than English, each loaded on first use (index.web.ts: a chunk each). A phone's bundle
 * is on the device already, so there every language comes with it and a load is only a resolved promise.
 */
import { ar } from './ar';
import { de } from './de';
import { es } from './es';
import { fr } from './fr';
import { nl } from './nl';
import { ru } from './ru';
import { type LanguageTexts, type TranslatedLanguage } from './types';

const bundled = (texts: LanguageTexts) => () => Promise.resolve(texts);

export const TRANSLATIONS = {
  ar: bundled(ar),
  de: bundled(de),
  es: bundled(es),
  fr: bundled(fr),
  nl: bundled(nl),
  ru: bundled(ru),
} satisfies Record<TranslatedLanguage, () => Promise<LanguageTexts>>;

export {
  type LanguageTexts,
  type OwnTableName,
  type OwnTablesEnglish,
  type TranslatedLanguage,
} from './types';
