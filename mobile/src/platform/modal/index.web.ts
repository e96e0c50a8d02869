import { BackHandler } from 'react-native';

// react-native-modal registers a hardware back key handler for every modal it mounts, and react-native-web
// answers each registration with a console error. A browser has no such key (platform/backKey): registering
// quietly does nothing.
BackHandler.addEventListener = () => ({ remove: () => undefined });

export { default as Modal, type ModalProps } from 'react-native-modal';

/** Escape closes the layer, as a keyboard user expects of a dialog or sheet. */
export const escapeKey = (close: () => void): (() => void) | undefined => close;
