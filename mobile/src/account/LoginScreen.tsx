/*
 * Draws the sign-in form and passes what the guest types, or the tap on a provider's picture, to
 * the functions that useSignIn returns. The e-mail and password live in local state, and isLoading
 * from the hook swaps the login button for a spinner. The hook also receives a callback that
 * clears the two notices and opens HomeScreen. The notices start from the route's parameters, so
 * the screen that navigates here decides whether a guest is told about an ended session or a
 * deleted account. SocialButton and Link are small local pieces that share the style sheet at the
 * end.
 */
import { useState } from 'react';
import {
  Image,
  ImageBackground,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { useBackKey } from '../navigation/useBackKey';
// Straight from their files: the components' index brings the placeholders' drawing library, which the
// first screen of a browser start does without.
import { BounceSpinner } from '../components/BounceSpinner';
import { GradientButton } from '../components/GradientButton';
import { PICTURES } from '../components/pictures';
import { PlaceholderTexts } from '../components/PlaceholderTexts';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { useAccountTexts } from '../localisation/accountTexts';
import { useLocalizer } from '../localisation/localizer';
import { backKey } from '../platform/backKey';
import { useAppSelector } from '../state/store';
import { RoundEntry } from './RoundEntry';
import { useSignIn } from './useSignIn';

export function LoginScreen({ navigation, route }: ScreenProps<'LoginScreen'>) {
  const { t } = useLocalizer();
  const label = useAccessibilityLabels();
  const { appBg, appLogo, appTheme } = useAppSelector((state) => state.settingReducer);
  // Held here rather than inside the entry because three places read it: the entry itself,
  // defaultLogin and the link to ForgotPasswordScreen.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Shown until the guest is signed in again.
  const [sessionEnded, setSessionEnded] = useState(route.params?.sessionEnded === true);
  // Comparing with true turns missing parameters into false. The parameter counts on the first
  // render alone, so once the state is cleared after a sign-in, a later render does not bring the
  // notice back although route.params may still hold the flag.
  const [accountDeleted, setAccountDeleted] = useState(route.params?.accountDeleted === true);
  const accountText = useAccountTexts();
  // The callback is the one way from this screen to HomeScreen; the buttons below never navigate
  // there themselves. While isLoading is true the login button is not rendered at all, so it
  // cannot be pressed a second time during a request.
  const { isLoading, appleAvailable, defaultLogin, googleSignIn, fbLogIn, onAppleButtonPress } = useSignIn(
    () => {
      // Both notices are cleared before navigating, because this screen may stay mounted beneath
      // HomeScreen and would otherwise still show them when the guest comes back to it.
      setSessionEnded(false);
      setAccountDeleted(false);
      navigation.navigate('HomeScreen');
    },
  );

  // Leaves the app instead of going back to the screen before. Returning true follows the
  // convention of React Native's back handler, where it marks the press as handled and stops the
  // default action.
  const handleBackButtonClick = () => {
    backKey.exitApp();
    return true;
  };
  useBackKey(handleBackButtonClick);

  // Hands over the e-mail exactly as typed so far, without a check or trimming; it is an empty
  // string when nothing has been entered.
  const goToForgotPassword = () => navigation.navigate('ForgotPasswordScreen', { email });

  // With keyboardShouldPersistTaps set to "handled", a tap on a button or link works while the
  // keyboard is open; with the default, the first tap would merely close the keyboard. The
  // password entry's onSubmit starts the same login as the button, with the same two values.
  return (
    <ImageBackground source={appBg} resizeMode="cover" style={styles.screen}>
      <ScrollView
        testID="login-screen"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={appLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel={label('logo')}
        />
        <Text style={styles.heading}>{t('login:loginWith')}</Text>
        {sessionEnded ? (
          <View testID="session-ended" role="alert" style={styles.notice}>
            <Text style={styles.noticeText}>{t('common:message.sessionEnded')}</Text>
          </View>
        ) : null}
        {accountDeleted ? (
          <View testID="account-deleted" role="alert" style={styles.notice}>
            <Text style={styles.noticeText}>{accountText('accountDeleted')}</Text>
          </View>
        ) : null}

        <View style={styles.socialRow}>
          {appleAvailable ? (
            <SocialButton
              label={label('signInWithApple')}
              picture={PICTURES.apple}
              onPress={onAppleButtonPress}
            />
          ) : null}
          <SocialButton label={label('continueWithFacebook')} picture={PICTURES.facebook} onPress={fbLogIn} />
          <SocialButton label={label('signInWithGoogle')} picture={PICTURES.google} onPress={googleSignIn} />
        </View>

        <RoundEntry
          label={t('profile:email')}
          value={email}
          onChangeText={setEmail}
          placeholder={PlaceholderTexts.login.email_placeholder}
          keyboardType="email-address"
          icon={PICTURES.user}
        />
        <RoundEntry
          label={t('profile:password')}
          value={password}
          onChangeText={setPassword}
          placeholder={PlaceholderTexts.login.password_placeholder}
          secureTextEntry
          icon={PICTURES.password}
          onSubmit={() => defaultLogin(email, password)}
        />

        <View style={styles.linkRow}>
          <Link text={t('login:createYourAccount')} onPress={() => navigation.navigate('SignupScreen')} />
          <Link text={t('login:forgotPassword')} onPress={goToForgotPassword} />
        </View>

        {isLoading ? (
          <View style={styles.loading}>
            <BounceSpinner size={50} color="#FFFFFF" label={t('common:loading')} />
            <Text style={[styles.loadingText, { color: appTheme.colors[0] }]}>{t('common:loading')}</Text>
          </View>
        ) : (
          <GradientButton
            text={t('login:login')}
            onPress={() => void defaultLogin(email, password)}
            style={styles.loginButton}
            textStyle={styles.loginCaption}
          />
        )}

        <View style={styles.footer}>
          <Link
            text={t('common:termOfService')}
            onPress={() =>
              navigation.navigate('CustomPageScreen', {
                pageTitle: FIXED_TEXTS.termsPageTitle,
                endpoint: 'terms-of-service',
              })
            }
          />
          <Link
            text={t('common:privacyPolicy')}
            onPress={() =>
              navigation.navigate('CustomPageScreen', {
                pageTitle: FIXED_TEXTS.privacyPageTitle,
                endpoint: 'privacy-policy',
              })
            }
          />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The picture carries no text, so the label is the name a screen reader announces. The promise
 * from onPress is dropped with void: nothing here waits for it or catches a rejection, so a
 * handler passed in has to deal with its own failures.
 */
function SocialButton({
  label,
  picture,
  onPress,
}: {
  label: string;
  picture: ImageSourcePropType;
  onPress: () => Promise<void>;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => void onPress()}>
      <Image source={picture} style={styles.socialPicture} />
    </Pressable>
  );
}

/**
 * The visible text also serves as the accessible name. hitSlop extends the touch area by 8 units
 * on every side, since a line of 14-unit text is a small target.
 */
function Link({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={styles.linkArea}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

/**
 * Rows and notices take the full width up to 360: a 320-wide screen leaves 320 - 2 × 24 = 272,
 * while a 600-wide one stops at 360. The footer's automatic top margin works together with
 * flexGrow on the content: on a tall screen it pushes the footer to the bottom, and on a short one
 * the content scrolls. The button and the loading block share a top margin of 28, so they start at
 * the same height when they swap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingTop: 48, paddingBottom: 24, paddingHorizontal: 24 },
  logo: { width: 114, height: 114 },
  heading: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', marginTop: 16 },
  notice: {
    width: '100%',
    maxWidth: 360,
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  noticeText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginVertical: 18 },
  socialPicture: { width: 48, height: 48, borderRadius: 24 },
  linkRow: {
    width: '100%',
    maxWidth: 360,
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 16,
    paddingHorizontal: 6,
  },
  // Two long links (Arabic, on a narrow screen) wrap within their half instead of running into each other.
  linkArea: { flexShrink: 1 },
  link: { color: '#FFFFFF', fontSize: 14 },
  loading: { alignItems: 'center', marginTop: 28 },
  loadingText: { marginTop: 8, fontSize: 14 },
  loginButton: { width: '100%', maxWidth: 360, marginTop: 28, borderRadius: 25 },
  loginCaption: { fontSize: 20 },
  footer: {
    marginTop: 'auto',
    paddingTop: 32,
    width: '100%',
    maxWidth: 360,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
});
