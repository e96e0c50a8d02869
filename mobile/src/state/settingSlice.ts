import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import { type AppSettings } from '../backend/records';
import { getConfigs } from '../backend/settingsApi';
/** The app's two theme colours: the first is the accent, the pair fills every gradient. */
export interface AppTheme {
  colors: readonly [string, string];
}

/** One of the app's built-in pictures (a bundled resource) or the web address of a picture. */
export type PictureSource = number | { uri: string };

export const DEFAULT_THEME: AppTheme = { colors: ['#FF5F58', '#FF3366'] };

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
  const appColor = settings.app_color;
  if (!appColor || !('color' in appColor) || !appColor.color) return DEFAULT_THEME;
  const { start, end } = appColor.color;
  return { colors: appColor.type === 'solid' ? [start, start] : [start, end] };
}

const pictureOr = (address: string | undefined, builtIn: PictureSource): PictureSource =>
  address ? { uri: address } : builtIn;

/** Settings record 1 of the back-end. The argument is not used (start-up passes 1). */
export const fetchConfig = createAsyncThunk('setting/fetchConfig', (_argument: unknown) => getConfigs());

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
