import { type LanguageDetectorAsyncModule } from 'i18next';
import { type Logger } from '../platform/log';
import { type PhoneLanguage } from '../platform/phoneLanguages/types';

export type { PhoneLanguage };

/**
 * The code, among `codes`, that best serves the phone's languages: the first phone language, in the phone's
 * order of preference, whose whole tag or whose language part names one of the codes. A regional variant
 * thus picks its language ("de-CH" gives "de").
 */
export function bestMatch(phone: readonly PhoneLanguage[], codes: readonly string[]): string | undefined {
  const offered = new Map(codes.map((code) => [code.toLowerCase(), code]));
  for (const { languageTag, languageCode } of phone) {
    const language = languageCode ?? languageTag.split(/[-_]/)[0] ?? '';
    const match = offered.get(languageTag.toLowerCase()) ?? offered.get(language.toLowerCase());
    if (match) return match;
  }
  return undefined;
}

/** What detection reads and writes: the interface language of the language record, and the phone's. */
export interface DetectorSurroundings {
  languages: {
    /** The interface language an earlier run stored, as stored. */
    stored(): Promise<string | null>;
    /** The language that became active, for the record and for the next start. */
    activated(code: string): Promise<void>;
  };
  phoneLanguages(): readonly PhoneLanguage[];
  /** The candidates of the best match, in the catalogue's order. */
  codes: readonly string[];
  alert(text: string): void;
  /**
   * Readies a language's texts before it is handed over; a failure is logged and the language handed over
   * all the same (its texts then fall back to English).
   */
  prepare?(code: string): Promise<unknown>;
  log: Logger;
}

const FALLBACK_LANGUAGE = 'en';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The source of the interface language at start-up: the stored `APP_LANG` as it stands, else the phone's
 * best match among the catalogue's languages, else English. Every language that becomes active is stored.
 */
export function createLanguageDetector(surroundings: DetectorSurroundings): LanguageDetectorAsyncModule {
  const { languages, log } = surroundings;

  const handOver = (code: string, callback: (code: string) => void) => {
    if (!surroundings.prepare) {
      callback(code);
      return;
    }
    surroundings.prepare(code).then(
      () => callback(code),
      (error: unknown) => {
        log.warn('The texts of the language were not loaded', error);
        callback(code);
      },
    );
  };

  function phoneChoice(): string {
    let phone: readonly PhoneLanguage[] = [];
    try {
      phone = surroundings.phoneLanguages() ?? [];
    } catch (error) {
      log.warn('The phone did not tell its languages', error);
    }
    return bestMatch(phone, surroundings.codes) ?? FALLBACK_LANGUAGE;
  }

  return {
    type: 'languageDetector',
    async: true,
    callbackApi: true,
    detect(callback) {
      languages.stored().then(
        (stored) => {
          if (stored) {
            // Kept as stored, even a code the catalogue lacks: the guest picked it from the back-end's list.
            handOver(stored, callback);
            return;
          }
          log.info('No language is set, choosing the best available or English as fallback');
          handOver(phoneChoice(), callback);
        },
        (error: unknown) => {
          log.error('Reading APP_LANG failed', error);
          surroundings.alert(errorText(error));
          handOver(phoneChoice(), callback);
        },
      );
    },
    cacheUserLanguage(language) {
      // Not awaited; a failed write leaves the next start to detect again from what is stored.
      languages.activated(language).catch((error: unknown) => {
        log.warn('Writing APP_LANG failed', error);
      });
    },
  };
}
