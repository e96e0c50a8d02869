import { BackendClient } from './backendClient';
import { inOrder } from './body';
import {
  type CheckAppleAccountBody,
  type CheckSocialAccountBody,
  type DoneResult,
  type LoginResult,
  type PasswordResetBody,
  type SessionActionBody,
  type UserLoginBody,
} from './records';

type NoParams = Record<string, never>;

/** `is_first_time` 1 only for the automatic login right after sign-up. */
export const userLogin = ({ data }: { params?: NoParams; data: UserLoginBody }): Promise<LoginResult> =>
  BackendClient.call('userLogin', { body: inOrder(data, ['email', 'password', 'is_first_time']) });

export const checkSocialAccount = ({
  data,
}: {
  params?: NoParams;
  data: CheckSocialAccountBody;
}): Promise<LoginResult> =>
  BackendClient.call('checkSocialAccount', {
    body: inOrder(data, ['social_id', 'account_provider_id', 'token']),
  });

export const passwordReset = ({
  data,
}: {
  params?: NoParams;
  data: PasswordResetBody;
}): Promise<DoneResult> => BackendClient.call('passwordReset', { body: inOrder(data, ['email']) });

/** `email` is null when Sign in with Apple gave none; the identity token proves `social_id`. */
export const checkAppleAccount = ({
  data,
}: {
  params?: NoParams;
  data: CheckAppleAccountBody;
}): Promise<LoginResult> =>
  BackendClient.call('checkAppleAccount', { body: inOrder(data, ['email', 'social_id', 'token']) });

const NOTHING: SessionActionBody = {};

/** Ends the session of the signed-in token on the back-end; the token is refused from then on. */
export const logout = (): Promise<DoneResult> => BackendClient.call('logout', { body: NOTHING });

/**
 * Mails the address-confirmation link again to the unconfirmed address of the signed-in account; a success
 * also when there is nothing to confirm. Over the mail limits it fails with HTTP 429 `too_many_mails`.
 */
export const resendConfirmation = (): Promise<DoneResult> =>
  BackendClient.call('resendConfirmation', { body: NOTHING });

export const AuthApi = {
  userLogin,
  checkSocialAccount,
  passwordReset,
  checkAppleAccount,
  logout,
  resendConfirmation,
};
