import { act } from '@testing-library/react-native';
import { type AppStateName, type AppStates } from '../src/platform/appState/types';

/**
 * The application's state, driven by the test:
 *   jest.mock('../platform/appState', () => require('../../jest/appStateFake').appStateModule());
 */
const listeners = new Set<(state: AppStateName) => void>();

export const appStateFake = {
  /** The app moves to `state`, as the phone reports it to every listener. */
  emit(state: AppStateName) {
    act(() => {
      for (const listener of [...listeners]) listener(state);
    });
  },
  listenerCount: () => listeners.size,
  reset: () => listeners.clear(),
};

export function appStateModule(): { appStates: AppStates } {
  return {
    appStates: {
      addListener(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
