/*
 * Shows a customer's account as an editable form and sends the edits to the backend, with
 * sign-out, a data download and account deletion beside it. On mount the stored session gives the
 * login method and the last known customer; online, a fresh copy is fetched, stored again and
 * copied into one state value per field. Each edit updates its field and raises a shared flag that
 * enables saving, and a successful save lowers it. Saving sends a changed e-mail through its own
 * request first, then the whole form in a second one. Nearly every asynchronous step shares one
 * loading flag and checks a ref before touching state, since an answer can arrive after the screen
 * has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../components';
import {
  Image,
  type ImageSourcePropType,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { changeEmail, getCustomer, updateCustomerAccount } from '../backend/customerApi';
import { type Customer, type ImageUpload } from '../backend/records';
import {
  CustomTextInput,
  FieldPlaceholder,
  GradientButton,
  HeaderBar,
  PICTURES,
  PicturePlaceholder,
  useAppTheme,
} from '../components';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { useAccountTexts } from '../localisation/accountTexts';
import { useLocalizer } from '../localisation/localizer';
import { limitText } from '../localisation/refusalTexts';
import { alert } from '../platform/alerts';
import { logger } from '../platform/log';
import { network } from '../platform/network';
import { loadSession, type LoginWith, signOut as endSession, storeProfile } from '../state/session';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { ImagePickerHelper, uploadRecord } from './imagePickerHelper';
import { MINIMUM_PASSWORD_LENGTH } from './passwordRule';
import { useAccountData } from './useAccountData';
import { useSingleFlight } from './useSingleFlight';

const log = logger('profile');

/**
 * Handed to the picture picker by selectProfile, the only place here that reads it.
 */
export const PROFILE_PICTURE_LIMITS = { maxWidth: 1024, maxHeight: 1024 };

/**
 * The satisfies clause checks each entry against LoginWith, while the wider string type lets
 * includes accept every login method, 'default' among them; a narrower array type would reject
 * that call.
 */
const SOCIAL_LOGINS: readonly string[] = ['fb', 'google', 'apple'] satisfies LoginWith[];
/**
 * Only the length matters: one grey field is drawn per entry while loading, and the entries serve
 * as stable keys.
 */
const FIELD_PLACEHOLDERS = [0, 1, 2, 3, 4];
const ICON_OFFSET = { width: 22, height: 22, top: 18 };

export function ProfileScreen({ navigation }: ScreenProps<'ProfileScreen'>) {
  const { t } = useLocalizer();
  const label = useAccessibilityLabels();
  const { colors } = useAppTheme();
  // While true, the fields are unmounted and placeholders stand in their place, and the save
  // button is disabled. Typed values survive this because they live in this component's state, not
  // in the inputs.
  const [isLoading, setIsLoading] = useState(false);
  // Raised by any edit and lowered only by a successful save. It does not compare values: typing a
  // letter and deleting it again leaves saving enabled.
  const [doesChangesOccur, setDoesChangesOccur] = useState(false);
  // Undefined until a profile has been loaded; the update request then falls back to 0. The same
  // holds for the user account id and the e-mail request.
  const [customerId, setCustomerId] = useState<number | undefined>();
  const [userAccountId, setUserAccountId] = useState<number | undefined>();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  // The e-mail as last loaded, kept apart from the edited one so that saving can tell whether the
  // separate e-mail request is needed.
  const [oldEmail, setOldEmail] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [membershipNumber, setMembershipNumber] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordChanged, setIsPasswordChanged] = useState(false);
  // What the screen displays: the placeholder, the customer's stored picture, or a newly picked
  // local one. The bytes to send are held separately in imageToUpload.
  const [profileImage, setProfileImage] = useState<ImageSourcePropType>(PICTURES.camera_placeholder);
  // Null means no new picture was picked, and the update then carries no image key at all.
  const [imageToUpload, setImageToUpload] = useState<ImageUpload | null>(null);
  const [isPasswordHidden, setIsPasswordHidden] = useState(false);
  const [isEmailEditable, setIsEmailEditable] = useState(true);
  const [logoutDialogVisible, setLogoutDialogVisible] = useState(false);
  const [loginWith, setLoginWith] = useState<LoginWith>('default');
  // The customer's points total, needed only by the deletion sheet.
  const [balance, setBalance] = useState(0);
  // True while the screen is mounted. A ref and not state, because async functions started in an
  // earlier render must read the current value, not the one they closed over.
  const shown = useRef(true);
  const accountText = useAccountTexts();
  const accountData = useAccountData({ customerId, loginWith });

  // Safe to call from a finally block after the screen has gone: the value is then simply dropped.
  const isLoadingFlag = (value: boolean) => {
    if (shown.current) setIsLoading(value);
  };

  // Fills every field from one customer record, overwriting whatever was typed. The e-mail goes
  // into both the edited and the comparison value, so a freshly loaded form counts as having an
  // unchanged address. Without a picture URL the current picture stays.
  function setProfile(customer: Customer) {
    setCustomerId(customer.id);
    setUserAccountId(customer.user_account.id);
    setFirstName(customer.first_name);
    setLastName(customer.last_name);
    setEmail(customer.user_account.email);
    setOldEmail(customer.user_account.email);
    setPhoneNumber(customer.phone_number);
    setMembershipNumber(customer.membership.number);
    setBalance(customer.points.total);
    if (customer.profile_image_url) setProfileImage({ uri: customer.profile_image_url });
  }

  /** The login method read at first show decides, for the screen's whole life, what can be changed. */
  function checkLoginDetails(stored: LoginWith) {
    setLoginWith(stored);
    // For 'google', for example, the password field is hidden and the e-mail becomes read-only;
    // for 'default' both keep their initial, editable state.
    if (SOCIAL_LOGINS.includes(stored)) {
      setIsPasswordHidden(true);
      setIsEmailEditable(false);
    }
  }

  async function fetchProfile(stored: Customer | null) {
    isLoadingFlag(true);
    try {
      // Thrown to reach the catch below, so that a missing customer is logged like a failed
      // request and the loading flag is still lowered.
      if (!stored) throw new Error('No stored customer to load');
      const answer = await getCustomer({ params: { customerId: stored.id } });
      if (answer.success) {
        // A failed store is caught here on its own, so it costs only the offline copy: the fetched
        // customer is still displayed.
        await storeProfile(answer.data).catch((error: unknown) =>
          log.warn('The customer could not be stored', error),
        );
        if (shown.current) setProfile(answer.data);
      }
    } catch (error) {
      log.warn('getCustomer failed', error);
    } finally {
      isLoadingFlag(false);
    }
  }

  useEffect(() => {
    // Set again here and not only in useRef, because React's development Strict Mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    void (async () => {
      // Declared outside the try so that an unreadable session leaves it null and the flow goes
      // on.
      let stored: Customer | null = null;
      try {
        const session = await loadSession();
        stored = session.profile;
        checkLoginDetails(session.loginWith);
      } catch (error) {
        log.warn('The stored login could not be read', error);
      }
      // A failed check counts as offline, which leads to the stored customer instead of a request.
      const online = await network.isInternetReachable().catch((error: unknown) => {
        log.warn('Reachability unknown', error);
        return false;
      });
      if (online) await fetchProfile(stored);
      // Offline: the customer as last stored, when there is one.
      else if (stored && shown.current) setProfile(stored);
    })();
    return () => {
      shown.current = false;
    };
    // Loads once, when first shown; focus does not reload it.
  }, []);

  const checkInputChanges = () => setDoesChangesOccur(true);

  // One save at a time: the e-mail change and the update it leads to are sent once each.
  const updateProfile = useSingleFlight(async () => {
    Keyboard.dismiss();
    isLoadingFlag(true);
    try {
      // The early returns in this function still pass through finally, so the loading flag is
      // lowered on each of them.
      if (email === '') {
        alert(t('common:message.emailRequired'));
        return;
      }
      // Both sides are compared in lower case, so a change of capitals alone sends no e-mail
      // request; the update below sends the lower-case form as well.
      const lowerEmail = email.toLowerCase();
      if (lowerEmail !== oldEmail.toLowerCase()) {
        const change = await changeEmail({
          data: { user_account_id: userAccountId ?? 0, email: lowerEmail },
        });
        // A taken address ends the save here, before any other field is sent.
        if (!change.success && change.error_code === 'email_not_available') {
          alert(t('common:message.emailExist'));
          return;
        }
        // Only informs the guest; the save carries on with the remaining fields.
        if (change.success) alert(t('common:message.emailNotYetVerified'));
      }
      // Checked only when something was typed: an untouched or emptied password is no change and
      // must not block saving the other fields.
      if (isPasswordChanged && password.length < MINIMUM_PASSWORD_LENGTH) {
        alert(t('common:message.minimumPass'));
        return;
      }
      // Sends all editable fields, not just the edited ones. The membership number is read-only
      // and is left out.
      const answer = await updateCustomerAccount({
        params: { customerId: customerId ?? 0 },
        data: {
          first_name: firstName,
          last_name: lastName,
          email: lowerEmail,
          phone_number: phoneNumber,
          password,
          ...(imageToUpload ? { image: imageToUpload } : {}),
        },
      });
      if (answer.success) {
        // The fields keep what was typed; only the save button goes back to its disabled form.
        if (shown.current) setDoesChangesOccur(false);
      } else {
        alert(answer.message);
      }
    } catch (error) {
      log.warn('The profile could not be saved', error);
      // Over a limit (mails for the e-mail change, picture bytes) the guest is told; nothing was stored.
      const text = limitText(error);
      // Null means the error is not about a limit; such failures are logged without a message.
      if (text !== null) alert(text);
    } finally {
      isLoadingFlag(false);
    }
  });

  // Picks a picture and keeps it locally; nothing is uploaded until the form is saved. The outcome
  // holds either a picture or a failure text, and an empty failure text ends the attempt silently.
  async function selectProfile() {
    isLoadingFlag(true);
    try {
      const outcome = await ImagePickerHelper.checkCameraAndStoragePermission(PROFILE_PICTURE_LIMITS);
      if ('picture' in outcome) {
        // The picker can outlive the screen, so a late picture is dropped.
        if (!shown.current) return;
        setProfileImage({ uri: outcome.picture.uri });
        // The display gets the local URI, while the upload record is built from the same picture
        // together with the customer id.
        setImageToUpload(uploadRecord(outcome.picture, customerId));
        checkInputChanges();
      } else if (outcome.failure !== '') {
        alert(outcome.failure);
      }
    } finally {
      isLoadingFlag(false);
    }
  }

  // Leaves for the login screen only once the session has ended. If that fails, the guest stays
  // here and can try again.
  async function signOut() {
    isLoadingFlag(true);
    try {
      await endSession();
    } catch (error) {
      log.warn('The stored login could not be removed', error);
      isLoadingFlag(false);
      return;
    }
    isLoadingFlag(false);
    navigation.navigate('LoginScreen');
  }

  const onBackPress = () => navigation.goBack();
  const openPage = (pageTitle: string, endpoint: string) =>
    navigation.navigate('CustomPageScreen', { pageTitle, endpoint });

  return (
    <View testID="profile-screen" style={styles.screen}>
      <HeaderBar
        text={t('profile:profile')}
        withBackButton
        onBackPress={onBackPress}
        iconRightSrc={PICTURES.baseline_signout_white_36dp}
        iconRightLabel={label('signOut')}
        onIconRightPress={() => setLogoutDialogVisible(true)}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isLoading ? (
          <View testID="profile-loading" style={styles.placeholders}>
            <PicturePlaceholder />
            {FIELD_PLACEHOLDERS.map((index) => (
              <FieldPlaceholder key={index} />
            ))}
          </View>
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label('changeProfilePicture')}
              onPress={() => void selectProfile()}
              style={[styles.picture, { borderColor: colors[0] }]}
            >
              <Image testID="profile-picture" source={profileImage} style={styles.pictureImage} />
            </Pressable>
            <CustomTextInput
              textLabel={t('profile:memberShipNumber')}
              textInputIconLeft={PICTURES.user}
              textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
              textInputProps={{ value: membershipNumber.toUpperCase(), editable: false }}
            />
            <CustomTextInput
              textLabel={t('profile:firstName')}
              textInputIconLeft={PICTURES.user}
              textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
              textInputProps={{
                value: firstName,
                placeholder: FIXED_TEXTS.profileFirstNameHint,
                onChangeText: (text) => {
                  setFirstName(text);
                  checkInputChanges();
                },
              }}
            />
            <CustomTextInput
              textLabel={t('profile:lastName')}
              textInputIconLeft={PICTURES.user}
              textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
              textInputProps={{
                value: lastName,
                placeholder: FIXED_TEXTS.profileLastNameHint,
                onChangeText: (text) => {
                  setLastName(text);
                  checkInputChanges();
                },
              }}
            />
            <CustomTextInput
              textLabel={t('profile:email')}
              textInputIconLeft={PICTURES.email}
              textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
              textInputProps={{
                value: email,
                placeholder: FIXED_TEXTS.profileEmailHint,
                editable: isEmailEditable,
                keyboardType: 'email-address',
                autoCapitalize: 'none',
                autoCorrect: false,
                onChangeText: (text) => {
                  setEmail(text);
                  checkInputChanges();
                },
              }}
            />
            <CustomTextInput
              textLabel={t('profile:password')}
              textInputIconLeft={PICTURES.password}
              textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
              containerStyle={isPasswordHidden ? styles.hidden : undefined}
              textInputProps={{
                value: password,
                placeholder: FIXED_TEXTS.passwordHint,
                secureTextEntry: true,
                autoCapitalize: 'none',
                onChangeText: (text) => {
                  setPassword(text);
                  // Follows the text itself: typing one character sets it to true, and deleting
                  // that character sets it back to false, which skips the length check when
                  // saving.
                  setIsPasswordChanged(text !== '');
                  checkInputChanges();
                },
              }}
            />
            <CustomTextInput
              textLabel={t('profile:phoneNumber')}
              textInputIconLeft={PICTURES.phone}
              textInputIconLeftStyle={[ICON_OFFSET, styles.icon]}
              textInputProps={{
                value: phoneNumber,
                placeholder: FIXED_TEXTS.phoneHint,
                keyboardType: 'phone-pad',
                onChangeText: (text) => {
                  setPhoneNumber(text);
                  checkInputChanges();
                },
              }}
              // As the save button, only once something has changed.
              onSubmit={doesChangesOccur ? updateProfile : undefined}
            />
            <GradientButton
              text={t('common:changeLang')}
              onPress={() => navigation.navigate('LanguageScreen', { prevScreen: 'ProfileScreen' })}
              style={styles.languageButton}
            />
          </>
        )}

        {doesChangesOccur ? (
          <GradientButton
            text={t('common:saveChanges')}
            onPress={() => void updateProfile()}
            disabled={isLoading}
            style={styles.saveButton}
          />
        ) : (
          <View
            testID="save-disabled"
            // One element for screen readers, a button out of reach, as the enabled one is a button.
            accessible
            accessibilityRole="button"
            accessibilityLabel={t('common:saveChanges')}
            aria-disabled
            style={[styles.saveButton, styles.saveDisabled]}
          >
            <Text style={styles.saveCaption}>{` ${t('common:saveChanges')} `}</Text>
          </View>
        )}

        <View style={styles.footer}>
          <Pressable
            accessibilityRole="link"
            onPress={() => openPage(FIXED_TEXTS.termsPageTitle, 'terms-of-service')}
          >
            <Text style={styles.link}>{t('common:termOfService')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            onPress={() => openPage(FIXED_TEXTS.privacyPageTitle, 'privacy-policy')}
          >
            <Text style={styles.link}>{t('common:privacyPolicy')}</Text>
          </Pressable>
        </View>

        <View style={styles.ownData}>
          <Pressable accessibilityRole="button" onPress={() => void accountData.downloadData()} hitSlop={6}>
            <Text style={styles.link}>{accountText('downloadData')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void accountData.openDeletion()} hitSlop={6}>
            <Text style={[styles.link, styles.deleteLink]}>{accountText('deleteAccount')}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <DeleteAccountSheet
        {...accountData.deletion}
        balance={balance}
        onChangePassword={accountData.setPassword}
        onConfirm={() => void accountData.confirmDeletion()}
        onClose={accountData.closeDeletion}
      />

      <ConfirmDialog
        isVisible={logoutDialogVisible}
        title={t('common:message.confirmSignOut')}
        message={t('common:message.confirmSignOutMesage')}
        confirmText={t('common:yes')}
        cancelText={t('common:no')}
        onConfirm={() => {
          // The dialog is closed first, so it does not stay over the screen while the session is
          // being ended.
          setLogoutDialogVisible(false);
          void signOut();
        }}
        onCancel={() => setLogoutDialogVisible(false)}
        onDismiss={() => setLogoutDialogVisible(false)}
      />
    </View>
  );
}

/**
 * The picture frame is a circle because its radius of 60 is half of its 120 side, and the hidden
 * overflow clips the square image to it. Both forms of the save button share saveButton, so
 * enabling it does not shift the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // Capped and centred on wide screens, as the sign-up form.
  content: { alignItems: 'stretch', paddingBottom: 32, width: '100%', maxWidth: 520, alignSelf: 'center' },
  placeholders: { alignItems: 'center' },
  picture: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 2,
    overflow: 'hidden',
    marginTop: 10,
  },
  pictureImage: { width: '100%', height: '100%' },
  // The field icons are drawn white, for the forms over the background picture; here the screen is white.
  icon: { tintColor: '#888888' },
  hidden: { display: 'none' },
  languageButton: { alignSelf: 'center', width: '75%', marginTop: 30 },
  saveButton: { alignSelf: 'center', width: '75%', marginTop: 18, height: 48, borderRadius: 25 },
  saveDisabled: { backgroundColor: '#888888', alignItems: 'center', justifyContent: 'center' },
  saveCaption: { color: '#FFFFFF', fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 28, paddingHorizontal: 24 },
  link: { color: '#000000', fontSize: 14 },
  ownData: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20, paddingHorizontal: 24 },
  deleteLink: { color: '#B00020' },
});
