import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../components';
import { escapeKey, Modal } from '../platform/modal';

interface RedeemConfirmDialogProps {
  isVisible: boolean;
  title: string;
  message: string;
  yesText: string;
  noText: string;
  /** Closes the dialog: "No", a tap outside (or Escape in a browser), and the first half of "Yes". */
  onClose: () => void;
  /** Runs once the dialog has gone after "Yes", so that nothing opens over a closing layer. */
  onConfirmed: () => void;
}

/** The question asked before a bill greater than the balance is sent: yes or no, over a dimmed page. */
export function RedeemConfirmDialog({
  isVisible,
  title,
  message,
  yesText,
  noText,
  onClose,
  onConfirmed,
}: RedeemConfirmDialogProps) {
  const accent = { color: useAppTheme().colors[0] };
  const confirmed = useRef(false);

  const yes = () => {
    confirmed.current = true;
    onClose();
  };
  const hidden = () => {
    if (!confirmed.current) return;
    confirmed.current = false;
    onConfirmed();
  };

  return (
    <Modal
      isVisible={isVisible}
      onBackdropPress={onClose}
      onBackButtonPress={escapeKey(onClose)}
      onModalHide={hidden}
      animationIn="fadeIn"
      animationOut="fadeOut"
      useNativeDriver={Platform.OS !== 'web'}
      hideModalContentWhileAnimating
    >
      <View style={styles.dialog} role="alertdialog" aria-label={title} testID="redeem-confirm-dialog">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button} hitSlop={6}>
            <Text style={[styles.buttonText, accent]}>{noText}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={yes} style={styles.button} hitSlop={6}>
            <Text style={[styles.buttonText, accent]}>{yesText}</Text>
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
