/*
 * Draws the bottom sheet in which a guest confirms the deletion of the account. It holds no state
 * of its own: the password, the refusal and the progress come in as props, and entries and presses
 * go out through callbacks, so the parent decides what happens. `proof` picks the middle part, a
 * password field or a sentence of text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomSheet, CustomTextInput, GradientButton, PICTURES } from '../components';
import { useAccountTexts } from '../localisation/accountTexts';
import { useLocalizer } from '../localisation/localizer';
import { type ProofKind } from './deletionProof';

interface DeleteAccountSheetProps {
  isVisible: boolean;
  /** The points the guest holds, which go with the account. */
  balance: number;
  /**
   * 'password' shows the entry field, 'provider' a sentence naming the provider, and any other
   * kind the prompt about a recent sign-in.
   */
  proof: ProofKind;
  /** The provider's name for a provider proof. */
  provider: string;
  /**
   * The field shows exactly this value, so the parent must feed back what onChangePassword
   * reports.
   */
  password: string;
  onChangePassword: (text: string) => void;
  /** Why the last attempt did not delete the account; null before one. */
  refusal: string | null;
  /**
   * Disables the confirm button; leaving by the keep button stays possible meanwhile.
   */
  isDeleting: boolean;
  /**
   * Called by the button and by submitting the password field. It passes no password on, so the
   * parent uses the one it holds.
   */
  onConfirm: () => void;
  /**
   * Called by the keep button and given to the sheet as toggleModal, so both ways out run the same
   * code.
   */
  onClose: () => void;
}

/** The confirmation of a deletion: what is lost, and the proof that the owner is at the device now. */
export function DeleteAccountSheet({
  isVisible,
  balance,
  proof,
  provider,
  password,
  onChangePassword,
  refusal,
  isDeleting,
  onConfirm,
  onClose,
}: DeleteAccountSheetProps) {
  const text = useAccountTexts();
  const { t } = useLocalizer();
  // Serves as the sheet's label and as its visible heading, so the two agree.
  const title = text('confirmTitle');
  return (
    <BottomSheet isModalVisible={isVisible} toggleModal={onClose} label={title} testID="delete-account-sheet">
      <View style={styles.body}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{text('whatIsLost', { points: balance })}</Text>
        {proof === 'password' ? (
          <>
            <Text style={styles.message}>{text('passwordPrompt')}</Text>
            <CustomTextInput
              textLabel={t('profile:password')}
              textInputIconLeft={PICTURES.password}
              textInputIconLeftStyle={styles.icon}
              textInputProps={{
                value: password,
                secureTextEntry: true,
                autoCapitalize: 'none',
                autoComplete: 'current-password',
                // The sheet opens for this one entry: typing can start at once.
                autoFocus: true,
                onChangeText: onChangePassword,
              }}
              onSubmit={onConfirm}
            />
          </>
        ) : (
          <Text style={styles.message}>
            {proof === 'provider' ? text('providerPrompt', { provider }) : text('recentSignInPrompt')}
          </Text>
        )}
        {refusal !== null ? (
          <Text testID="deletion-refusal" role="alert" style={styles.refusal}>
            {refusal}
          </Text>
        ) : null}
        <GradientButton
          text={text('confirmDelete')}
          onPress={onConfirm}
          disabled={isDeleting}
          style={styles.confirm}
        />
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.keep} hitSlop={6}>
          <Text style={styles.keepText}>{text('keepAccount')}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * The body fills a narrow sheet and stops at 520 on a wider one: centred in 800, it leaves 140 on
 * each side.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, width: '100%', maxWidth: 520, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 21, color: '#424242' },
  icon: { width: 22, height: 22, top: 18, tintColor: '#888888' },
  refusal: { marginTop: 16, fontSize: 14, lineHeight: 20, color: '#B00020' },
  confirm: { alignSelf: 'center', width: '75%', marginTop: 24 },
  keep: { alignSelf: 'center', marginTop: 14, paddingVertical: 8, paddingHorizontal: 12 },
  keepText: { fontSize: 14, fontWeight: 'bold', color: '#424242' },
});
