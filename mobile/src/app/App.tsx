// Sets up the interface texts on being loaded, before any screen is drawn.
import '../localisation/localizer';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { watchSessions } from '../state/session';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { navigationRef } from '../navigation/navigationService';
import { PushNotificationService } from '../notifications/pushNotificationService';
import { DialogHost } from '../platform/alerts';
import { focusRing } from '../platform/focusRing';
import { NotificationBanners } from '../platform/localNotifications';
import { store } from '../state/store';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';

focusRing.install();

function Banners() {
  const label = useAccessibilityLabels();
  return <NotificationBanners closeLabel={label('closeMessage')} />;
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
              <NavigationContainer
                ref={navigationRef}
                initialState={restartAt ? { routes: [{ name: restartAt }] } : undefined}
              >
                <AppNavigator />
              </NavigationContainer>
            )}
          </ErrorBoundary>
          <Banners />
          <DialogHost />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
