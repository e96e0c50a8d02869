import { BackHandler } from 'react-native';
import { type BackKey } from './types';

// React Native runs the handlers newest first and stops at the first that returns true. The screen stack
// installs its own handler (closing the top screen) before any screen exists, so it is always the last one
// asked, and when it declines too the app closes.
export const backKey = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
} satisfies BackKey;
export type { BackKeyHandler } from './types';
