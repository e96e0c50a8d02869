import { KeyboardAvoidingView, Modal, type ModalProps, Platform, StyleSheet, Text, View } from 'react-native';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useLocalizer } from '../localisation/localizer';
import { dialogName } from '../platform/modal/layerNames';
import { BounceSpinner } from './BounceSpinner';
import { useAppTheme } from './useAppTheme';

export interface LoadingOverlayProps {
  /** Laid over the overlay's own settings; callers set `visible` to their loading flag. */
  modalProps?: Partial<ModalProps>;
}

// React Native's own modal rather than react-native-modal, which reports an error in the browser's console
// each time it is drawn there (it asks for the hardware back key, which the web lacks).
const OWN_SETTINGS = {
  visible: false,
  transparent: true,
  animationType: 'fade',
  statusBarTranslucent: true,
  // The hardware back key does not close it; only the caller's loading flag does.
  onRequestClose: () => undefined,
} as const satisfies Partial<ModalProps>;

/**
 * A modal loading indicator over the whole screen: touches do not reach the screen beneath, and touching it
 * does nothing. It keeps out of the keyboard's way. The text under the spinner is the same in every language.
 */
export function LoadingOverlay({ modalProps }: LoadingOverlayProps) {
  const { colors } = useAppTheme();
  const { t } = useLocalizer();
  return (
    // The shown text stays English; screen readers hear the interface language.
    <Modal {...OWN_SETTINGS} {...modalProps} {...dialogName(t('common:loading'))}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.centre}>
        <View style={styles.box}>
          <BounceSpinner size={50} color="#fff" label={t('common:loading')} />
          <Text style={[styles.text, { color: colors[0] }]}>{FIXED_TEXTS.loading}</Text>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0)' },
  box: { width: '50%', alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 10, fontSize: 14 },
});
