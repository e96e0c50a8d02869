/*
 * Checks the settings and language slices by running their thunks on real stores, with the two
 * back-end calls replaced by mocks. A test first sets what a mock answers, then dispatches the
 * thunk and reads the resulting state; the colour cases call the theme function directly and need
 * no store. Each store is built inside its own test and the mocks are reset between tests, so the
 * tests of a slice do not depend on their order.
 */
import { BackendError } from '../backend/backendClient';
import { type AppSettings } from '../backend/records';
import { getConfigs, getSupportedLangs } from '../backend/settingsApi';
import { fetchSupportedLang } from './languageSlice';
import {
  BUILT_IN_LOGIN_BG,
  BUILT_IN_LOGO,
  DEFAULT_THEME,
  fetchConfig,
  initialSettingState,
  themeOf,
} from './settingSlice';
import { createStore } from './store';

// Jest's transform lifts this call above the imports, so the slices imported above already receive
// the mocked functions.
jest.mock('../backend/settingsApi');
const mockedGetConfigs = jest.mocked(getConfigs);
const mockedGetSupportedLangs = jest.mocked(getSupportedLangs);

/**
 * The changes are spread last, so an explicit undefined also replaces the default: the "absent"
 * row below relies on that to remove app_color.
 */
const settings = (changes: Partial<AppSettings>): AppSettings => ({
  default_lang_iso_code: 'en',
  app_color: { type: 'gradient', color: { start: '#111111', end: '#222222' } },
  app_bg_url: 'http://127.0.0.1/bg.jpg',
  app_logo_url: 'http://127.0.0.1/logo.png',
  ...changes,
});

describe('the theme of a settings record', () => {
  // The expected pairs are written out instead of taken from the theme constants, so a change of
  // the default colours fails here.
  it.each<[string, AppSettings['app_color'], readonly [string, string]]>([
    [
      '"solid" with two colours uses the start twice',
      { type: 'solid', color: { start: '#123456', end: '#ABCDEF' } },
      ['#123456', '#123456'],
    ],
    [
      '"gradient" goes from start to end',
      { type: 'gradient', color: { start: '#123456', end: '#ABCDEF' } },
      ['#123456', '#ABCDEF'],
    ],
    [
      'any other type is a gradient',
      { type: 'linear', color: { start: 'red', end: 'blue' } },
      ['red', 'blue'],
    ],
    ['an empty object gives the default pair', {}, ['#FF5F58', '#FF3366']],
    ['null gives the default pair', null, ['#FF5F58', '#FF3366']],
    ['absent gives the default pair', undefined, ['#FF5F58', '#FF3366']],
  ])('%s', (_name, appColor, colors) => {
    expect(themeOf(settings({ app_color: appColor })).colors).toEqual(colors);
  });
});

describe('the settings slice', () => {
  // A reset also removes the prepared answers, not only the recorded calls, so one test's record
  // cannot answer another test's request.
  beforeEach(() => jest.resetAllMocks());

  it('starts with the default colours, the built-in pictures and empty settings', () => {
    expect(createStore().getState().settingReducer).toEqual({
      configs: {},
      appTheme: { colors: ['#FF5F58', '#FF3366'] },
      appBg: BUILT_IN_LOGIN_BG,
      appLogo: BUILT_IN_LOGO,
    });
  });

  it('sets the four fields together from fetched settings', async () => {
    const record = settings({ app_color: { type: 'solid', color: { start: '#00AA00', end: '#FF0000' } } });
    mockedGetConfigs.mockResolvedValue(record);
    const store = createStore();
    const seen: unknown[] = [];
    // The listener also runs for the pending action, which no case of the slice handles, so that
    // entry is still the initial object itself. The identity filter below drops it and leaves only
    // the state after the answer.
    store.subscribe(() => seen.push(store.getState().settingReducer));

    const result = await store.dispatch(fetchConfig(1));
    // A rejected action would make the left side false, which does not equal the record, so this
    // checks the outcome and the payload at once.
    expect(fetchConfig.fulfilled.match(result) && result.payload).toEqual(record);
    const expected = {
      configs: record,
      appTheme: { colors: ['#00AA00', '#00AA00'] },
      appBg: { uri: 'http://127.0.0.1/bg.jpg' },
      appLogo: { uri: 'http://127.0.0.1/logo.png' },
    };
    expect(store.getState().settingReducer).toEqual(expected);
    // Every change the readers saw had all four fields either old or new, never a mix.
    expect(seen.filter((state) => state !== initialSettingState)).toEqual([expected]);
  });

  it('falls back to the built-in pictures for empty addresses', async () => {
    mockedGetConfigs.mockResolvedValue(settings({ app_bg_url: '', app_logo_url: '' }));
    const store = createStore();
    await store.dispatch(fetchConfig(1));
    expect(store.getState().settingReducer).toMatchObject({
      appBg: BUILT_IN_LOGIN_BG,
      appLogo: BUILT_IN_LOGO,
    });
  });

  it('keeps the defaults after a failed request and completes with a failure that carries no record', async () => {
    // The thunk turns this rejection into a rejected action, so awaiting the dispatch does not
    // throw.
    mockedGetConfigs.mockRejectedValue(new BackendError('GET', '/settings/1', 500, { message: 'down' }));
    const store = createStore();
    const result = await store.dispatch(fetchConfig(1));
    expect(fetchConfig.rejected.match(result)).toBe(true);
    // Only rejectWithValue fills the payload of a rejected action, and the thunk does not use it.
    expect(result.payload).toBeUndefined();
    expect(store.getState().settingReducer).toEqual({ ...initialSettingState, appTheme: DEFAULT_THEME });
  });
});

describe('the language slice', () => {
  beforeEach(() => jest.resetAllMocks());

  it('starts with no languages', () => {
    expect(createStore().getState().languageReducer).toEqual({ supportedLang: [] });
  });

  it('takes the offered languages from the answer, and keeps them after a failed request', async () => {
    const items = [{ id: 1, iso_code: 'en', description: 'English' }];
    // Each "Once" answer serves a single call, so the same store sees a success first and a
    // failure second.
    mockedGetSupportedLangs.mockResolvedValueOnce({ success: true, items });
    const store = createStore();
    await store.dispatch(fetchSupportedLang());
    expect(store.getState().languageReducer.supportedLang).toEqual(items);

    mockedGetSupportedLangs.mockRejectedValueOnce(new BackendError('GET', 'languages', undefined, undefined));
    const result = await store.dispatch(fetchSupportedLang());
    expect(fetchSupportedLang.rejected.match(result)).toBe(true);
    expect(store.getState().languageReducer.supportedLang).toEqual(items);
  });
});
