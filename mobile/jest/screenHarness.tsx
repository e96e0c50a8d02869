import { render } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type AppNavigation, type ScreenProps } from '../src/navigation/navigation';
import { type RootStackParamList, type RouteName } from '../src/navigation/routes';
import { type AppStore, createStore } from '../src/state/store';

/** Navigation operations that only record how they were called. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    pop: jest.fn(),
    stack: jest.fn(() => []),
  } satisfies AppNavigation;
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** One screen on its own, on a fresh store, with recording navigation. */
export function renderScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  params: RootStackParamList[R],
  store: AppStore = createStore(),
) {
  const navigation = fakeNavigation();
  const route = { key: `${name}-test`, name, params } as unknown as ScreenProps<R>['route'];
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <Screen navigation={navigation} route={route} />
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, navigation, store };
}

/** What the diagnostic log received, as one text, to check that no secret reached it. */
export function captureLog() {
  const lines: unknown[][] = [];
  const spies = (['debug', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, ...args]);
    }),
  );
  return {
    lines,
    text: () => JSON.stringify(lines),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
