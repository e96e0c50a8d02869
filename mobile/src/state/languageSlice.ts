import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { type SupportedLanguage } from '../backend/records';
import { getSupportedLangs } from '../backend/settingsApi';
export interface LanguageState {
  /** The language in which back-end content is asked for; separate from the language of the app's texts. */
  preferredLang: string;
  /** The languages the back-end offers. */
  supportedLang: SupportedLanguage[];
}

export const initialLanguageState: LanguageState = { preferredLang: '', supportedLang: [] };

export const fetchSupportedLang = createAsyncThunk(
  'language/fetchSupportedLang',
  async () => (await getSupportedLangs()).items,
);

export const languageSlice = createSlice({
  name: 'language',
  initialState: initialLanguageState,
  reducers: {
    changePreferredLang(state, action: PayloadAction<string>) {
      state.preferredLang = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(fetchSupportedLang.fulfilled, (state, { payload }) => {
      state.supportedLang = payload;
    });
  },
});

export const { changePreferredLang } = languageSlice.actions;
