import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { AppNavigator } from '../src/app/AppNavigator';
import { type OpenScreen } from '../src/navigation/navigation';
import { navigationRef } from '../src/navigation/navigationService';
import { createStore } from '../src/state/store';

/** The app's stack in a navigation container, on a fresh store. */
export function renderStack(store = createStore()) {
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <AppNavigator />
      </NavigationContainer>
    </Provider>,
  );
  return { ...view, store };
}

export function rootState() {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) throw new Error('the stack does not exist');
  return state;
}

/** The open screens, bottom first, with their parameters. */
export function openScreens(): OpenScreen[] {
  return rootState().routes.map(({ name, params }) => ({ name, params }) as OpenScreen);
}

export const openRouteNames = () => openScreens().map((screen) => screen.name);

const usesFakeTimers = () => jest.isMockFunction(setTimeout) || Object.hasOwn(setTimeout, 'clock');

/**
 * Runs a change and lets the stack settle. Under fake timers the screens' slide-in animations are run to
 * their end at once.
 */
export async function settle(change: () => void | Promise<void> = () => undefined): Promise<void> {
  await act(async () => {
    await change();
  });
  // A closing screen leaves the stack only once its animation has ended, which may schedule more timers.
  for (let round = 0; round < 10 && usesFakeTimers() && jest.getTimerCount() > 0; round += 1) {
    await act(async () => {
      jest.runAllTimers();
    });
  }
}
