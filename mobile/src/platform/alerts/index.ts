import { Alert } from 'react-native';
import { type Alerts } from './types';

export const alerts = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons ? [...buttons] : undefined, { cancelable: false });
  },
  // Phones draw their own alerts, so the root's host has nothing to draw.
  DialogHost: () => null,
} satisfies Alerts;

export const { alert, DialogHost } = alerts;
export type { AlertButton, Dialog } from './types';
