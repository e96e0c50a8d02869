import { Image, StyleSheet, Text, View } from 'react-native';
import { BottomSheet, CustomTextInput, GradientButton, PICTURES } from '../components';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useLocalizer } from '../localisation/localizer';

interface DiscountCodeSheetProps {
  isModalVisible: boolean;
  /** A tap on the backdrop or on the handle. */
  toggleModal: () => void;
  onPositiveButtonPress?: () => void;
  onNegativeButtonPress?: () => void;
  /** Runs once the sheet has gone from the screen after closing. */
  onHidden?: () => void;
  discountCode?: string;
}

/** The bottom sheet with a hotel deal's discount code and the question whether to book now. */
export function DiscountCodeSheet({
  isModalVisible = false,
  toggleModal,
  onPositiveButtonPress = () => undefined,
  onNegativeButtonPress = () => undefined,
  onHidden,
  discountCode,
}: DiscountCodeSheetProps) {
  const { t } = useLocalizer();
  const label = useAccessibilityLabels();
  return (
    <BottomSheet
      isModalVisible={isModalVisible}
      toggleModal={toggleModal}
      onHidden={onHidden}
      label={label('discountCode')}
      testID="discount-code-sheet"
    >
      <Image source={PICTURES.coupon} style={styles.coupon} resizeMode="contain" />
      <Text style={styles.centred}>{` ${t('hotel:discountCodeTitle')} `}</Text>
      <CustomTextInput
        textLabel=""
        textInputProps={{
          value: discountCode,
          editable: false,
          accessibilityLabel: label('discountCode'),
          placeholder: FIXED_TEXTS.discountCodeHint,
        }}
        textInputStyle={styles.code}
        containerStyle={styles.codeField}
      />
      <Text style={[styles.centred, styles.question]}>{` ${t('hotel:doYouWantToProceedBooking')}  `}</Text>
      <View style={styles.buttons}>
        <GradientButton text={t('common:yesPlease')} onPress={onPositiveButtonPress} style={styles.button} />
        <GradientButton text={t('common:noThanks')} onPress={onNegativeButtonPress} style={styles.button} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  coupon: { width: '100%', height: 60, marginTop: 6 },
  centred: { textAlign: 'center', marginTop: 14, fontSize: 15, color: '#333333' },
  code: { width: 250, textAlign: 'center' },
  // Under the centred texts, the code stands in the middle too, not after the form fields' start margin.
  codeField: { marginStart: 0, paddingEnd: 0 },
  question: { marginTop: 40 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  button: { height: 40, marginHorizontal: 8 },
});
