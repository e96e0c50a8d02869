/**
 * The interface texts: i18next over the catalogue, with the language detected at start-up. Importing this
 * module sets it up; the root imports it first, so texts exist before any screen is drawn.
 */
import i18next, { type FormatterModule, type i18n, type InitOptions, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { alert } from '../platform/alerts';
import { logger } from '../platform/log';
import { pageLanguage } from '../platform/pageLanguage';
import { interfaceLanguageSet, storedInterfaceLanguage } from '../state/languages';
import { ENGLISH_CATALOGUE, LANGUAGE_CODES, type LanguageCode, NAMESPACES } from './catalogue';
import { createLanguageDetector } from './languageDetector';
import { catalogueBackend, loadLanguage } from './languageTexts';
import { phoneLanguages } from '../platform/phoneLanguages';

const log = logger('localisation');

export { LANGUAGE_CODES, type LanguageCode };

/** Lookups that miss in the active language (or in a language the catalogue lacks) show English. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

const reportedMisses = new Set<string>();

export const LOCALIZER_OPTIONS: InitOptions = {
  // English comes with the app; the other languages through the catalogue's back-end when first used.
  resources: { en: ENGLISH_CATALOGUE },
  partialBundledLanguages: true,
  ns: [...NAMESPACES],
  defaultNS: 'common',
  fallbackLng: FALLBACK_LANGUAGE,
  // Values go in verbatim: the texts are drawn as text, never parsed as markup.
  interpolation: { escapeValue: false },
  // A key that even English lacks, or a path that ends on a group, shows nothing rather than the key.
  parseMissingKeyHandler: (key) => {
    if (!reportedMisses.has(key)) {
      reportedMisses.add(key);
      log.warn('No text for this key', { key });
    }
    return '';
  },
  returnedObjectHandler: () => '',
  // Screens draw at once; the one wait, detection's storage read, ends behind the splash screen.
  react: { useSuspense: false },
};

// A format name after a comma in a placeholder ("{{points, number}}") leaves the value as it is.
const passThroughFormatter: FormatterModule = {
  type: 'formatter',
  init: () => undefined,
  add: () => undefined,
  addCached: () => undefined,
  format: (value) => value,
};

/**
 * Installs the detector, the catalogue's back-end and the formatter on an i18next instance; `init` it with
 * `LOCALIZER_OPTIONS`.
 */
export function withLocalizerPlugins(instance: i18n, detector = LanguageDetector): i18n {
  return instance.use(detector).use(catalogueBackend).use(passThroughFormatter);
}

export const LanguageDetector = createLanguageDetector({
  languages: { stored: storedInterfaceLanguage, activated: interfaceLanguageSet },
  phoneLanguages,
  codes: LANGUAGE_CODES,
  // The start's language has arrived before it becomes active: the first screen never draws in another.
  prepare: loadLanguage,
  alert: (text) => alert(text),
  log,
});

i18next.on('languageChanged', (code: string) => pageLanguage.set(code));

const ready: Promise<unknown> = withLocalizerPlugins(i18next)
  .use(initReactI18next)
  .init(LOCALIZER_OPTIONS)
  .catch((error: unknown) => log.error('The texts could not be set up', error));

/**
 * Looks up a text by key: "namespace:path" ("common:message.emailRequired"), or the path alone for "common"
 * ("home"); `{ points }` fills the "{{points}}" placeholder.
 */
export type Translate = TFunction<typeof NAMESPACES>;

export const Localizer = {
  /** Resolves once the start-up language is detected and active. */
  ready: ready.then(() => undefined),
  /** The text under a key ("points:message.youCanRedeem"; no namespace means "common"), in the active language. */
  t: i18next.t as Translate,
  /** The active interface language; undefined until detection has finished. */
  language: (): string | undefined => i18next.language,
  /**
   * Makes `code` the interface language, whether or not the catalogue holds it, once its texts have arrived,
   * stores it as `APP_LANG` and redraws every screen that shows catalogue texts, also those under the top one.
   * The content language is the caller's to set.
   */
  async changeLanguage(code: string): Promise<void> {
    await i18next.changeLanguage(code);
  },
};

/**
 * The lookup for a component, which is redrawn whenever the interface language changes. Before detection
 * has finished there is no active language, and lookups fall back to English like every other miss.
 */
export function useLocalizer(): { t: Translate } {
  const { t } = useTranslation(NAMESPACES);
  return { t };
}
