import { type ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** One shown message: a title, an optional text and one or two buttons. */
export interface Dialog {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

export interface Alerts {
  /** An alert with one button ("OK" when none is given), or a two-button confirmation dialog. */
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  /** Drawn once by the app's root, above the screens; draws the dialogs that are not the phone's own. */
  DialogHost: ComponentType;
  /** Called by the root once its first screen is drawn: readies what drawing a dialog needs. */
  prepare(): void;
}
