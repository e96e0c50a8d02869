import { type JSX } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import ReactNativeModal, { type ModalProps as LibraryModalProps } from 'react-native-modal';

// react-native-modal registers a hardware back key handler for every modal it mounts, and react-native-web
// answers each registration with a console error. A browser has no such key (platform/backKey): registering
// quietly does nothing.
BackHandler.addEventListener = () => ({ remove: () => undefined });

export type ModalProps = LibraryModalProps;

/**
 * react-native-modal with a backdrop that a click closes but the keyboard passes by: its own backdrop is a
 * focusable element without a name, the first stop of Tab in every sheet and dialog.
 */
export function Modal({
  onBackdropPress,
  backdropColor = 'black',
  customBackdrop,
  ...props
}: JSX.LibraryManagedAttributes<typeof ReactNativeModal, LibraryModalProps>) {
  const backdrop = customBackdrop ?? (
    <View
      aria-hidden
      testID="modal-backdrop"
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => onBackdropPress?.()}
      style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
    />
  );
  return (
    <ReactNativeModal
      {...props}
      onBackdropPress={onBackdropPress}
      backdropColor={backdropColor}
      customBackdrop={backdrop}
    />
  );
}

export { dialogName, escapeKey } from './layerNames';
