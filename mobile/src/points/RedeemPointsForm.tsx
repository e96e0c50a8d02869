import { useState } from 'react';
import { StyleSheet, type TextInputProps, View } from 'react-native';
import { BottomSheet, CustomTextInput, GradientButton, PICTURES } from '../components';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useLocalizer } from '../localisation/localizer';
import { billAmountLabel } from './billAmountLabel';
import { billAmountHint } from './billField';

export interface RedeemPointsFormProps {
  isModalVisible: boolean;
  /** The submit button; it acts on every tap, whatever the fields hold. */
  onPress: () => void;
  /** A tap on the backdrop or on the handle. */
  toggleModal: () => void;
  /** Runs once the sheet has gone from the screen after closing. */
  onHidden?: () => void;
  /** Settings for each field's entry (its change handler; masking for the staff code). */
  amountSpent?: TextInputProps;
  accessCode?: TextInputProps;
  /** Shown in brackets after the bill amount label. */
  currencySymbol?: string;
}

/** The sheet in which the guest types the bill to pay with points and the staff code; it keeps no text. */
export function RedeemPointsForm({
  isModalVisible,
  onPress,
  toggleModal,
  onHidden,
  amountSpent,
  accessCode,
  currencySymbol,
}: RedeemPointsFormProps) {
  const { t } = useLocalizer();
  const [amountLabel] = useState(() => billAmountLabel(currencySymbol));

  return (
    <BottomSheet
      isModalVisible={isModalVisible}
      toggleModal={toggleModal}
      onHidden={onHidden}
      label={t('points:redeemPoints')}
      testID="redeem-points-form"
    >
      <View>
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
        <GradientButton text={t('points:redeemPoints')} onPress={onPress} style={styles.button} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, alignSelf: 'center', marginTop: 30 },
});
