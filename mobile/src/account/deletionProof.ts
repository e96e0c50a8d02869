import { config } from '../config';
import { type DeleteCustomerAccountBody } from '../backend/records';
import { identity } from '../platform/identity';
import { logger } from '../platform/log';
import { type LoginWith } from '../state/session';
import { FACEBOOK_PERMISSIONS } from './useSignIn';

const log = logger('account deletion');

/** The provider's own name, as its sign-in button shows it; none for an e-mail login. */
export const PROVIDER_NAMES: Partial<Record<LoginWith, string>> = {
  google: 'Google',
  fb: 'Facebook',
  apple: 'Apple',
};

/** How the guest proves to be the owner now, as the confirmation asks for it. */
export type ProofKind = 'password' | 'provider' | 'recentSignIn';

/**
 * A provider that cannot sign in on this device (Apple off Apple's systems) leaves the proof to the session:
 * one opened minutes ago counts on the back-end.
 */
export async function proofKind(loginWith: LoginWith): Promise<ProofKind> {
  if (loginWith === 'default') return 'password';
  if (loginWith !== 'apple') return 'provider';
  const available = await identity.apple.isAvailable().catch((error: unknown) => {
    log.warn('Sign in with Apple availability unknown', error);
    return false;
  });
  return available ? 'provider' : 'recentSignIn';
}

/** A fresh sign-in with the account's provider, as on the login screen; null when the guest ends it. */
async function providerToken(loginWith: LoginWith): Promise<string | null> {
  try {
    if (loginWith === 'google') {
      identity.google.configure({
        webClientId: config.GOOGLE_WEB_CLIENT_ID,
        iosClientId: config.GOOGLE_IOS_CLIENT_ID,
      });
      await identity.google.hasPlayServices();
      // Forgetting the chosen account first makes Google ask again rather than answer from its cache.
      await identity.google.signOut();
      return (await identity.google.signIn()).idToken;
    }
    if (loginWith === 'fb') {
      identity.facebook.logOut();
      const result = await identity.facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
      return result.isCancelled ? null : await identity.facebook.currentAccessToken();
    }
    return (await identity.apple.requestLogin([])).identityToken;
  } catch (error) {
    log.warn('The confirming sign-in ended', error);
    return null;
  }
}

/**
 * The body of the deletion for this login: the typed password, a provider's token from a sign-in made now, or
 * nothing for the recent session to stand for. Null when the provider's sign-in gave no token.
 */
export async function deletionProof(
  kind: ProofKind,
  loginWith: LoginWith,
  password: string,
): Promise<DeleteCustomerAccountBody | null> {
  if (kind === 'password') return { password };
  if (kind === 'recentSignIn') return {};
  const token = await providerToken(loginWith);
  return token ? { provider_token: token } : null;
}
