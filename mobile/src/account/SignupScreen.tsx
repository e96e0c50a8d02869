/*
 * Shows the sign-up form, creates the account and then logs the new guest in. `createAccount`
 * checks the fields, sends them with the picture record and, on success, hands over to
 * `defaultLogin`, which stores the session and opens the home screen. The typed texts live in
 * component state and survive a refusal, so the guest can correct them and try again. One loading
 * flag covers both requests, and a separate timer brings the confirmation alert.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { useBackKey } from '../navigation/useBackKey';
import { userLogin } from '../backend/authApi';
import { createCustomerAccount } from '../backend/customerApi';
import { type ImageUpload } from '../backend/records';
import { CustomTextInput, GradientButton, HeaderBar, LoadingOverlay, PICTURES } from '../components';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { useLocalizer } from '../localisation/localizer';
import { limitText } from '../localisation/refusalTexts';
import { alert } from '../platform/alerts';
import { logger } from '../platform/log';
import { ImagePickerHelper, NO_PICTURE, uploadRecord } from './imagePickerHelper';
import { MINIMUM_PASSWORD_LENGTH } from './passwordRule';
import { useSingleFlight } from './useSingleFlight';
import { signIn } from '../state/session';

const log = logger('signup');

/** The confirmation shows this long after the account is confirmed, whatever the login does meanwhile. */
export const ACCOUNT_CREATED_DELAY_MS = 1000;

/**
 * Laid under `styles.icon` in the style array given to each field, so the size and position here
 * combine with the tint there.
 */
const ICON_OFFSET = { width: 22, height: 22, top: 18 };

export function SignupScreen({ navigation }: ScreenProps<'SignupScreen'>) {
  const { t } = useLocalizer();
  const label = useAccessibilityLabels();
  const [isLoading, setIsLoading] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  // The preview and the upload record are separate states because the placeholder is shown but
  // must not be sent. `selectProfile` changes them together.
  const [profileImage, setProfileImage] = useState<ImageSourcePropType>(PICTURES.camera_placeholder);
  const [imageToUpload, setImageToUpload] = useState<ImageUpload>(NO_PICTURE);
  // Kept in a ref so that the same Set lasts across renders and adding a timer causes no render of
  // its own.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Returning true reports the key press as handled.
  useBackKey(() => {
    navigation.navigate('LoginScreen');
    return true;
  });
  // The cleanup runs on unmount and holds the Set itself, not a copy, so it also cancels timers
  // added after mount. Without it the confirmation could pop up after the screen is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  async function selectProfile() {
    const outcome = await ImagePickerHelper.checkCameraAndStoragePermission();
    // An outcome without a picture, such as a cancelled picker, leaves the earlier preview and
    // upload record as they were.
    if (!('picture' in outcome)) return;
    setProfileImage({ uri: outcome.picture.uri });
    setImageToUpload(uploadRecord(outcome.picture));
  }

  // Called once the account exists. It catches a failed login itself, so the failure is not logged
  // a second time as a failed account creation by the caller.
  async function defaultLogin() {
    setIsLoading(true);
    // Started before the login request, so the delay counts from the account's creation: a login
    // answered after 300 ms leaves 700 ms until the alert. A fired timer removes itself, so the
    // Set holds just the pending ones.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      alert(t('common:message.accountCreated'));
    }, ACCOUNT_CREATED_DELAY_MS);
    timers.current.add(timer);
    try {
      const answer = await userLogin({ data: { email, password, is_first_time: 1 } });
      if (answer.success) {
        // The home screen opens only after `signIn` has finished and reported success, so the
        // session is in place before that screen needs it.
        if (await signIn(answer, 'default')) navigation.navigate('HomeScreen');
      } else {
        // The refusal's own message is shown as it came, for example the request to confirm the
        // address first.
        alert(answer.message);
      }
    } catch (error) {
      log.warn('userLogin failed', error);
      // `limitText` gives null for a failure that is not a limit, such as a lost connection; that
      // one is logged but not shown.
      const text = limitText(error);
      if (text !== null) alert(text);
    } finally {
      setIsLoading(false);
    }
  }

  // The checks run in order and stop at the first failure, so the guest sees one alert at a time.
  // They come before the loading flag is set, so a refused form never shows the overlay.
  const createAccount = useSingleFlight(async () => {
    Keyboard.dismiss();
    if (email === '') return alert(t('common:message.emailRequired'));
    if (password === '') return alert(t('common:message.passwordRequired'));
    // Five characters are refused and six are accepted. The password is neither trimmed nor
    // changed, so spaces count towards the length.
    if (password.length < MINIMUM_PASSWORD_LENGTH) return alert(t('common:message.minimumPass'));
    setIsLoading(true);
    try {
      const answer = await createCustomerAccount({
        data: {
          first_name: firstName,
          last_name: lastName,
          email,
          phone_number: phoneNumber,
          password,
          image: imageToUpload,
          account_provider_id: 1,
        },
      });
      // Awaiting the login keeps this run unfinished until the login is answered, so a second
      // submit cannot slip in between the two requests.
      if (answer.success) await defaultLogin();
      else if (answer.error_code === 'email_not_available') alert(t('common:message.emailExist'));
    } catch (error) {
      log.warn('createCustomerAccount failed', error);
      // Over a limit (sign-ups from this network, picture bytes) nothing was created, and the guest is told.
      const text = limitText(error);
      if (text !== null) alert(text);
    } finally {
      setIsLoading(false);
    }
  });

  // Called as a plain function, not used as a component: a component type defined in here would be
  // new on every render, and React would remount the input and drop its focus. `extra` is spread
  // last, so its entries win over the common props.
  const field = (
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    hint: string,
    icon: ImageSourcePropType,
    extra: object = {},
    onSubmit?: () => unknown,
  ) => (
    <CustomTextInput
      textLabel={label}
      textInputIconLeft={icon}
      textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
      textInputProps={{ value, onChangeText, placeholder: hint, ...extra }}
      onSubmit={onSubmit}
    />
  );

  // Taps are 'handled' by the buttons even with the keyboard open, so the first tap on the button
  // submits instead of just closing the keyboard. Only the phone field, the last one, submits from
  // the keyboard.
  return (
    <View testID="signup-screen" style={styles.screen}>
      <HeaderBar
        text={t('profile:signUp')}
        withBackButton
        onBackPress={() => navigation.navigate('LoginScreen')}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('changeProfilePicture')}
          onPress={() => void selectProfile()}
          style={styles.picture}
        >
          <Image testID="profile-picture" source={profileImage} style={styles.pictureImage} />
        </Pressable>
        {field(
          t('profile:firstName'),
          firstName,
          setFirstName,
          FIXED_TEXTS.signupFirstNameHint,
          PICTURES.user,
        )}
        {field(t('profile:lastName'), lastName, setLastName, FIXED_TEXTS.signupLastNameHint, PICTURES.user)}
        {field(t('profile:email'), email, setEmail, FIXED_TEXTS.emailHint, PICTURES.user, {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoCorrect: false,
        })}
        {field(t('profile:password'), password, setPassword, FIXED_TEXTS.passwordHint, PICTURES.password, {
          secureTextEntry: true,
          autoCapitalize: 'none',
        })}
        {field(
          t('profile:phoneNumber'),
          phoneNumber,
          setPhoneNumber,
          FIXED_TEXTS.phoneHint,
          PICTURES.phone,
          { keyboardType: 'phone-pad' },
          createAccount,
        )}
        <GradientButton
          text={t('profile:createAccount')}
          onPress={() => void createAccount()}
          disabled={isLoading}
          style={styles.button}
        />
      </ScrollView>
      <LoadingOverlay modalProps={{ visible: isLoading }} />
    </View>
  );
}

/**
 * The picture's radius of 60 is half its side of 120, and the hidden overflow crops the image to
 * that circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // Capped and centred on wide screens, as the profile form.
  content: { alignItems: 'stretch', paddingBottom: 40, width: '100%', maxWidth: 520, alignSelf: 'center' },
  picture: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 2,
    borderColor: '#FF3366',
    overflow: 'hidden',
    marginTop: 10,
  },
  pictureImage: { width: '100%', height: '100%' },
  // The field icons are drawn white, for the forms over the background picture; here the screen is white.
  icon: { tintColor: '#888888' },
  button: { alignSelf: 'center', width: '80%', marginTop: 36, height: 48 },
});
