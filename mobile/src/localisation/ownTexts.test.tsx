/*
 * Checks the small tables built by ownTexts: translations are compared with their English texts
 * key by key, language codes are resolved to the table that serves them, and lookups are read
 * directly and through a component. The comparison uses EVERY_TRANSLATION as it stands, while
 * lookups in another language first need it loaded, by loadLanguage or a language change. Loaded
 * tables and the active language outlive a single case, so the order of steps matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ACCESSIBILITY_LABELS, useAccessibilityLabels } from './accessibilityLabels';
import { ACCOUNT_TEXTS } from './accountTexts';
import { LANGUAGE_CODES } from './catalogue';
import { HISTORY_TEXTS } from './historyTexts';
import { loadLanguage, servingLanguage } from './languageTexts';
import { Localizer } from './localizer';
import { POINTS_TEXTS } from './pointsTexts';
import { RECOVERY_TEXTS } from './recoveryTexts';
import { type OwnTableName } from './translations';
import { EVERY_TRANSLATION } from './translations/everyLanguage';

/**
 * Sorted because a translation may name its placeholders in another order; a repeated one is kept
 * twice and so has to be repeated in the translation too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();

describe.each<[OwnTableName, Record<string, string>]>([
  ['accessibilityLabels', ACCESSIBILITY_LABELS.english],
  ['recovery', RECOVERY_TEXTS.english],
  ['points', POINTS_TEXTS.english],
  ['account', ACCOUNT_TEXTS.english],
  ['history', HISTORY_TEXTS.english],
])('the %s table', (name, english) => {
  it('comes in every language but English with the language’s texts, in the catalogue’s order', () => {
    expect(['en', ...Object.keys(EVERY_TRANSLATION)]).toEqual([...LANGUAGE_CODES]);
  });

  it.each(Object.keys(EVERY_TRANSLATION) as (keyof typeof EVERY_TRANSLATION)[])(
    'holds every English key in %s, with its placeholders, translated rather than copied',
    (code) => {
      const texts: Record<string, string> = EVERY_TRANSLATION[code].tables[name];
      // Compares the keys in order, so a misplaced key fails as well as an absent one, which a
      // lookup would hide by reading English.
      expect(Object.keys(texts)).toEqual(Object.keys(english));
      for (const [key, text] of Object.entries(texts)) {
        expect([key, placeholders(text)]).toEqual([key, placeholders(english[key]!)]);
        // English texts of 12 characters or fewer may stay the same, as the comma and the full
        // stop do.
        if (english[key]!.length > 12) expect([key, text]).not.toEqual([key, english[key]]);
      }
    },
  );
});

describe('a table in a language that is loaded when first used', () => {
  it('reads English until the language has arrived, then the language', async () => {
    // Must be read before the load: lookupIn picks its table when it is called.
    const before = ACCESSIBILITY_LABELS.lookupIn('es-MX')('back');
    await loadLanguage('es-MX');
    expect([before, ACCESSIBILITY_LABELS.lookupIn('es-MX')('back')]).toEqual(['Back', 'Atrás']);
  });
});

describe('the language of these tables', () => {
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['AR', 'ar'],
    ['pt', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('for the interface language %j is %j', (code, table) => {
    expect(servingLanguage(code)).toBe(table);
  });

  it('fills placeholders with the values given', async () => {
    await loadLanguage('ru');
    expect(ACCESSIBILITY_LABELS.lookupIn('ru')('dealSlide', { number: 2, count: 5 })).toBe(
      'Предложение 2 из 5',
    );
    // The name comes out unescaped, since fill inserts each value as plain text.
    expect(ACCESSIBILITY_LABELS.lookupIn('en')('coverPicture', { name: 'Q<&>', number: 1, count: 3 })).toBe(
      'Q<&>, picture 1 of 3',
    );
  });
});

describe('a component reading the accessible names', () => {
  function Names() {
    const label = useAccessibilityLabels();
    return <Text>{label('back')}</Text>;
  }

  beforeAll(() => Localizer.ready);
  afterAll(() => Localizer.changeLanguage('en'));

  it('is drawn again in every new interface language, and in English for one the catalogue lacks', async () => {
    await act(() => Localizer.changeLanguage('en'));
    render(<Names />);
    expect(screen.getByText('Back')).toBeTruthy();
    // The German table must be there before the component sees the new language: useLookup
    // memoises its lookup by language, so a table arriving later would leave it reading English.
    await act(() => Localizer.changeLanguage('de'));
    expect(screen.getByText('Zurück')).toBeTruthy();
    // Coming from German, this shows that an unserved language falls back to English and not to
    // the language before it.
    await act(() => Localizer.changeLanguage('ja'));
    expect(screen.getByText('Back')).toBeTruthy();
  });
});
