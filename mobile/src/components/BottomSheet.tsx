import { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { dialogName, escapeKey, Modal } from '../platform/modal';

interface BottomSheetProps {
  isModalVisible: boolean;
  /** A tap on the backdrop or on the handle (or Escape in a browser); the screen closes the sheet. */
  toggleModal: () => void;
  /** Runs once the sheet has gone from the screen after closing. */
  onHidden?: () => void;
  /** The body fills the screen below a top margin of 50 instead of sitting at the bottom. */
  stretched?: boolean;
  /** The backdrop goes at once when the sheet closes, with no fade-out. */
  instantBackdropOut?: boolean;
  /** What screen readers call the sheet when it opens. */
  label: string;
  /** Names the sheet and its handle for tests and the browser journeys. */
  testID: string;
  children: ReactNode;
}

const STRETCHED_TOP_MARGIN = 50;

/** A bottom sheet over a dimmed backdrop, with a handle, that moves up with the on-screen keyboard. */
export function BottomSheet({
  isModalVisible,
  toggleModal,
  onHidden,
  stretched = false,
  instantBackdropOut = false,
  label: sheetLabel,
  testID,
  children,
}: BottomSheetProps) {
  const label = useAccessibilityLabels();
  return (
    <Modal
      isVisible={isModalVisible}
      onBackdropPress={toggleModal}
      onBackButtonPress={escapeKey(toggleModal)}
      onModalHide={onHidden}
      avoidKeyboard
      style={[styles.modal, stretched && styles.stretchedModal]}
      backdropTransitionOutTiming={instantBackdropOut ? 0 : undefined}
      useNativeDriver={Platform.OS !== 'web'}
      hideModalContentWhileAnimating
      {...dialogName(sheetLabel)}
    >
      <View style={[styles.sheet, stretched && styles.stretchedSheet]} testID={testID}>
        <Pressable
          onPress={toggleModal}
          style={styles.handleArea}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={label('closeSheet')}
          testID={`${testID}-handle`}
        >
          <View style={styles.handle} />
        </Pressable>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  stretchedModal: { marginTop: STRETCHED_TOP_MARGIN },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingBottom: 30,
  },
  stretchedSheet: { flex: 1 },
  handleArea: { alignSelf: 'center', paddingVertical: 10 },
  handle: { width: 50, height: 3, borderRadius: 2, backgroundColor: '#333333' },
});
