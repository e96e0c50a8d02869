import { Text } from 'react-native';
import { type AppNavigation } from '../src/navigation/navigation';
import { navigationRef } from '../src/navigation/navigationService';
import { ROUTE_NAMES, type RouteName } from '../src/navigation/routes';
import { useBackKey } from '../src/navigation/useBackKey';

/**
 * Stand-ins for the app's screens: each shows its route name and records the navigation operations it was
 * given. Screens named in `backKeyScreens` take the hardware back key, answering with `backKeyAnswers`.
 *   jest.mock('./screens', () => require('../../jest/recordingScreens').screensModule());
 */
export const recorded = {
  operations: new Map<string, AppNavigation>(),
  backKeyScreens: new Set<RouteName>(),
  backKeyAnswers: new Map<RouteName, boolean>(),
  backKeyPresses: [] as RouteName[],
  reset() {
    this.operations.clear();
    this.backKeyScreens.clear();
    this.backKeyAnswers.clear();
    this.backKeyPresses.length = 0;
  },
};

function recordingScreen(name: RouteName) {
  function RecordingScreen({ navigation, route }: { navigation: AppNavigation; route: { key: string } }) {
    recorded.operations.set(route.key, navigation);
    useBackKey(() => {
      if (!recorded.backKeyScreens.has(name)) return false;
      recorded.backKeyPresses.push(name);
      return recorded.backKeyAnswers.get(name) ?? false;
    });
    return <Text>{name}</Text>;
  }
  return RecordingScreen;
}

export function screensModule() {
  return { SCREENS: Object.fromEntries(ROUTE_NAMES.map((name) => [name, recordingScreen(name)])) };
}

/** The operations of the screen on top, as that screen would call them. */
export function topScreen(): AppNavigation {
  const key = navigationRef.getRootState()?.routes.at(-1)?.key;
  const navigation = key ? recorded.operations.get(key) : undefined;
  if (!navigation) throw new Error('no screen on top');
  return navigation;
}
