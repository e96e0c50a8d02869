import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogName, escapeKey, Modal } from '../platform/modal';
import { useAppTheme } from './useAppTheme';

interface ConfirmDialogProps {
  isVisible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** A tap outside the dialog, or Escape in a browser. */
  onDismiss: () => void;
  /** Once the dialog has gone from the screen: what opens next must not open over a closing layer. */
  onHidden?: () => void;
  testID?: string;
}

/** A two-button dialog over a dimmed page; a tap outside it dismisses it. */
export function ConfirmDialog({
  isVisible,
  title,
  message,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  onDismiss,
  onHidden,
  testID,
}: ConfirmDialogProps) {
  const accent = { color: useAppTheme().colors[0] };
  return (
    <Modal
      isVisible={isVisible}
      onBackdropPress={onDismiss}
      onBackButtonPress={escapeKey(onDismiss)}
      onModalHide={onHidden}
      animationIn="fadeIn"
      animationOut="fadeOut"
      useNativeDriver={Platform.OS !== 'web'}
      hideModalContentWhileAnimating
      // The layer around the dialog is a dialog of its own on the web: it takes the same name.
      {...dialogName(title)}
    >
      <View style={styles.dialog} role="alertdialog" aria-label={title} testID={testID}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button} hitSlop={6}>
            <Text style={[styles.buttonText, accent]}>{cancelText}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button} hitSlop={6}>
            <Text style={[styles.buttonText, accent]}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 340,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 21, color: '#424242' },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
