import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoginScreen } from '../account/LoginScreen';
import type * as Later from './laterScreens';
import { type ScreenProps } from '../navigation/navigation';
import { type RouteName } from '../navigation/routes';
import { SplashScreen } from './SplashScreen';
import { reloadForMissingCode } from '../platform/pageReload';

// In the browser the page downloads and runs all of its code before it draws anything. Only the screens a
// signed-out start draws come with the page; the others are one chunk, which the page prefetches while idle
// (mobile/scripts/laterChunks.mjs) and which runs when one of them is first drawn: running it as soon as it
// arrived would block the page right after its first screen.

type Screen<R extends RouteName> = ComponentType<ScreenProps<R>>;
type LaterScreens = typeof Later;

const RETRIES = 2;
const RETRY_DELAY_MS = 500;

let arriving: Promise<LaterScreens> | undefined;

function laterScreens(): Promise<LaterScreens> {
  arriving ??= (async () => {
    // A chunk that failed to arrive (a dropped connection) is asked for again before the screen gives up.
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await import('./laterScreens');
      } catch (error) {
        if (attempt >= RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * (attempt + 1)));
      }
    }
  })().catch((error: unknown) => {
    // Not kept: the error screen's restart draws the screen again, which asks again.
    arriving = undefined;
    throw error;
  });
  return arriving;
}

function later<R extends RouteName>(name: R, pick: (screens: LaterScreens) => Screen<R>): Screen<R> {
  const arrive = (): ComponentType<ScreenProps<R>> =>
    lazy(() =>
      laterScreens().then(
        (screens) => ({ default: pick(screens) }),
        (error: unknown) => {
          // Nothing is drawn while the page loads again.
          if (reloadForMissingCode()) return new Promise<never>(() => undefined);
          // React keeps a lazy component's failure for good: the next drawing gets a fresh one.
          Lazy = arrive();
          throw error;
        },
      ),
    );
  let Lazy = arrive();
  // A screen drawn after its route gained focus still hears of that focus: the screens follow it with
  // React Navigation's focus hooks, which look at the route's focus when they start.
  function LaterScreen(props: ScreenProps<R>) {
    return (
      <Suspense fallback={<View style={styles.arriving} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

/** The component drawn for each route. */
export const SCREENS: { [R in RouteName]: Screen<R> } = {
  SplashScreen,
  LoginScreen,
  HomeScreen: later('HomeScreen', (s) => s.HomeScreen),
  ProfileScreen: later('ProfileScreen', (s) => s.ProfileScreen),
  SignupScreen: later('SignupScreen', (s) => s.SignupScreen),
  ForgotPasswordScreen: later('ForgotPasswordScreen', (s) => s.ForgotPasswordScreen),
  CustomPageScreen: later('CustomPageScreen', (s) => s.CustomPageScreen),
  HotelScreen: later('HotelScreen', (s) => s.HotelScreen),
  PointsScreen: later('PointsScreen', (s) => s.PointsScreen),
  OutletScreen: later('OutletScreen', (s) => s.OutletScreen),
  AboutUsScreen: later('AboutUsScreen', (s) => s.AboutUsScreen),
  LanguageScreen: later('LanguageScreen', (s) => s.LanguageScreen),
};

const styles = StyleSheet.create({
  arriving: { flex: 1, backgroundColor: '#FFFFFF' },
});
