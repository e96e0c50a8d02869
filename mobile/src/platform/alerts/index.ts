import { Alert } from 'react-native';
import { type Alerts } from './types';

export const alerts = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons ? [...buttons] : undefined, { cancelable: false });
  },
  // Phones draw their own alerts, so the root's host has nothing to draw.
  DialogHost: () => null,
  prepare: () => undefined,
} satisfies Alerts;

// Typed by the interface, so that its optional message and buttons stay optional for callers.
export const alert: Alerts['alert'] = alerts.alert;
export const DialogHost: Alerts['DialogHost'] = alerts.DialogHost;
export type { AlertButton, Dialog } from './types';
