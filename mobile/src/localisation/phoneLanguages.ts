import { getLocales } from 'expo-localization';
import { type PhoneLanguage } from './languageDetector';

/** The phone's preferred languages, most preferred first. */
export function phoneLanguages(): readonly PhoneLanguage[] {
  return getLocales();
}
