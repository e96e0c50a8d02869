/**
 * The texts of the languages other than English, loaded one language at a time: by the i18next back-end
 * below for the catalogue, and with it every own table's part (ownTexts.ts reads them from here). English is
 * always at hand, and every text missing elsewhere falls back to it.
 */
import { type BackendModule } from 'i18next';
import { reloadForMissingCode } from '../platform/pageReload';
import { LANGUAGE_CODES, type LanguageCode } from './catalogue';
import { type LanguageTexts, type OwnTableName, type TranslatedLanguage, TRANSLATIONS } from './translations';

const loading = new Map<TranslatedLanguage, Promise<LanguageTexts>>();
const loaded = new Map<TranslatedLanguage, LanguageTexts>();

const isTranslated = (code: LanguageCode): code is TranslatedLanguage => code !== 'en';

/**
 * The language whose texts serve an interface language: the code itself, else its first part ("fr" for
 * "fr-CA"), else English, as for a code the catalogue lacks.
 */
export function servingLanguage(code: string | undefined): LanguageCode {
  const codes: readonly string[] = LANGUAGE_CODES;
  if (code && codes.includes(code)) return code as LanguageCode;
  const primary = code?.split(/[-_]/)[0]?.toLowerCase();
  if (primary && codes.includes(primary)) return primary as LanguageCode;
  return 'en';
}

/** Loads the texts that serve `code`, once; a failed load (the network) is tried again by the next call. */
export function loadLanguage(code: string | undefined): Promise<LanguageTexts | undefined> {
  const serving = servingLanguage(code);
  if (!isTranslated(serving)) return Promise.resolve(undefined);
  let texts = loading.get(serving);
  if (!texts) {
    texts = TRANSLATIONS[serving]().then(
      (arrived) => {
        loaded.set(serving, arrived);
        return arrived;
      },
      (error: unknown) => {
        // A page older than the server's build asks for a chunk that is gone: a fresh page has it.
        if (reloadForMissingCode()) return new Promise<never>(() => undefined);
        throw error;
      },
    );
    texts.catch(() => loading.delete(serving));
    loading.set(serving, texts);
  }
  return texts;
}

/** A table's texts in the language serving `code`, when that language has arrived; else undefined. */
export function loadedTable(
  name: OwnTableName,
  code: string | undefined,
): Record<string, string> | undefined {
  const serving = servingLanguage(code);
  return isTranslated(serving) ? loaded.get(serving)?.tables[name] : undefined;
}

/**
 * The catalogue's source for i18next: a namespace of a language asked for by its own code. A regional code
 * ("fr-CA") and a code the catalogue lacks get nothing of their own, and i18next goes on to the language part
 * and to English; English comes bundled, so it is never asked for.
 */
export const catalogueBackend: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, namespace, callback) {
    const codes: readonly string[] = LANGUAGE_CODES;
    if (!codes.includes(language)) {
      callback(null, {});
      return;
    }
    loadLanguage(language).then(
      (texts) => callback(null, (texts?.catalogue as Record<string, object> | undefined)?.[namespace] ?? {}),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
    );
  },
};
