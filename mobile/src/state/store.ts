import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { api } from './api';
import { languageSlice } from './languageSlice';
import { settingSlice } from './settingSlice';

const rootReducer = combineReducers({
  settingReducer: settingSlice.reducer,
  languageReducer: languageSlice.reducer,
  [api.reducerPath]: api.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function createStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) => getDefaultMiddleware().concat(api.middleware),
    // Every answer of the API slice reaches the screens as it arrives, as the screens' own state does: not
    // held back for a frame, which would keep a loading placeholder up past its request.
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers({ autoBatch: false }),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type AppDispatch = AppStore['dispatch'];

/** The one store of the app, built when the root's module is loaded; in memory only. */
export const store: AppStore = createStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
