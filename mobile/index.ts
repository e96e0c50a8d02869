// The entry point: runs once when the app process starts.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { App } from './src/app/App';
import { PushNotificationService } from './src/notifications/pushNotificationService';

export const REGISTERED_NAME = 'Orvanta';

PushNotificationService.backgroundHandler();
PushNotificationService.localNotifConfiguration();
AppRegistry.registerComponent(REGISTERED_NAME, () => App);

// Phones start the registered component themselves; a browser page has to be told where to draw it.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(REGISTERED_NAME, { rootTag: document.getElementById('root') });
}
