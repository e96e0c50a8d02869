import { IdentityError } from './identityError';
import {
  type AppleCredential,
  type FacebookProfile,
  type GoogleAccount,
  type IdentityServices,
} from './types';

/**
 * The back-end's development identity provider (under "/dev/identity" on a development server) stands in for
 * Google, Facebook and Apple: it hands back what each provider's SDK would, with tokens that the development
 * back-end accepts.
 */
export type DevProvider = 'google' | 'fb' | 'apple';

export interface DevResults {
  google: { idToken: string; user: GoogleAccount };
  fb: { accessToken: string; userID: string; profile: FacebookProfile };
  apple: Omit<AppleCredential, 'nonce'> & { nonce?: string };
}

/** Where the guest picks a development identity; resolves null when the guest cancels. */
export interface DevSignInPage {
  open<P extends DevProvider>(provider: P): Promise<DevResults[P] | null>;
}

export const DEV_IDENTITY_SOURCE = 'orvanta-dev-identity';

/** The provider's address: "/dev/identity" at the origin of the back-end that `apiUrl` names. */
export function devIdentityBase(apiUrl: string, pageAddress?: string): string {
  return `${new URL(apiUrl, pageAddress).origin}/dev/identity`;
}

const cancelled = () => new IdentityError('cancelled', 'cancelled');

/** The identity services over the development provider; Apple counts as available. */
export function createDevIdentity(page: DevSignInPage): IdentityServices {
  let facebook: DevResults['fb'] | null = null;
  const appleUsers = new Set<string>();

  return {
    google: {
      // The development tokens carry the provider's own audience; there is nothing to register.
      configure: () => undefined,
      hasPlayServices: async () => undefined,
      signOut: async () => undefined,
      async signIn() {
        const result = await page.open('google');
        if (!result) throw cancelled();
        const { id, email, givenName, familyName, photo } = result.user;
        return { user: { id, email, givenName, familyName, photo }, idToken: result.idToken };
      },
      revokeAccess: async () => undefined,
    },
    facebook: {
      logOut() {
        facebook = null;
      },
      async logInWithReadPermissions() {
        const result = await page.open('fb');
        if (!result) return { isCancelled: true };
        facebook = result;
        return { isCancelled: false };
      },
      graphRequest(path, completion) {
        // The provider already gave the Graph answer about the guest; only "/me" can be asked.
        const login = facebook;
        void Promise.resolve().then(() => {
          if (!login) completion(new Error('No Facebook login'), undefined);
          else if (!path.startsWith('/me')) completion(new Error(`Not served here: ${path}`), undefined);
          else completion(undefined, login.profile);
        });
      },
      currentAccessToken: async () => facebook?.accessToken ?? null,
    },
    apple: {
      isAvailable: async () => true,
      async requestLogin(scopes) {
        const result = await page.open('apple');
        if (!result) throw cancelled();
        appleUsers.add(result.user);
        return {
          ...result,
          email: scopes.includes('email') ? result.email : null,
          fullName: scopes.includes('fullName') ? result.fullName : null,
          nonce: result.nonce ?? '',
        };
      },
      credentialState: async (user) => (appleUsers.has(user) ? 'authorized' : 'notFound'),
    },
  };
}
