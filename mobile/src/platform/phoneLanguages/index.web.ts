import { type PhoneLanguage, type PhoneLanguages } from './types';

/**
 * The browser's preferred languages, most preferred first. Only the tags are needed: expo-localization would
 * also format numbers in every one of them, which costs tens of milliseconds of the first page load.
 */
export const phoneLanguages = ((): readonly PhoneLanguage[] => {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags
    .filter((tag) => Boolean(tag))
    .map((tag) => ({ languageTag: tag, languageCode: tag.split(/[-_]/)[0]?.toLowerCase() || null }));
}) satisfies PhoneLanguages;
