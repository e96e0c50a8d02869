import {
  CommonActions,
  StackActions,
  type EventMapBase,
  type NavigationProp,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import { type RootStackParamList, type RouteArguments, type RouteName } from './routes';

/** An open screen as the stack holds it: its route name and its own copy of its parameters. */
export interface OpenScreen {
  name: RouteName;
  params?: object;
}

/** The operations a screen moves with, on the one stack. */
export interface AppNavigation {
  /**
   * Back to the topmost open screen of that route, closing every screen above it and merging the given
   * parameters into its own; a new screen of that route is pushed when none is open.
   */
  navigate<R extends RouteName>(...args: RouteArguments<R>): void;
  /** A new screen of that route on top, even when one is open already. */
  push<R extends RouteName>(...args: RouteArguments<R>): void;
  /** The asking screen is closed and a new screen of that route takes its place. */
  replace<R extends RouteName>(...args: RouteArguments<R>): void;
  /** The top screen is closed. */
  goBack(): void;
  pop(): void;
  /** The open screens, bottom first. */
  stack(): readonly OpenScreen[];
}

type StackNavigation = Pick<
  NavigationProp<RootStackParamList, RouteName, string | undefined, NavigationState, object, EventMapBase>,
  'dispatch' | 'getState'
>;

export function appNavigation(navigation: StackNavigation): AppNavigation {
  return {
    navigate(...[name, params]) {
      // React Navigation 7's own navigate no longer returns to a screen further down; `pop` restores that.
      navigation.dispatch(CommonActions.navigate(name, params, { merge: true, pop: true }));
    },
    push(...[name, params]) {
      navigation.dispatch(StackActions.push(name, params));
    },
    replace(...[name, params]) {
      navigation.dispatch(StackActions.replace(name, params));
    },
    goBack() {
      navigation.dispatch(CommonActions.goBack());
    },
    pop() {
      navigation.dispatch(StackActions.pop());
    },
    stack() {
      return navigation.getState().routes.map(({ name, params }) => ({ name: name as RouteName, params }));
    },
  };
}

/** What every screen receives: the operations and its own route with its parameters. */
export interface ScreenProps<R extends RouteName> {
  navigation: AppNavigation;
  route: RouteProp<RootStackParamList, R>;
}
