import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import { DEFAULT_THEME_COLORS, themeColors } from '@orvanta/contract/theme';
import { type AppSettings } from '../backend/records';
import { getConfigs } from '../backend/settingsApi';
import { pageData } from '../platform/pageData';
/** The app's two theme colours: the first is the accent, the pair fills every gradient. */
export interface AppTheme {
  colors: readonly [string, string];
}

/** One of the app's built-in pictures (a bundled resource) or the web address of a picture. */
export type PictureSource = number | { uri: string };

export const DEFAULT_THEME: AppTheme = { colors: DEFAULT_THEME_COLORS };

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const BUILT_IN_LOGIN_BG: PictureSource = require('../../assets/images/login/login_bg.jpg');
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const BUILT_IN_LOGO: PictureSource = require('../../assets/images/logo/logo.png');

export interface SettingState {
  /** The settings answer as last fetched, whole; empty until then. */
  configs: Partial<AppSettings>;
  appTheme: AppTheme;
  appBg: PictureSource;
  appLogo: PictureSource;
}

export const initialSettingState: SettingState = {
  configs: {},
  appTheme: DEFAULT_THEME,
  appBg: BUILT_IN_LOGIN_BG,
  appLogo: BUILT_IN_LOGO,
};

export function themeOf(settings: AppSettings): AppTheme {
  const colors = themeColors(settings.app_color);
  return colors === DEFAULT_THEME_COLORS ? DEFAULT_THEME : { colors };
}

const pictureOr = (address: string | undefined, builtIn: PictureSource): PictureSource =>
  address ? { uri: address } : builtIn;

/** The fields of a settings answer that the screens read, of the types they read. */
function isSettingsAnswer(value: unknown): value is AppSettings {
  if (typeof value !== 'object' || value === null) return false;
  const { default_lang_iso_code, app_bg_url, app_logo_url } = value as Record<string, unknown>;
  return [default_lang_iso_code, app_bg_url, app_logo_url].every((field) => typeof field === 'string');
}

/**
 * Settings record 1 of the back-end: the first time, the copy that the page carried when there is one (the
 * browser build), else the back-end's answer. The argument is not used (start-up passes 1).
 */
export const fetchConfig = createAsyncThunk(
  'setting/fetchConfig',
  async (_argument: unknown): Promise<AppSettings> => {
    const carried = pageData.take('settings');
    return isSettingsAnswer(carried) ? carried : getConfigs();
  },
);

export const settingSlice = createSlice({
  name: 'setting',
  initialState: initialSettingState,
  reducers: {},
  extraReducers: (builder) => {
    // The four fields change in one step, so no screen sees new settings with old colours.
    builder.addCase(fetchConfig.fulfilled, (_state, { payload }) => ({
      configs: payload,
      appTheme: themeOf(payload),
      appBg: pictureOr(payload.app_bg_url, BUILT_IN_LOGIN_BG),
      appLogo: pictureOr(payload.app_logo_url, BUILT_IN_LOGO),
    }));
  },
});
