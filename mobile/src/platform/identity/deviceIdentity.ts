/*
 * Adapts the Google, Facebook and Apple phone SDKs to the one `IdentityServices` shape. Google's
 * play-services check and sign-in, and Apple's login, turn what the SDK throws into an
 * `IdentityError` with a fixed code, so callers can branch without knowing SDK codes. The
 * remaining calls, Facebook's among them, let SDK errors through unchanged. Google's `configure`
 * has to run before its sign-in, because the id token depends on the client id given there.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';
import { IdentityError } from './identityError';
import {
  type AppleCredentialState,
  type AppleScope,
  type FacebookProfile,
  type IdentityServices,
} from './types';

function googleFailure(error: unknown): IdentityError {
  // Errors thrown inside the callers' own `try` blocks also land here; passing them through keeps
  // their code, where rewrapping would turn "services_missing" into "failed".
  if (error instanceof IdentityError) return error;
  if (isErrorWithCode(error)) {
    if (error.code === statusCodes.SIGN_IN_CANCELLED)
      return new IdentityError('cancelled', 'cancelled', error);
    if (error.code === statusCodes.IN_PROGRESS) {
      return new IdentityError('in_progress', 'a sign-in is already running', error);
    }
    if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
      return new IdentityError('services_missing', 'Google services are missing', error);
    }
  }
  return new IdentityError('failed', 'Google sign-in failed', error);
}

const APPLE_SCOPES: Record<AppleScope, AppleAuthentication.AppleAuthenticationScope> = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
};

/**
 * Keyed by the SDK's enum, so a state missing from this table is a type error.
 */
const APPLE_STATES: Record<AppleAuthentication.AppleAuthenticationCredentialState, AppleCredentialState> = {
  [AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED]: 'authorized',
  [AppleAuthentication.AppleAuthenticationCredentialState.REVOKED]: 'revoked',
  [AppleAuthentication.AppleAuthenticationCredentialState.NOT_FOUND]: 'notFound',
  [AppleAuthentication.AppleAuthenticationCredentialState.TRANSFERRED]: 'transferred',
};

// Apple hands the nonce back only inside the identity token, so the app makes it and keeps it with the credential.
async function newNonce(): Promise<string> {
  // 16 random bytes become 32 hex digits. The padding keeps two digits per byte: 10 gives "0a",
  // not "a".
  const bytes = await Crypto.getRandomBytesAsync(16);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The phones' own SDKs. */
export const deviceIdentity = {
  google: {
    configure({ webClientId, iosClientId }) {
      GoogleSignin.configure({ webClientId, iosClientId });
    },
    async hasPlayServices() {
      try {
        // Missing services can show up as a false result or as a rejection; both leave here as an
        // `IdentityError`.
        if (!(await GoogleSignin.hasPlayServices())) {
          throw new IdentityError('services_missing', 'Google services are missing');
        }
      } catch (error) {
        throw googleFailure(error);
      }
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn() {
      try {
        const response = await GoogleSignin.signIn();
        // A cancel can arrive as a normal response, handled here, or as an error code, handled in
        // `googleFailure`; callers see "cancelled" either way.
        if (isCancelledResponse(response)) throw new IdentityError('cancelled', 'cancelled');
        const { user, idToken } = response.data;
        // Without the web client id Google gives no id token, and the back-end has nothing to check.
        if (!idToken) throw new IdentityError('failed', 'Google gave no id token');
        const { id, email, givenName, familyName, photo } = user;
        return { user: { id, email, givenName, familyName, photo }, idToken };
      } catch (error) {
        throw googleFailure(error);
      }
    },
    async revokeAccess() {
      await GoogleSignin.revokeAccess();
    },
  },
  facebook: {
    logOut() {
      LoginManager.logOut();
    },
    async logInWithReadPermissions(permissions) {
      // The spread makes a mutable copy, since the parameter is a readonly array.
      const result = await LoginManager.logInWithPermissions([...permissions]);
      return { isCancelled: result.isCancelled };
    },
    graphRequest(path, completion) {
      const request = new GraphRequest(path, undefined, (error, result) =>
        completion(error, result as FacebookProfile | undefined),
      );
      // A new manager for each call keeps every request in its own batch.
      new GraphRequestManager().addRequest(request).start();
    },
    async currentAccessToken() {
      // No current token becomes null rather than undefined, as the interface promises.
      return (await AccessToken.getCurrentAccessToken())?.accessToken ?? null;
    },
  },
  apple: {
    isAvailable: () => AppleAuthentication.isAvailableAsync(),
    async requestLogin(scopes) {
      const nonce = await newNonce();
      try {
        const credential = await AppleAuthentication.signInAsync({
          requestedScopes: scopes.map((scope) => APPLE_SCOPES[scope]),
          nonce,
        });
        // The nonce goes last, so the one generated here wins over any field of that name in the
        // credential.
        return { ...credential, nonce };
      } catch (error) {
        // Anything can be thrown, even null, so the code is read with optional chaining; a value
        // without a code ends as "failed".
        const code = (error as { code?: unknown } | null)?.code;
        if (code === 'ERR_REQUEST_CANCELED') throw new IdentityError('cancelled', 'cancelled', error);
        throw new IdentityError('failed', 'Apple sign-in failed', error);
      }
    },
    async credentialState(user) {
      return APPLE_STATES[await AppleAuthentication.getCredentialStateAsync(user)];
    },
  },
} satisfies IdentityServices;
