import { useRef, useState } from 'react';
import { ConfirmDialog } from '../components';
import { Pressable, StyleSheet, View } from 'react-native';
import { type Deal } from '../backend/records';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { openLink } from '../platform/linking';
import { logger } from '../platform/log';
import { DealCardFace } from './DealCardFace';
import { DiscountCodeSheet } from './DiscountCodeSheet';

const log = logger('hotels');

const [callPrefix, callMiddle, callSuffix] = FIXED_TEXTS.callToBookMessage;

/** The call dialog's message; its texts are English in every language. */
export const callToBookMessage = (phone: string, code: string): string =>
  `${callPrefix}${phone}${callMiddle}${code}${callSuffix}`;

/**
 * One deal of a hotel. A tap shows its discount code in the sheet (unless its option is "none"); booking then
 * opens the deal's link ("url") or offers to call the hotel with the code to quote (any other option).
 */
export function HotelDealCard({ deal }: { deal: Deal }) {
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [discountCodeCallConfirmVisible, setDiscountCodeCallConfirmVisible] = useState(false);
  const option = deal.discount_code_option;
  const linkOrPhone = deal.discount_code_link_phone ?? '';
  const code = deal.discount_code ?? '';

  // Two layers never overlap: the call dialog opens once the sheet has gone, the dialler once the dialog has.
  const callOffered = useRef(false);
  const callChosen = useRef(false);

  const toggleModal = () => setIsModalVisible((visible) => !visible);

  const proceedBooking = () => {
    if (option === 'url') {
      // The sheet stays open while the phone opens the link.
      openLink(linkOrPhone).catch((error: unknown) => log.error("Couldn't load page", error));
      return;
    }
    callOffered.current = true;
    setIsModalVisible(false);
  };
  const sheetHidden = () => {
    if (!callOffered.current) return;
    callOffered.current = false;
    setDiscountCodeCallConfirmVisible(true);
  };

  const callNow = () => {
    callChosen.current = true;
    setDiscountCodeCallConfirmVisible(false);
  };
  const callDialogHidden = () => {
    if (!callChosen.current) return;
    callChosen.current = false;
    openLink(`tel:${linkOrPhone}`).catch((error: unknown) => log.warn('The dialer did not open', error));
  };
  const closeCallDialog = () => setDiscountCodeCallConfirmVisible(false);

  return (
    <>
      {option === 'none' ? (
        // A deal without booking is only a picture, and no stop for the keyboard.
        <View style={styles.card}>
          <DealCardFace deal={deal} />
        </View>
      ) : (
        <Pressable style={styles.card} onPress={toggleModal} accessibilityRole="button">
          <DealCardFace deal={deal} />
        </Pressable>
      )}
      <DiscountCodeSheet
        isModalVisible={isModalVisible}
        toggleModal={toggleModal}
        onPositiveButtonPress={proceedBooking}
        onNegativeButtonPress={toggleModal}
        onHidden={sheetHidden}
        discountCode={deal.discount_code}
      />
      <ConfirmDialog
        isVisible={discountCodeCallConfirmVisible}
        title={FIXED_TEXTS.callToBookTitle}
        message={callToBookMessage(linkOrPhone, code)}
        confirmText={FIXED_TEXTS.callToBookCallNow}
        cancelText={FIXED_TEXTS.callToBookCancel}
        onConfirm={callNow}
        onCancel={closeCallDialog}
        onDismiss={closeCallDialog}
        onHidden={callDialogHidden}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10 },
});
