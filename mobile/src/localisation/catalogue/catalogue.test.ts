/*
 * Checks every language of the catalogue against the English one. Each language is flattened into
 * a map from full key to text, and the tests compare key sets, placeholders and line breaks
 * between those maps. The maps are built while the tests are being declared, so a language that
 * cannot be flattened stops the whole run rather than one test.
 */
import { EVERY_TRANSLATION } from '../translations/everyLanguage';
import { ENGLISH_CATALOGUE, LANGUAGE_CODES, NAMESPACES, type LanguageCode } from './index';

const AVAILABLE_LANGUAGES = {
  en: ENGLISH_CATALOGUE,
  ...Object.fromEntries(Object.entries(EVERY_TRANSLATION).map(([code, texts]) => [code, texts.catalogue])),
} as Record<LanguageCode, object>;

type Table = { readonly [key: string]: string | Table };

// Flattens a language into full keys ("points:message.youCanRedeem") and their texts.
function textsOf(language: LanguageCode): Map<string, string> {
  const texts = new Map<string, string>();
  // The prefix grows on the way down: "points:" becomes "points:message." and then
  // "points:message.youCanRedeem". The colon follows the namespace only.
  const walk = (table: Table, prefix: string) => {
    for (const [key, value] of Object.entries(table)) {
      const path = prefix + key;
      if (typeof value === 'string') texts.set(path, value);
      else walk(value, `${path}.`);
    }
  };
  for (const [namespace, table] of Object.entries(AVAILABLE_LANGUAGES[language])) {
    walk(table as Table, `${namespace}:`);
  }
  return texts;
}

const codes = [...LANGUAGE_CODES];
const translations = codes.filter((code) => code !== 'en');
const english = textsOf('en');
const isMonth = (key: string) => key.startsWith('common:months.');
/**
 * Sorted on both sides of the comparison, so the order of keys inside a language does not matter.
 */
const englishWithoutMonths = [...english.keys()].filter((key) => !isMonth(key)).sort();

/**
 * Kept in alphabetical order, because the keys found are sorted before being compared with this
 * list.
 */
const pointsKeys = ['points:message.youCanRedeem', 'points:message.youHaveRedeemed'];
const twoLineKeys = ['hotel:discountCodeTitle', 'hotel:doYouWantToProceedBooking'];
const singleLineLanguages: readonly LanguageCode[] = ['de', 'es'];

describe('string catalogue', () => {
  it('offers the seven languages in order, each with the five namespaces in order', () => {
    expect(codes).toEqual(['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru']);
    for (const code of codes) expect(Object.keys(AVAILABLE_LANGUAGES[code])).toEqual([...NAMESPACES]);
  });

  it('holds 107 English texts, twelve of them month names', () => {
    const perNamespace = Object.fromEntries(
      NAMESPACES.map((ns) => [ns, [...english.keys()].filter((key) => key.startsWith(`${ns}:`)).length]),
    );
    // These add up to the total below: 57 + 4 + 9 + 31 + 6 = 107.
    expect(perNamespace).toEqual({ common: 57, login: 4, profile: 9, points: 31, hotel: 6 });
    expect(english.size).toBe(107);
    expect([...english.keys()].filter(isMonth)).toHaveLength(12);
  });

  describe.each(translations)('%s', (code) => {
    const texts = textsOf(code);

    it('holds exactly the English keys less the months', () => {
      // 107 English texts less the 12 months.
      expect(texts.size).toBe(95);
      expect([...texts.keys()].sort()).toEqual(englishWithoutMonths);
    });

    it('translates rather than copies the English wording of longer texts', () => {
      // Short words may well be the same in two languages, so only texts of 13 characters or more
      // count as copied.
      const copied = [...texts].filter(([key, text]) => text.length > 12 && text === english.get(key));
      expect(copied).toEqual([]);
    });
  });

  describe.each(codes)('%s texts', (code) => {
    const texts = textsOf(code);

    it('has no empty or blank text', () => {
      expect([...texts].filter(([, text]) => text.trim() === '')).toEqual([]);
    });

    it('carries {{points}} exactly once in the two redemption texts and no other placeholder or brace', () => {
      const withPlaceholder = [...texts].filter(([, text]) => text.includes('{{')).map(([key]) => key);
      expect(withPlaceholder.sort()).toEqual(pointsKeys);
      // Splitting gives one piece more than there are placeholders, so two pieces mean exactly
      // one. The `Translation` type asks only for at least one.
      for (const key of pointsKeys) expect(texts.get(key)!.split('{{points}}')).toHaveLength(2);
      // `replace` with a string removes the first occurrence only, so a second placeholder or a
      // lone brace is still found.
      const stray = [...texts].filter(([, text]) => /[{}]/.test(text.replace('{{points}}', '')));
      expect(stray).toEqual([]);
    });

    it('breaks lines only in the two booking texts, and there only where the language wants it', () => {
      const breaks = Object.fromEntries(
        [...texts]
          .filter(([, text]) => text.includes('\n'))
          .map(([key, text]) => [key, text.split('\n').length - 1]),
      );
      // German and Spanish expect no breaks at all; the others expect one in each of the two
      // texts.
      const expected = singleLineLanguages.includes(code)
        ? {}
        : Object.fromEntries(twoLineKeys.map((k) => [k, 1]));
      expect(breaks).toEqual(expected);
    });
  });
});
