/*
 * Passes the browser's languages through `phoneLanguages` into `bestMatch`, so the two are checked
 * together.
 */
import { bestMatch } from '../../localisation/languageDetector';
import { phoneLanguages } from './index.web';

describe('the browser languages', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // With pt-BR first, Portuguese is not on offer and NL, lower-cased to nl, is picked. An empty or
  // absent list falls back to the single `language`.
  it.each([
    [['de-CH', 'fr-FR', 'en'], 'en-US', 'de'],
    [['pt-BR', 'NL'], 'en-US', 'nl'],
    [['ja'], 'ja', undefined],
    [[], 'ru-RU', 'ru'],
    [undefined, 'es', 'es'],
  ])('%j (language %s) picks %s', (languages, language, expected) => {
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
    expect(bestMatch(phoneLanguages(), ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'])).toBe(expected);
  });
});
