/*
 * Runs the app's start-up on a chosen set of stored device values and checks where it routes,
 * which content language it settles on and which notification steps it takes. The settings request
 * is mocked, so each test decides what the back-end answers or that it fails. start() prepares
 * storage, records language changes, draws the stack and waits for the expected routes; the tests
 * then look at the store, the storage and the spies. Languages, storage and spies are shared
 * between tests, which is why they are reset around each one.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { openRouteNames, openScreens, renderStack, settle } from '../../jest/renderStack';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { BackendError } from '../backend/backendClient';
import { type AppSettings, type Hotel } from '../backend/records';
import { getConfigs } from '../backend/settingsApi';
import { PushNotificationService } from '../notifications/pushNotificationService';
import { deviceStorage } from '../state/deviceStorage';
import { currentLanguages, watchLanguages } from '../state/languages';
import { createStore } from '../state/store';
import { NavigationService } from '../navigation/navigationService';

jest.mock('../backend/settingsApi');
const mockedGetConfigs = jest.mocked(getConfigs);

// With fake timers no delay passes in real time; the library's waitFor moves them forward while it
// polls.
jest.useFakeTimers();

const settings = (changes: Partial<AppSettings> = {}): AppSettings => ({
  default_lang_iso_code: 'en',
  app_color: { type: 'gradient', color: { start: '#111111', end: '#222222' } },
  app_bg_url: 'http://127.0.0.1/bg.jpg',
  app_logo_url: '',
  ...changes,
});

const hotel = { id: 5, name: 'Harbour' } as Hotel;

/**
 * The spies are set once and call through to the real methods. clearAllMocks empties their records
 * before each test but leaves them in place.
 */
const push = {
  badge: jest.spyOn(PushNotificationService, 'setBadgeCount'),
  quit: jest.spyOn(PushNotificationService, 'handleNotifQuitState'),
  background: jest.spyOn(PushNotificationService, 'handleNotifBackgroundState'),
};

const stops: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so each watcher is stopped exactly
// once.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** Starts the app's stack on `stored` device values; resolves once start-up has routed. */
async function start(stored: Record<string, string>, expectedStack: string[]) {
  await resetDeviceStorage(stored);
  const store = createStore();
  // The language before start-up is recorded first and the watcher added before the stack is
  // drawn, so the list holds the whole sequence, including the first change.
  const contentLanguages = [currentLanguages().contentLanguage];
  stops.push(watchLanguages(() => contentLanguages.push(currentLanguages().contentLanguage)));
  renderStack(store);
  await waitFor(() => expect(openRouteNames()).toEqual(expectedStack));
  // Routing is not the last step: work still under way after the screen opens has to finish before
  // the tests look at its results.
  await settle();
  return { store, contentLanguages };
}

const signedIn = { is_login: 'true', access_token: 'tok', customer_id: '7', login_with: 'default' };

describe('start-up', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockedGetConfigs.mockResolvedValue(settings());
  });

  it('opens home for a signed-in customer, with content in the stored text language', async () => {
    const { contentLanguages } = await start({ ...signedIn, APP_LANG: 'de' }, ['HomeScreen']);
    expect(mockedGetConfigs).toHaveBeenCalledTimes(1);
    expect(push.badge).toHaveBeenCalledWith(0);
    // The back-end default first, then APP_LANG over it: never the other way round.
    expect(contentLanguages).toEqual(['', 'en', 'de']);
    // Only the back-end default is stored under this key; the content itself is in German by now.
    expect((await keyValueContents()).PREFERRED_LANG).toBe('en');
    expect(push.quit).toHaveBeenCalledTimes(1);
    expect(push.background).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two can be compared. The fallback to 0 makes a
    // missing second call fail.
    expect(push.quit.mock.invocationCallOrder[0]).toBeLessThan(
      push.background.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('opens the login screen over the splash screen without a stored login; content in the back-end default', async () => {
    // The stored text language is German, yet it counts only for a signed-in customer, so the
    // content stays English.
    await start({ APP_LANG: 'de' }, ['SplashScreen', 'LoginScreen']);
    expect(currentLanguages().contentLanguage).toBe('en');
    expect(push.quit).not.toHaveBeenCalled();
    expect(push.background).not.toHaveBeenCalled();
  });

  it('overwrites an earlier language choice with the back-end default', async () => {
    mockedGetConfigs.mockResolvedValue(settings({ default_lang_iso_code: 'es' }));
    await start({ PREFERRED_LANG: 'fr' }, ['SplashScreen', 'LoginScreen']);
    expect((await keyValueContents()).PREFERRED_LANG).toBe('es');
    expect(currentLanguages().contentLanguage).toBe('es');
  });

  it('keeps the back-end default for a signed-in customer without a stored text language', async () => {
    await start(signedIn, ['HomeScreen']);
    expect(currentLanguages().contentLanguage).toBe('en');
  });

  // Without settings there is no default to apply: the signed-in customer still gets the stored
  // "de", while the signed-out one keeps the empty starting value.
  it.each([
    ['signed in', signedIn, ['HomeScreen'], 'de'],
    ['signed out', {}, ['SplashScreen', 'LoginScreen'], ''],
  ])(
    'still routes when the settings request fails (%s), and logs the failure',
    async (_name, stored, stack, lang) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      mockedGetConfigs.mockRejectedValue(new BackendError('GET', '/settings/1', undefined, undefined));
      const { store } = await start({ ...stored, APP_LANG: 'de' }, stack);
      expect(currentLanguages().contentLanguage).toBe(lang);
      expect(store.getState().settingReducer.configs).toEqual({});
      // A failed request must leave no language behind in storage.
      expect((await keyValueContents()).PREFERRED_LANG).toBeUndefined();
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining('settings request failed'),
        expect.anything(),
      );
      warn.mockRestore();
    },
  );

  it('shows the settings background, and nothing for an empty address', async () => {
    mockedGetConfigs.mockResolvedValue(settings({ app_bg_url: 'http://127.0.0.1/splash.jpg' }));
    await start({}, ['SplashScreen', 'LoginScreen']);
    // The login screen lies over the splash screen, so its background is found only when hidden
    // elements are included.
    expect(screen.getByTestId('splash-background', { includeHiddenElements: true }).props.source).toEqual({
      uri: 'http://127.0.0.1/splash.jpg',
    });

    mockedGetConfigs.mockResolvedValue(settings({ app_bg_url: '' }));
    screen.unmount();
    await start({}, ['SplashScreen', 'LoginScreen']);
    expect(screen.queryByTestId('splash-background', { includeHiddenElements: true })).toBeNull();
  });

  it('leaves a stack that a tapped notification changed, and still takes the notification steps', async () => {
    // Kept before the spy replaces it, so the mock can pass reads on without calling itself.
    const read = deviceStorage.getItem;
    jest.spyOn(deviceStorage, 'getItem').mockImplementation((key) => {
      // Reading APP_LANG falls in the middle of start-up, which makes it a fitting moment to
      // change the stack as a tapped notification would. Start-up must then leave both screens
      // alone and not route to home over them.
      if (key === 'APP_LANG') {
        NavigationService.replaceStack('HomeScreen');
        NavigationService.push('HotelScreen', { hotel });
      }
      return read(key);
    });
    await start(signedIn, ['HomeScreen', 'HotelScreen']);
    await settle();
    expect(openScreens()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'HotelScreen', params: { hotel } },
    ]);
    expect(push.quit).toHaveBeenCalledTimes(1);
    expect(push.background).toHaveBeenCalledTimes(1);
    // clearAllMocks would keep this implementation, so it is taken off here.
    jest.mocked(deviceStorage.getItem).mockRestore();
  });
});
