import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import { type SupportedLanguage } from '../backend/records';
import { getSupportedLangs } from '../backend/settingsApi';
/** The content language itself is not kept here but in the language record (languages.ts). */
export interface LanguageState {
  /** The languages the back-end offers. */
  supportedLang: SupportedLanguage[];
}

export const initialLanguageState: LanguageState = { supportedLang: [] };

export const fetchSupportedLang = createAsyncThunk(
  'language/fetchSupportedLang',
  async () => (await getSupportedLangs()).items,
);

export const languageSlice = createSlice({
  name: 'language',
  initialState: initialLanguageState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(fetchSupportedLang.fulfilled, (state, { payload }) => {
      state.supportedLang = payload;
    });
  },
});
