import { getLocales } from 'expo-localization';
import { type PhoneLanguage, type PhoneLanguages } from './types';

/** The phone's preferred languages, most preferred first. */
export const phoneLanguages = ((): readonly PhoneLanguage[] => getLocales()) satisfies PhoneLanguages;
