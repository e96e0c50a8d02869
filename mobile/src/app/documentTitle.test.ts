/*
 * Checks the browser tab's title by switching the real Localizer to a language and passing its
 * translator to documentTitle with a hand-made route. The cases cover translated, fixed and
 * parameter-supplied headings, and the fallback to the bare name.
 */
import { Localizer } from '../localisation/localizer';
import { documentTitle } from './documentTitle';

beforeAll(() => Localizer.ready);
// The Localizer is shared by all cases, so each one hands it back in English.
afterEach(() => Localizer.changeLanguage('en'));

describe('the browser tab’s title', () => {
  it.each([
    ['en', 'LoginScreen', undefined, 'Orvanta'],
    ['en', 'HomeScreen', undefined, 'Orvanta'],
    ['en', 'ProfileScreen', undefined, 'Profile · Orvanta'],
    ['ar', 'ProfileScreen', undefined, 'الملف الشخصي · Orvanta'],
    ['ar', 'SignupScreen', undefined, 'التسجيل · Orvanta'],
    ['de', 'LanguageScreen', { prevScreen: 'HomeScreen' }, 'Select Language · Orvanta'],
    [
      'en',
      'CustomPageScreen',
      { pageTitle: 'Terms of Service', endpoint: 'terms' },
      'Terms of Service · Orvanta',
    ],
    ['en', 'CustomPageScreen', { pageTitle: ' ', endpoint: 'blank' }, 'Orvanta'],
  ])('in %s on %s is the heading and the name, or the name alone', async (language, name, params, title) => {
    // Awaited so that the language's texts are in place before t is used.
    await Localizer.changeLanguage(language);
    expect(documentTitle({ key: name, name, params }, Localizer.t)).toBe(title);
  });

  it('is the name alone before any screen is shown', () => {
    expect(documentTitle(undefined, Localizer.t)).toBe('Orvanta');
  });
});
