import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ACCESSIBILITY_LABELS, useAccessibilityLabels } from './accessibilityLabels';
import { ACCOUNT_TEXTS } from './accountTexts';
import { AVAILABLE_LANGUAGES } from './catalogue';
import { Localizer } from './localizer';
import { tableLanguage } from './ownTexts';
import { POINTS_TEXTS } from './pointsTexts';
import { RECOVERY_TEXTS } from './recoveryTexts';

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();

describe.each([
  ['the accessible names', ACCESSIBILITY_LABELS.languages],
  ['the recovery texts', RECOVERY_TEXTS.languages],
  ['the points texts', POINTS_TEXTS.languages],
  ['the account texts', ACCOUNT_TEXTS.languages],
])('%s', (_table, languages) => {
  const english = languages.en as Record<string, string>;

  it('come in the catalogue’s seven languages, in its order', () => {
    expect(Object.keys(languages)).toEqual(Object.keys(AVAILABLE_LANGUAGES));
  });

  it.each(Object.keys(AVAILABLE_LANGUAGES).filter((code) => code !== 'en'))(
    'hold every English key in %s, with its placeholders, translated rather than copied',
    (code) => {
      const texts = languages[code as keyof typeof languages] as Record<string, string>;
      expect(Object.keys(texts)).toEqual(Object.keys(english));
      for (const [key, text] of Object.entries(texts)) {
        expect([key, placeholders(text)]).toEqual([key, placeholders(english[key]!)]);
        if (english[key]!.length > 12) expect([key, text]).not.toEqual([key, english[key]]);
      }
    },
  );
});

describe('the language of these tables', () => {
  const codes = Object.keys(AVAILABLE_LANGUAGES);
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['AR', 'ar'],
    ['pt', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('for the interface language %j is %j', (code, table) => {
    expect(tableLanguage(code, codes)).toBe(table);
  });

  it('fills placeholders with the values given', () => {
    expect(ACCESSIBILITY_LABELS.lookupIn('ru')('dealSlide', { number: 2, count: 5 })).toBe(
      'Предложение 2 из 5',
    );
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
    await act(() => Localizer.changeLanguage('de'));
    expect(screen.getByText('Zurück')).toBeTruthy();
    await act(() => Localizer.changeLanguage('ja'));
    expect(screen.getByText('Back')).toBeTruthy();
  });
});
