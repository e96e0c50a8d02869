/**
 * The session: the signed-in guest's token, customer id, profile and login method, loaded once from the device
 * storage and from then on changed only here, so what this module holds is what the device holds. It is also
 * the app client's source of the bearer token, from the moment this module is loaded (the root loads it).
 */
import { useSyncExternalStore } from 'react';
import { logout } from '../backend/authApi';
import { listenForBearerRefusals, takeBearerTokensFrom } from '../backend/backendClient';
import { type Customer, type LoginAnswer } from '../backend/records';
import { NavigationService } from '../navigation/navigationService';
import { identity } from '../platform/identity';
import { logger } from '../platform/log';
import { deviceStorage, type LoginWith } from './deviceStorage';

export type { LoginWith };

const log = logger('session');

export interface Session {
  isSignedIn: boolean;
  /** Stays after sign-out, as on the device, until the next sign-in replaces it. */
  accessToken: string | null;
  /** `customer_id` as stored: decimal text. Stays after sign-out. */
  customerId: string | null;
  /** The stored `Customer`: the login's, then each fetched one; none after sign-out. */
  profile: Customer | null;
  loginWith: LoginWith;
}

/** What screens see of the session; the token is the client's business alone. */
export type SessionView = Omit<Session, 'accessToken'>;

const NOTHING_STORED: Session = {
  isSignedIn: false,
  accessToken: null,
  customerId: null,
  profile: null,
  loginWith: 'default',
};

let current: Session = NOTHING_STORED;
let loading: Promise<void> | null = null;
const watchers = new Set<() => void>();

function become(next: Session) {
  current = next;
  watchers.forEach((watcher) => watcher());
}

async function readDevice(): Promise<Session> {
  const [isLogin, accessToken, customerId, loginWith, profile] = await Promise.all([
    deviceStorage.getItem('is_login'),
    deviceStorage.getItem('access_token'),
    deviceStorage.getItem('customer_id'),
    deviceStorage.getItem('login_with'),
    deviceStorage.readUserProfile(),
  ]);
  return {
    isSignedIn: isLogin !== null,
    accessToken,
    customerId,
    profile,
    loginWith: (loginWith ?? 'default') as LoginWith,
  };
}

/** The session, read from the device on the first call only; a failed read is tried again at the next. */
export async function loadSession(): Promise<Session> {
  loading ??= readDevice().then(become, (error: unknown) => {
    loading = null;
    throw error;
  });
  await loading;
  return current;
}

/** Makes the next `loadSession` read the device again: after a write whose outcome is not known. */
export function forgetLoadedSession(): void {
  loading = null;
  become(NOTHING_STORED);
}

/** The bearer token for a request: the stored one, or "" when none was ever stored. */
export async function getAccessToken(): Promise<string> {
  return (await loadSession()).accessToken ?? '';
}

takeBearerTokensFrom(getAccessToken);

/**
 * Stores a customer the back-end sent, replacing the stored one whole, and the session's copy with it, so that
 * what shows offline is what was fetched last.
 */
export async function storeProfile(customer: Customer): Promise<void> {
  await deviceStorage.storeUserProfile(customer);
  if (current.isSignedIn) become({ ...current, profile: customer });
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  void loadSession().catch((error: unknown) => log.warn('The stored login could not be read', error));
  return () => watchers.delete(watcher);
};

let view: SessionView | null = null;
let viewOf: Session | null = null;
const snapshot = (): SessionView => {
  if (viewOf !== current) {
    const { accessToken: _token, ...rest } = current;
    view = rest;
    viewOf = current;
  }
  return view as SessionView;
};

/** The session for a screen, redrawn when it changes; signed out until the device has been read. */
export function useSession(): SessionView {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Stores a successful login of any kind: the five sign-in keys in one step, and only while no login is
 * stored. Resolves whether the home screen should open: a failed write still opens it, a failed read of the
 * stored login does not.
 */
export async function signIn(answer: LoginAnswer, loginWith: LoginWith): Promise<boolean> {
  let before: Session;
  try {
    before = await loadSession();
  } catch (error) {
    log.warn('The stored login could not be read', error);
    return false;
  }
  if (before.isSignedIn) return true;
  try {
    const stored = await deviceStorage.storeSignIn({
      accessToken: answer.token.access_token,
      customer: answer.data,
      loginWith,
    });
    if (stored) {
      become({
        isSignedIn: true,
        accessToken: answer.token.access_token,
        customerId: String(answer.data.id),
        profile: answer.data,
        loginWith,
      });
    } else {
      forgetLoadedSession();
    }
  } catch (error) {
    log.warn('The login could not be stored', error);
    forgetLoadedSession();
  }
  return true;
}

async function googleSignOut() {
  try {
    await identity.google.revokeAccess();
    await identity.google.signOut();
  } catch (error) {
    log.warn('Google sign-out failed', error);
  }
}

/** The provider's own sign-in ends too, not waited for: Google's access is revoked, Facebook logs out. */
function providerSignOut(loginWith: LoginWith): void {
  if (loginWith === 'google') void googleSignOut();
  else if (loginWith === 'fb') identity.facebook.logOut();
  else if (loginWith === 'apple') log.info('apple signin logout');
}

/**
 * Forgets the login on this phone: `is_login` and `user_profile` go; the token, the customer id and the login
 * method stay, and the next login replaces them. Fails, having changed nothing, when the keys cannot be
 * removed.
 */
async function forgetLogin(session: Session): Promise<void> {
  await deviceStorage.clearSignIn();
  become({ ...session, isSignedIn: false, profile: null });
  providerSignOut(session.loginWith);
}

/**
 * Signs the guest out: forgotten on the phone first, so that the guest is signed out even when the back-end
 * cannot be reached, then the back-end asked to end the session, not waited for. Fails, having changed
 * nothing, when the stored login cannot be removed.
 */
export async function signOut(): Promise<void> {
  const session = await loadSession();
  await forgetLogin(session);
  if (!session.accessToken) return;
  logout().then(
    (answer) => {
      if (!answer.success) log.warn(`logout refused: ${String(answer.error_code ?? answer.message)}`);
    },
    (error: unknown) => log.warn('logout failed', error),
  );
}

/**
 * The guest's account is deleted: the login is forgotten on the phone as by sign-out, the provider's sign-in
 * ended with it, and the login screen, alone on the stack, says so. The back-end ended every session of the
 * account as it deleted it, so it is not asked to end this one.
 */
export async function accountDeleted(): Promise<void> {
  try {
    await forgetLogin(await loadSession());
  } catch (error) {
    // The stored token is dead all the same: its next request signs the guest out as an ended session.
    log.warn('The login of the deleted account could not be forgotten', error);
  }
  NavigationService.resetTo('LoginScreen', { accountDeleted: true });
}

const ending = new Map<string, Promise<void>>();

/**
 * The back-end refused this token: its session has ended. When it is the signed-in guest's token, the guest
 * is signed out on the phone as by sign-out and sees the login screen, alone on the stack, saying why.
 * Several refusals of one token at once sign out once; a refusal after the guest has signed out, or of a
 * token from an earlier login, changes nothing.
 */
export function sessionEnded(refusedToken: string): Promise<void> {
  const running = ending.get(refusedToken);
  if (running) return running;
  const run = (async () => {
    try {
      const session = await loadSession();
      if (!session.isSignedIn || session.accessToken !== refusedToken) return;
      await forgetLogin(session);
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
