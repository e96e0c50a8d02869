export interface PhoneLanguage {
  /** "fr-CA", "de", "zh-Hant-TW" ... */
  languageTag: string;
  /** "fr", "de", "zh"; null where the phone gives none. */
  languageCode: string | null;
}

/** The phone's (or the browser's) preferred languages, most preferred first. */
export type PhoneLanguages = () => readonly PhoneLanguage[];
