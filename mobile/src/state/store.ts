import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { languageSlice } from './languageSlice';
import { settingSlice } from './settingSlice';

const rootReducer = combineReducers({
  settingReducer: settingSlice.reducer,
  languageReducer: languageSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function createStore(preloadedState?: Partial<RootState>) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

export type AppStore = ReturnType<typeof createStore>;
export type AppDispatch = AppStore['dispatch'];

/** The one store of the app, built when the root's module is loaded; in memory only. */
export const store: AppStore = createStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
