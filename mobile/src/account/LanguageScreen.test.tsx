/*
 * Tests the language screen inside the navigation stack, against a back-end started once for the
 * whole file. `openFromProfile` puts storage and both languages back to English, opens the profile
 * screen and goes on from there by its button. The tests then press a row and compare the
 * languages in memory, the two stored keys and the checked row. The last one points the app at an
 * address where no back-end runs.
 */
import '../../jest/nodeNetwork';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type RunningBackend, startBackend } from '../../jest/backend';
import { openRouteNames, renderStack, settle } from '../../jest/renderStack';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { NavigationService } from '../navigation/navigationService';
import { chooseContentLanguage, currentLanguages } from '../state/languages';
import { initialSettingState } from '../state/settingSlice';
import { createStore } from '../state/store';
import { Localizer } from '../localisation/localizer';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../app/screens', () => require('../../jest/profileStandIn').screensModule());

let backend: RunningBackend;
// The API address is known only once the back-end runs. Starting it may take up to 60 seconds
// instead of Jest's usual five.
beforeAll(async () => {
  backend = await startBackend();
  config.API_URL = `${backend.origin}/api`;
}, 60_000);
// If the start failed, `backend` is still undefined; the ?. keeps this from adding a second error.
afterAll(() => backend?.stop());

/**
 * Compared as a whole array, so the order counts as well as the names.
 */
const BACK_END_LANGUAGES = ['English', 'العربية', 'Deutsch', 'Español', 'Français', 'Nederlands', 'Русский'];

// The rows are radio buttons: the checked one carries the check mark.
const languageRow = (name: string) => screen.getByRole('radio', { name });
/**
 * A row counts only if it is both announced as checked and carries the check image; with one of
 * the two missing it drops out of the result. The pattern /./ finds the row's text, whose children
 * are the language's name.
 */
const checkedRows = () =>
  screen
    .getAllByRole('radio', { checked: true })
    .filter((row) => within(row).queryByTestId('language-check'))
    .map((row) => within(row).getByText(/./).props.children as string);

/** A signed-in guest in English on the profile screen, who opens the language screen from there. */
async function openFromProfile() {
  // Storage is reset first, then both languages are set: they are held in modules and would
  // otherwise carry over, for instance as German, from an earlier test.
  await resetDeviceStorage({ APP_LANG: 'en', PREFERRED_LANG: 'en' });
  await Localizer.ready;
  await act(() => Localizer.changeLanguage('en'));
  await chooseContentLanguage('en');
  const store = createStore({ settingReducer: initialSettingState });
  renderStack(store);
  await settle(() => NavigationService.push('ProfileScreen'));
  fireEvent.press(await screen.findByRole('button', { name: 'Change Language' }));
  // Rows appear only once the list is fetched; waiting for one lets the tests press rows at once.
  await screen.findByRole('radio', { name: 'Deutsch' });
  return store;
}

describe('the language screen', () => {
  it('lists the back-end’s languages in order under its English title, with the check on the content language', async () => {
    await openFromProfile();
    expect(screen.getByRole('header', { name: 'Select Language' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Choose Your Preferred Language' })).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual(BACK_END_LANGUAGES);
    expect(checkedRows()).toEqual(['English']);
  });

  it('turns both languages to the chosen one and redraws the screen underneath at once', async () => {
    await openFromProfile();
    fireEvent.press(languageRow('Deutsch'));

    // The screen turns the interface language last, after the content language is stored, so once
    // this holds the content language can be read without waiting.
    await waitFor(() => expect(Localizer.language()).toBe('de'));
    expect(currentLanguages().contentLanguage).toBe('de');
    expect(await keyValueContents()).toMatchObject({ PREFERRED_LANG: 'de', APP_LANG: 'de' });
    expect(checkedRows()).toEqual(['Deutsch']);
    // This screen's own texts stay English; the profile screen beneath is already German.
    expect(screen.getByRole('header', { name: 'Select Language' })).toBeTruthy();
    // The profile screen is covered at this point, so the query must include hidden elements.
    // After the step back the same text is found without the option.
    expect(screen.getByText('Mitgliedsnummer', { includeHiddenElements: true })).toBeTruthy();

    // The back arrow's accessible name follows the interface language too.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Zurück' })));
    await waitFor(() => expect(openRouteNames()).toEqual(['SplashScreen', 'ProfileScreen']));
    expect(screen.getByText('Mitgliedsnummer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sprache ändern' })).toBeTruthy();
  });

  it('writes both keys again when the checked language is chosen', async () => {
    await openFromProfile();
    // Spoiling both keys behind the app's back makes the rewrite visible: with 'en' still stored,
    // a skipped write would look the same.
    await AsyncStorage.multiSet([
      ['PREFERRED_LANG', 'stale'],
      ['APP_LANG', 'stale'],
    ]);
    fireEvent.press(languageRow('English'));
    await waitFor(async () =>
      expect(await keyValueContents()).toMatchObject({ PREFERRED_LANG: 'en', APP_LANG: 'en' }),
    );
    expect(checkedRows()).toEqual(['English']);
  });

  it('leaves the interface language alone when the content language cannot be stored', async () => {
    await openFromProfile();
    // Fails a single write, that of the content language, which the screen awaits before it
    // touches the interface language.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(languageRow('Français'));
    // The pick holds in memory and moves the check mark although its write failed; only the
    // interface language stays at English.
    await waitFor(() => expect(currentLanguages().contentLanguage).toBe('fr'));
    expect(checkedRows()).toEqual(['Français']);
    expect(Localizer.language()).toBe('en');
    expect((await keyValueContents()).APP_LANG).toBe('en');
    expect(screen.getByText('Membership Number', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the logo and heading with no rows when the languages cannot be fetched', async () => {
    config.API_URL = 'http://127.0.0.1:9/api';
    try {
      await resetDeviceStorage();
      renderStack();
      await settle(() => NavigationService.push('LanguageScreen', { prevScreen: 'ProfileScreen' }));
      await screen.findByRole('header', { name: 'Choose Your Preferred Language' });
      // The screen shows nothing when the fetch fails, so there is no text to wait for; the test
      // allows 200 ms instead.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
        'Back',
      ]);
    } finally {
      // Done in a finally because the config object is shared: a failed expectation must not leave
      // the dead address behind.
      config.API_URL = `${backend.origin}/api`;
    }
  });
});
