import { createElement } from 'react';
import { screenFocus } from '../screenFocus';
import { createDialogQueue } from './dialogQueue';
import { type Alerts } from './types';
import { WebDialogHost } from './WebDialogHost';

// react-native-web's Alert does nothing: the browser gets an in-app dialog, drawn by the root.
const queue = createDialogQueue();

export const alerts = {
  alert(title, message, buttons) {
    queue.show(title, message, buttons);
  },
  DialogHost: () => createElement(WebDialogHost, { queue, focus: screenFocus }),
} satisfies Alerts;

// Typed by the interface, so that its optional message and buttons stay optional for callers.
export const alert: Alerts['alert'] = alerts.alert;
export const DialogHost: Alerts['DialogHost'] = alerts.DialogHost;
export type { AlertButton, Dialog } from './types';
