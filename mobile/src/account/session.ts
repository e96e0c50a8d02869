import { NavigationService } from '../navigation/navigationService';
import { logout } from '../backend/authApi';
import { listenForBearerRefusals } from '../backend/backendClient';
import { identity } from '../platform/identity';
import { logger } from '../platform/log';
import { deviceStorage, type LoginWith } from '../state/deviceStorage';

const log = logger('session');

async function googleSignOut() {
  try {
    await identity.google.revokeAccess();
    await identity.google.signOut();
  } catch (error) {
    log.warn('Google sign-out failed', error);
  }
}

/** The provider's own sign-in ends too, not waited for: Google's access is revoked, Facebook logs out. */
export function providerSignOut(loginWith: LoginWith): void {
  if (loginWith === 'google') void googleSignOut();
  else if (loginWith === 'fb') identity.facebook.logOut();
  else if (loginWith === 'apple') log.info('apple signin logout');
}

/**
 * Forgets the login on this phone: `is_login` and `user_profile` go; the token, the customer id and the login
 * method stay, and the next login replaces them. Fails, having changed nothing, when the keys cannot be
 * removed.
 */
export async function forgetLogin(loginWith: LoginWith): Promise<void> {
  await deviceStorage.clearSignIn();
  providerSignOut(loginWith);
}

/** Asks the back-end to end the session of this token; not waited for, a failure is only logged. */
export function endSessionOnBackend(accessToken: string): void {
  if (accessToken === '') return;
  logout({ params: { accessToken } }).then(
    (answer) => {
      if (!answer.success) log.warn(`logout refused: ${String(answer.error_code ?? answer.message)}`);
    },
    (error: unknown) => log.warn('logout failed', error),
  );
}

const ending = new Map<string, Promise<void>>();

/**
 * The back-end refused this token: its session has ended. When it is the stored login's token, the guest is
 * signed out on the phone as by sign-out and sees the login screen, alone on the stack, saying why. Several
 * refusals of one token at once sign out once; a refusal after the guest has signed out, or of a token from an
 * earlier login, changes nothing.
 */
export function sessionEnded(refusedToken: string): Promise<void> {
  const running = ending.get(refusedToken);
  if (running) return running;
  const run = (async () => {
    try {
      const isLogin = await deviceStorage.getItem('is_login');
      const storedToken = await deviceStorage.getItem('access_token');
      if (isLogin === null || storedToken !== refusedToken) return;
      const loginWith = ((await deviceStorage.getItem('login_with')) ?? 'default') as LoginWith;
      await forgetLogin(loginWith);
      NavigationService.resetTo('LoginScreen', { sessionEnded: true });
    } catch (error) {
      log.warn('The ended session could not be forgotten', error);
    } finally {
      ending.delete(refusedToken);
    }
  })();
  ending.set(refusedToken, run);
  return run;
}

/** From now on every refused bearer token of the app's requests goes to `sessionEnded`; returns the stop. */
export function watchSessions(): () => void {
  listenForBearerRefusals((token) => void sessionEnded(token));
  return () => listenForBearerRefusals(null);
}
