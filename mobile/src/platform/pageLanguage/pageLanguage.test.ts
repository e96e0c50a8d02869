/*
 * Sets languages on a plain object in place of the document; an empty code must keep the last
 * language, not clear it.
 */
import { createPageLanguage } from './index.web';

describe("the page's language", () => {
  it('follows the interface language and ignores an empty one', () => {
    const page = { documentElement: { lang: 'en' } };
    const language = createPageLanguage(page);
    language.set('ar');
    expect(page.documentElement.lang).toBe('ar');
    language.set('');
    expect(page.documentElement.lang).toBe('ar');
    language.set('de');
    expect(page.documentElement.lang).toBe('de');
  });
});
