import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { type RootStackParamList, type RouteArguments, type RouteName } from './routes';

/** The handle on the live stack, for code that is not a screen; empty until the root has created the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const NavigationService = {
  navigationRef,
  /** A new screen of that route on top of the live stack; nothing while there is no stack. */
  push<R extends RouteName>(...[name, params]: RouteArguments<R>) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
  },
  /** The top screen of the live stack replaced by a new screen of that route; nothing while there is no stack. */
  replaceStack<R extends RouteName>(...[name, params]: RouteArguments<R>) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
  },
  /** Every open screen closed and a new screen of that route alone on the stack; nothing while there is none. */
  resetTo<R extends RouteName>(...[name, params]: RouteArguments<R>) {
    if (navigationRef.isReady()) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    }
  },
};
