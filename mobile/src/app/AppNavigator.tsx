import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
  TransitionPresets,
} from '@react-navigation/stack';
import { type ComponentType, useMemo } from 'react';
import { appNavigation, type ScreenProps } from '../navigation/navigation';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../navigation/routes';
import { SCREENS } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

/** Every screen draws its own top bar (or none); the screen underneath is dimmed; no swipe-back. */
export const STACK_OPTIONS: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  cardOverlayEnabled: true,
  gestureEnabled: false,
  // In the browser the stack would otherwise let a tall screen grow the page and scroll the document, which
  // carries bars fixed at a screen's foot away with the content. Each screen scrolls within itself.
  cardStyle: { flex: 1 },
};

// Screens receive our navigation operations, not React Navigation's own.
function withAppNavigation<R extends RouteName>(Screen: ComponentType<ScreenProps<R>>) {
  function StackScreen({ navigation, route }: StackScreenProps<RootStackParamList, R>) {
    const operations = useMemo(() => appNavigation(navigation), [navigation]);
    return <Screen navigation={operations} route={route} />;
  }
  StackScreen.displayName = Screen.displayName ?? Screen.name;
  return StackScreen;
}

const STACK_SCREENS = ROUTE_NAMES.map((name) => ({
  name,
  component: withAppNavigation(SCREENS[name] as ComponentType<ScreenProps<typeof name>>),
}));

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={STACK_OPTIONS}>
      {STACK_SCREENS.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component as ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
