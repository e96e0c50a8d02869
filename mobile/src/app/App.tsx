// Sets up the interface texts on being loaded, before any screen is drawn.
import '../localisation/localizer';
import { NavigationContainer, type Route } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { watchSessions } from '../state/session';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { useLocalizer } from '../localisation/localizer';
import { navigationRef } from '../navigation/navigationService';
import { PushNotificationService } from '../notifications/pushNotificationService';
import { alerts, DialogHost } from '../platform/alerts';
import { focusRing } from '../platform/focusRing';
import { NotificationBanners } from '../platform/localNotifications';
import { pageSplash } from '../platform/pageSplash';
import { screenFocus } from '../platform/screenFocus';
import { store } from '../state/store';
import { AppNavigator } from './AppNavigator';
import { documentTitle } from './documentTitle';
import { ErrorBoundary, type RestartRoute } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';

focusRing.install();

function Banners() {
  const label = useAccessibilityLabels();
  return <NotificationBanners closeLabel={label('closeMessage')} />;
}

/**
 * The stack's container, which also names the browser tab after the screen shown, in the interface language,
 * and takes the keyboard's focus to the heading of each new screen. The navigator comes in as `children`, so
 * that a change of language draws the container again, not the stack.
 */
function Navigation({ restartAt, children }: { restartAt: RestartRoute | undefined; children: ReactNode }) {
  const { t } = useLocalizer();
  const shown = useRef<Route<string> | undefined>(undefined);
  // The page's own splash stands in for the app's until the first screen after it; the dialogs' code comes
  // once that screen is up.
  const dismissPageSplash = () => {
    if (shown.current && shown.current.name !== 'SplashScreen') {
      pageSplash.dismiss();
      alerts.prepare();
    }
  };
  const screenChanged = () => {
    const before = shown.current;
    shown.current = navigationRef.getCurrentRoute();
    dismissPageSplash();
    // The first screen after the splash keeps the page's own start, as any page the browser opens: the guest's
    // first Tab or click decides where the focus goes.
    if (!before || before.name === 'SplashScreen' || shown.current?.key === before.key) return;
    screenFocus.toHeading();
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={restartAt ? { routes: [{ name: restartAt }] } : undefined}
      documentTitle={{ formatter: (_options, route) => documentTitle(route, t) }}
      onReady={() => {
        shown.current = navigationRef.getCurrentRoute();
        dismissPageSplash();
      }}
      onStateChange={screenChanged}
    >
      {children}
    </NavigationContainer>
  );
}

/**
 * The root: the store around the one stack of screens, and the banners and dialogs drawn above them. A screen
 * that fails to draw leaves a way back to a fresh stack, on home or the login screen.
 */
export function App() {
  useEffect(() => {
    PushNotificationService.foregroundHandler();
  }, []);
  // A session the back-end has ended signs the guest out, whichever request finds out first.
  useEffect(() => watchSessions(), []);

  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          <ErrorBoundary>
            {(restartAt) => (
              <Navigation restartAt={restartAt}>
                <AppNavigator />
              </Navigation>
            )}
          </ErrorBoundary>
          <Banners />
          <DialogHost />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
