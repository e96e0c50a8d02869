import { type PageData, type PageDataName } from './types';

/** The ids of the page's data blocks, as the back-end names them (server/src/routes/webApp.ts). */
const ELEMENT_IDS: Record<PageDataName, string> = { settings: 'orvanta-settings' };

export function createPageData(page: Pick<Document, 'getElementById'> | undefined): PageData {
  return {
    take(name) {
      const element = page?.getElementById(ELEMENT_IDS[name]);
      if (!element) return undefined;
      // Taken once: the element goes, so a later ask finds nothing and asks the back-end.
      element.remove();
      try {
        return JSON.parse(element.textContent ?? '') as unknown;
      } catch {
        return undefined;
      }
    },
  };
}

export const pageData = createPageData(
  typeof document === 'undefined' ? undefined : document,
) satisfies PageData;
