/*
 * Lets a guest ask for a password reset mail and then confirms the request. `status` switches
 * between the form and the confirmation, which offers only ways back to the login screen. `send`,
 * started by the button or by submitting the entry, passes the e-mail as typed to passwordReset.
 * An answer leads to the confirmation unless the account is unverified; a thrown error keeps the
 * form and raises an alert.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { useBackKey } from '../navigation/useBackKey';
import { passwordReset } from '../backend/authApi';
import { GradientButton, LoadingOverlay, PICTURES, PlaceholderTexts } from '../components';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { useLocalizer } from '../localisation/localizer';
import { limitText } from '../localisation/refusalTexts';
import { alert } from '../platform/alerts';
import { logger } from '../platform/log';
import { useAppSelector } from '../state/store';
import { RoundEntry } from './RoundEntry';
import { useSingleFlight } from './useSingleFlight';

const log = logger('password-reset');

/** 0: the form; 1: the confirmation that the mail is on its way. */
type Status = 0 | 1;

/**
 * `status` goes only from 0 to 1, as nothing here sets it back: asking for another mail takes a
 * newly mounted screen.
 */
export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPasswordScreen'>) {
  const { t } = useLocalizer();
  const label = useAccessibilityLabels();
  // Background and logo come from the settings state, unlike the back arrow, which is one of the
  // built-in pictures.
  const { appBg, appLogo } = useAppSelector((state) => state.settingReducer);
  const [isLoading, setIsLoading] = useState(false);
  // The route param is only the starting value; from then on the field's text lives in this state.
  const [email, setEmail] = useState(route.params.email);
  const [status, setStatus] = useState<Status>(0);

  // Handled: left unhandled, the login screen's own handler underneath would close the app as well.
  const handleBackButtonClick = () => {
    navigation.navigate('LoginScreen');
    return true;
  };
  // The same handler serves the arrow on the screen, where the returned true has no effect.
  useBackKey(handleBackButtonClick);
  // The empty dependency list makes this run once, after the first render.
  useEffect(() => {
    StatusBar.setHidden(true);
  }, []);

  // An answered refusal does not throw: { success: false, error_code: 'email_not_registered' }
  // reaches the else branch and shows the confirmation. An HTTP error or a missing answer throws
  // and reaches the catch.
  const send = useSingleFlight(async () => {
    setIsLoading(true);
    try {
      const answer = await passwordReset({ data: { email } });
      if (!answer.success && answer.error_code === 'email_not_verified') {
        alert(t('common:message.emailNotYetVerified'));
      } else {
        // Every other answer, refusals included, ends the same way, so that the screen does not tell which
        // addresses are registered.
        setStatus(1);
      }
    } catch (error) {
      // No mail was sent: saying otherwise would leave the guest waiting for one.
      log.warn('passwordReset failed', error);
      // A 429 with the code too_many_mails gets the text for that limit. For a 500 or no answer
      // limitText yields nothing, and ?? falls back to the general message.
      alert(limitText(error) ?? t('common:message.unknownError'));
    } finally {
      // Runs after success and failure alike, so the overlay closes and the button works again.
      setIsLoading(false);
    }
  });

  // `status` picks both the message and the controls beneath it, so the two change together.
  return (
    <ImageBackground source={appBg} resizeMode="cover" style={styles.screen}>
      <ScrollView
        testID="forgot-password-screen"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('back')}
          onPress={handleBackButtonClick}
          hitSlop={12}
          style={styles.back}
        >
          <Image source={PICTURES.baseline_arrow_back_ios_white_18dp} style={styles.backIcon} />
        </Pressable>
        <Image source={appLogo} style={styles.logo} resizeMode="contain" accessibilityLabel={label('logo')} />
        <Text style={styles.text}>
          {status === 0 ? t('common:message.passwordResetText') : FIXED_TEXTS.passwordResetSent}
        </Text>
        {status === 0 ? (
          <>
            <RoundEntry
              label={t('profile:email')}
              value={email}
              onChangeText={setEmail}
              placeholder={PlaceholderTexts.login.email_placeholder}
              keyboardType="email-address"
              onSubmit={send}
            />
            <GradientButton
              text={t('common:send')}
              onPress={() => void send()}
              disabled={isLoading}
              style={styles.button}
              textStyle={styles.caption}
            />
          </>
        ) : (
          <GradientButton
            text={FIXED_TEXTS.passwordResetGoBack}
            onPress={() => navigation.navigate('LoginScreen')}
            style={styles.button}
            textStyle={styles.caption}
          />
        )}
        <View style={styles.spacer} />
      </ScrollView>
      <LoadingOverlay modalProps={{ visible: isLoading }} />
    </ImageBackground>
  );
}

/**
 * flexGrow lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16 },
  back: { alignSelf: 'flex-start', padding: 8 },
  backIcon: { width: 24, height: 24 },
  logo: { width: 114, height: 114, marginTop: 24 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 24, marginHorizontal: 12 },
  button: { width: '100%', maxWidth: 360, marginTop: 28 },
  caption: { fontSize: 20 },
  spacer: { height: 40 },
});
