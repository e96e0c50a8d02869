import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { config } from '../config';
import { checkAppleAccount, checkSocialAccount, userLogin } from '../backend/authApi';
import { isBackendError } from '../backend/backendClient';
import { createSocialCustomerAccount } from '../backend/customerApi';
import { type CreateSocialCustomerAccountBody, type LoginAnswer, type LoginResult } from '../backend/records';
import { type Translate, useLocalizer } from '../localisation/localizer';
import { failureBody, limitText } from '../localisation/refusalTexts';
import { alert } from '../platform/alerts';
import { crashReporter } from '../platform/crashReporter';
import { type AppleCredential, type FacebookProfile, identity, isIdentityError } from '../platform/identity';
import { logger } from '../platform/log';
import { loadSession, type LoginWith, signIn } from '../state/session';
import { useSingleFlight } from './useSingleFlight';

const log = logger('login');

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
export const FACEBOOK_GRAPH_PATH = '/me?fields=first_name,last_name,email,picture.type(large)';

/** What a Google or Facebook sign-in gathered, in the form the back-end takes it. */
export interface SocialProfile {
  /** Null when Facebook shared no address. */
  email: string | null;
  first_name: string;
  last_name: string;
  profile_url: string;
  password: '';
  account_provider_id: 2 | 3;
  social_id: string;
  /** The provider's token: Google's id token, Facebook's access token. */
  access_token: string;
  phone_number: '';
}

/**
 * What the guest sees of a failed request: for a limit, its text; else the answer's `message`, else the value
 * of its first field, else the unknown-error text; nothing at all when no answer came.
 */
export function failureAlert(error: unknown, t: Translate): string | null {
  if (!isBackendError(error) || error.status === undefined) return null;
  const limit = limitText(error);
  if (limit !== null) return limit;
  const body = error.body;
  if (body !== null && typeof body === 'object') {
    const fields = Object.values(body as Record<string, unknown>);
    if ('message' in body) return String((body as { message: unknown }).message);
    if (fields.length > 0) {
      const first = fields[0];
      return typeof first === 'object' && first !== null ? JSON.stringify(first) : String(first);
    }
  } else if (typeof body === 'string' && body !== '') {
    return body;
  }
  return t('common:message.unknownError');
}

/** The back-end's words for an account the hotel has blocked, when that is the refusal. */
function blockedText(error: unknown): string | null {
  const { code, message } = failureBody(error);
  return code === 'guest_blocked' ? (message ?? null) : null;
}

/**
 * A failed request of this screen: the diagnostic log and the crash reporter, neither with a secret. A social
 * sign-in over a limit, or of a blocked account, is also told to the guest, who would otherwise see the
 * spinner stop and nothing else.
 */
function recordFailure(request: string, error: unknown, { tellLimit = false } = {}) {
  log.warn(`${request} failed`, error);
  crashReporter.recordNonFatal(error, `login screen: ${request}`);
  const text = tellLimit ? (limitText(error) ?? blockedText(error)) : null;
  if (text !== null) alert(text);
}

export interface SignInFlows {
  /** A sign-in is running: the screen shows its spinner in place of the login button. */
  isLoading: boolean;
  /** Shown only where the phone offers Sign in with Apple. */
  appleAvailable: boolean;
  defaultLogin(email: string, password: string): Promise<void>;
  googleSignIn(): Promise<void>;
  fbLogIn(): Promise<void>;
  onAppleButtonPress(): Promise<void>;
}

/**
 * The four ways in, e-mail and password, Google, Facebook and Apple: each asks the back-end, which answers
 * with a login that the session stores, then `onSignedIn` runs. A login already stored when the screen is
 * first shown runs it at once.
 */
export function useSignIn(onSignedIn: () => void): SignInFlows {
  const { t } = useLocalizer();
  const [isLoading, setIsLoading] = useState(false);
  const [appleAvailable, setAppleAvailable] = useState(false);
  // Read by `setUserProfile` at the moment it stores, right after a sign-in flow has set them.
  const loginWith = useRef<LoginWith>('default');
  const shown = useRef(true);
  const signedIn = useRef(onSignedIn);
  signedIn.current = onSignedIn;

  useEffect(() => {
    shown.current = true;
    identity.google.configure({
      webClientId: config.GOOGLE_WEB_CLIENT_ID,
      iosClientId: config.GOOGLE_IOS_CLIENT_ID,
    });
    identity.apple.isAvailable().then(
      (available) => shown.current && setAppleAvailable(available),
      (error: unknown) => log.warn('Sign in with Apple availability unknown', error),
    );
    loadSession().then(
      (session) => {
        if (session.isSignedIn) signedIn.current();
      },
      (error: unknown) => log.warn('The stored login could not be read', error),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const isLoadingFlag = (value: boolean) => {
    if (shown.current) setIsLoading(value);
  };

  async function setUserProfile(answer: LoginAnswer) {
    if (await signIn(answer, loginWith.current)) signedIn.current();
  }

  const defaultLogin = useSingleFlight(async (email: string, password: string) => {
    Keyboard.dismiss();
    if (email === '') return alert(t('common:message.emailRequired'));
    if (password === '') return alert(t('common:message.passwordRequired'));
    isLoadingFlag(true);
    try {
      const answer = await userLogin({ data: { email, password } });
      if (answer.success) {
        loginWith.current = 'default';
        await setUserProfile(answer);
      } else if (answer.error_code === 'email_not_verified') {
        alert(t('common:message.emailNotYetVerified'));
      } else if (answer.error_code === 'email_or_pass_incorrect') {
        alert(t('common:message.emailOrPassIncorrect'));
      }
    } catch (error) {
      recordFailure('userLogin', error);
      const message = failureAlert(error, t);
      if (message !== null) alert(message);
    } finally {
      isLoadingFlag(false);
    }
  });

  /** Checks the Google or Facebook identity with the back-end, creating the account when there is none. */
  async function setSocialLogin(profile: SocialProfile) {
    let check: LoginResult;
    try {
      check = await checkSocialAccount({
        data: {
          social_id: profile.social_id,
          account_provider_id: profile.account_provider_id,
          token: profile.access_token,
        },
      });
    } catch (error) {
      recordFailure('checkSocialAccount', error, { tellLimit: true });
      isLoadingFlag(false);
      return;
    }
    if (check.success) {
      isLoadingFlag(false);
      await setUserProfile(check);
      return;
    }
    await createAccount(
      {
        first_name: profile.first_name,
        last_name: profile.last_name,
        email: profile.email,
        profile_url: profile.profile_url,
        password: profile.password,
        account_provider_id: profile.account_provider_id,
        social_id: profile.social_id,
        token: profile.access_token,
      },
      loginWith.current,
    );
  }

  async function googleSignIn() {
    isLoadingFlag(true);
    let signedIn;
    try {
      await identity.google.hasPlayServices();
      await identity.google.signOut();
      signedIn = await identity.google.signIn();
    } catch (error) {
      log.warn('Google sign-in ended', error);
      isLoadingFlag(false);
      return;
    }
    const { user, idToken } = signedIn;
    const profile: SocialProfile = {
      email: user.email,
      first_name: user.givenName ?? '',
      last_name: user.familyName ?? '',
      profile_url: user.photo ?? '',
      password: '',
      account_provider_id: 2,
      social_id: user.id,
      access_token: idToken,
      phone_number: '',
    };
    loginWith.current = 'google';
    await setSocialLogin(profile);
  }

  async function fbLoginCallback(error: unknown, result: FacebookProfile | undefined) {
    if (error || !result) {
      log.warn(`Error fetching data: ${String(error instanceof Error ? error.message : error)}`, error);
      isLoadingFlag(false);
      return;
    }
    let token: string | null;
    try {
      token = await identity.facebook.currentAccessToken();
    } catch (failure) {
      log.warn('The Facebook token could not be read', failure);
      isLoadingFlag(false);
      return;
    }
    const profile: SocialProfile = {
      email: result.email ?? null,
      first_name: result.first_name ?? '',
      last_name: result.last_name ?? '',
      profile_url: result.picture?.data?.url ?? '',
      password: '',
      account_provider_id: 3,
      social_id: result.id,
      access_token: token ?? '',
      phone_number: '',
    };
    loginWith.current = 'fb';
    await setSocialLogin(profile);
  }

  async function fbLogIn() {
    isLoadingFlag(true);
    try {
      identity.facebook.logOut();
      const result = await identity.facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
      if (result.isCancelled) {
        log.info('Login cancelled');
        isLoadingFlag(false);
        return;
      }
      identity.facebook.graphRequest(
        FACEBOOK_GRAPH_PATH,
        (error, result) => void fbLoginCallback(error, result),
      );
    } catch (error) {
      log.warn('Facebook login failed', error);
      isLoadingFlag(false);
    }
  }

  /**
   * Creates the social account and stores its login as `method`, or shows why the back-end refused it; the
   * attempt ends here either way.
   */
  async function createAccount(data: CreateSocialCustomerAccountBody, method: LoginWith) {
    try {
      const created = await createSocialCustomerAccount({ data });
      if (created.success) {
        loginWith.current = method;
        await setUserProfile(created);
      } else {
        alert(created.message);
      }
    } catch (error) {
      recordFailure('createSocialCustomerAccount', error, { tellLimit: true });
    } finally {
      isLoadingFlag(false);
    }
  }

  const createAppleAccount = (credential: AppleCredential) =>
    createAccount(
      {
        apple_response: JSON.stringify(credential),
        first_name: credential.fullName?.givenName ?? null,
        last_name: credential.fullName?.familyName ?? null,
        email: credential.email ?? `${credential.user.slice(0, 8)}${config.APPLE_PLACEHOLDER_EMAIL}`,
        profile_url: '',
        password: '',
        account_provider_id: 4,
        social_id: credential.user,
        token: credential.identityToken ?? '',
      },
      'apple',
    );

  async function onAppleButtonPress() {
    isLoadingFlag(true);
    let credential: AppleCredential;
    try {
      credential = await identity.apple.requestLogin(['email', 'fullName']);
      if ((await identity.apple.credentialState(credential.user)) !== 'authorized') {
        isLoadingFlag(false);
        return;
      }
    } catch (error) {
      if (isIdentityError(error) && error.code === 'cancelled') log.warn('User canceled Apple Sign in.');
      else log.error('Sign in with Apple failed', error);
      isLoadingFlag(false);
      return;
    }
    let check: LoginResult;
    try {
      check = await checkAppleAccount({
        data: {
          email: credential.email ?? null,
          social_id: credential.user,
          // The back-end accepts the Apple user id only with the identity token that proves it.
          token: credential.identityToken ?? undefined,
        },
      });
    } catch (error) {
      recordFailure('checkAppleAccount', error, { tellLimit: true });
      isLoadingFlag(false);
      return;
    }
    if (check.success) {
      isLoadingFlag(false);
      loginWith.current = 'apple';
      await setUserProfile(check);
    } else if (check.error_code === 'email_not_registered') {
      await createAppleAccount(credential);
    } else {
      alert(check.message);
      log.warn(`Apple account check refused: ${String(check.error_code)}`);
      isLoadingFlag(false);
    }
  }

  return { isLoading, appleAvailable, defaultLogin, googleSignIn, fbLogIn, onAppleButtonPress };
}
