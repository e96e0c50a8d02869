import { type AppTheme } from '../state/settingSlice';
import { useAppSelector } from '../state/store';

/** The theme from the store; the caller is redrawn whenever it changes. */
export function useAppTheme(): AppTheme {
  return useAppSelector((state) => state.settingReducer.appTheme);
}
