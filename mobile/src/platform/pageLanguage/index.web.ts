import { type PageLanguage } from './types';

/**
 * The page's `lang` follows the interface language, so that a screen reader reads Arabic as Arabic. Its `dir`
 * stays as it is: the layout keeps its direction in every language, and Arabic texts run right to left
 * inside their own boxes.
 */
export function createPageLanguage(page: { documentElement: { lang: string } } | undefined): PageLanguage {
  return {
    set(code) {
      if (page && code) page.documentElement.lang = code;
    },
  };
}

export const pageLanguage = createPageLanguage(typeof document === 'undefined' ? undefined : document);
