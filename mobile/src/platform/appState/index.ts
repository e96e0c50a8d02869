import { AppState } from 'react-native';
import { type AppStates } from './types';

// One implementation for both: react-native-web reports the page's visibility as "active" / "background".
export const appStates = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStates;
export type { AppStateName } from './types';
