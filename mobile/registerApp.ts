// The app's registration under its name and, in a browser, its first drawing: what the entry point runs.
import 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { PushNotificationService } from './src/notifications/pushNotificationService';
import { App } from './src/app/App';

export const REGISTERED_NAME = 'Orvanta';

PushNotificationService.backgroundHandler();
PushNotificationService.localNotifConfiguration();
AppRegistry.registerComponent(REGISTERED_NAME, () => App);

// Phones start the registered component themselves; a browser page has to be told where to draw it. As a
// transition, React draws the first screens in slices and lets the browser in between, rather than holding the
// page in one long task; the page's own splash is shown meanwhile.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  startTransition(() => {
    AppRegistry.runApplication(REGISTERED_NAME, { rootTag: document.getElementById('root') });
  });
}
