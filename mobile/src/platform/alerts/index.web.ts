import { createElement } from 'react';
import { reloadForMissingCode } from '../pageReload';
import { screenFocus } from '../screenFocus';
import { createDialogQueue } from './dialogQueue';
import { laterDialogHost } from './laterDialogHost';
import { type Alerts } from './types';

// react-native-web's Alert does nothing: the browser gets an in-app dialog, drawn by the root. Its drawing is
// a chunk of its own, which the page's start does without.
const queue = createDialogQueue();

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 2000 })
    : (run) => setTimeout(run, 200);

const host = laterDialogHost(
  queue,
  () =>
    import('./WebDialogHost').then(({ WebDialogHost }) => {
      const Host = () => createElement(WebDialogHost, { queue, focus: screenFocus });
      return Host;
    }),
  whenIdle,
  reloadForMissingCode,
);

export const alerts = {
  alert(title, message, buttons) {
    queue.show(title, message, buttons);
  },
  DialogHost: host.DialogHost,
  prepare: host.prepare,
} satisfies Alerts;

// Typed by the interface, so that its optional message and buttons stay optional for callers.
export const alert: Alerts['alert'] = alerts.alert;
export const DialogHost: Alerts['DialogHost'] = alerts.DialogHost;
export type { AlertButton, Dialog } from './types';
