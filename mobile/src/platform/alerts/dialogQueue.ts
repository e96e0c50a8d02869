import { type AlertButton, type Dialog } from './types';

type Listener = () => void;

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

/**
 * The dialogs waiting to be shown, oldest first; the first one is on screen. They are state rather than
 * fire-and-forget calls, so what the guest sees can be read back (the browser journeys do).
 */
export function createDialogQueue() {
  let dialogs: readonly Dialog[] = [];
  const listeners = new Set<Listener>();
  const changed = (next: readonly Dialog[]) => {
    dialogs = next;
    for (const listener of listeners) listener();
  };

  return {
    show(title: string, message?: string, buttons?: readonly AlertButton[]) {
      const chosen = buttons && buttons.length > 0 ? buttons.slice(0, 2) : DEFAULT_BUTTONS;
      changed([...dialogs, { title, message, buttons: chosen }]);
    },
    /** Closes the dialog on screen, then runs the handler of the button that closed it. */
    press(dialog: Dialog, button: AlertButton) {
      if (dialogs[0] !== dialog) return;
      changed(dialogs.slice(1));
      button.onPress?.();
    },
    current: (): Dialog | undefined => dialogs[0],
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type DialogQueue = ReturnType<typeof createDialogQueue>;
