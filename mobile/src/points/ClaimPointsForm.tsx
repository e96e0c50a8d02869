import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, type TextInputProps } from 'react-native';
import { BottomSheet, CustomTextInput, GradientButton, PICTURES } from '../components';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useLocalizer } from '../localisation/localizer';
import { billAmountLabel } from './billAmountLabel';
import { billAmountHint } from './billField';

export interface ClaimPointsFormProps {
  isModalVisible: boolean;
  /** The submit button; it acts on every tap, whatever the fields hold. */
  onPress: () => void;
  /** A tap on the backdrop or on the handle. */
  toggleModal: () => void;
  /** Settings for each field's entry (its change handler; masking for the staff code). */
  receiptNumber?: TextInputProps;
  amountSpent?: TextInputProps;
  accessCode?: TextInputProps;
  /** Shown in brackets after the bill amount label. */
  currencySymbol?: string;
}

/**
 * The sheet in which the guest types a paid bill's receipt number, amount and the staff code. It keeps no
 * text: every keystroke goes to the screen, and the fields start empty at each opening.
 */
export function ClaimPointsForm({
  isModalVisible,
  onPress,
  toggleModal,
  receiptNumber,
  amountSpent,
  accessCode,
  currencySymbol,
}: ClaimPointsFormProps) {
  const { t } = useLocalizer();
  // Made once with the screen, as the label it was opened with.
  const [amountLabel] = useState(() => billAmountLabel(currencySymbol));
  const [extendContainer, setExtendContainer] = useState(false);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setExtendContainer(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setExtendContainer(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <BottomSheet
      isModalVisible={isModalVisible}
      toggleModal={toggleModal}
      stretched={extendContainer}
      instantBackdropOut
      label={t('points:collectPoints')}
      testID="claim-points-form"
    >
      {/* Taps reach the fields and the button while the keyboard is up. */}
      <ScrollView keyboardShouldPersistTaps="handled">
        <CustomTextInput
          textLabel={t('points:receiptNumber')}
          textInputProps={{ ...receiptNumber, placeholder: FIXED_TEXTS.receiptNumberHint }}
          textInputIconLeft={PICTURES.receipt}
        />
        <CustomTextInput
          textLabel={`${t('points:billAmount')}${amountLabel}`}
          textInputProps={{ ...amountSpent, placeholder: billAmountHint(currencySymbol) }}
          textInputIconLeft={PICTURES.bill}
        />
        <CustomTextInput
          textLabel={t('points:staffAuthCode')}
          textInputProps={{ ...accessCode, placeholder: FIXED_TEXTS.staffCodeHint }}
          textInputIconLeft={PICTURES.key}
          onSubmit={onPress}
        />
        <GradientButton text={t('points:collectPoints')} onPress={onPress} style={styles.button} />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, alignSelf: 'center', marginTop: 30 },
});
