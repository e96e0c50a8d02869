/**
 * The outside identity services: Google Sign-In, Facebook Login with its Graph API, Sign in with Apple. Each
 * only proves who the guest is; the back-end turns that into the app's own login.
 */

/** Why a provider step ended without a result. */
export type IdentityFailure = 'cancelled' | 'in_progress' | 'services_missing' | 'failed';

export interface GoogleRegistration {
  /** The web client id registered for Google Sign-In: the audience of the id token the back-end checks. */
  webClientId: string;
  iosClientId: string;
}

export interface GoogleAccount {
  id: string;
  email: string;
  givenName: string | null;
  familyName: string | null;
  photo: string | null;
}

export interface GoogleSignInResult {
  user: GoogleAccount;
  idToken: string;
}

export interface GoogleSignIn {
  configure(registration: GoogleRegistration): void;
  /** Resolves when the phone's Google services can be used. */
  hasPlayServices(): Promise<void>;
  /** Forgets the chosen account, so that the next sign-in lets the guest choose again. */
  signOut(): Promise<void>;
  /** Lets the guest choose an account; rejects with an `IdentityError` (cancelled, in_progress, ...). */
  signIn(): Promise<GoogleSignInResult>;
  /** Withdraws the app's access to the account. */
  revokeAccess(): Promise<void>;
}

/** The Graph answer to "/me?fields=first_name,last_name,email,picture.type(large)"; names and picture may be absent. */
export interface FacebookProfile {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  picture?: { data?: { url?: string } };
}

/** Receives either an error or a result. */
export type GraphCompletion = (error: unknown, result: FacebookProfile | undefined) => void;

export interface FacebookLogin {
  logOut(): void;
  /** Resolves with whether the guest cancelled; rejects when the login fails. */
  logInWithReadPermissions(permissions: readonly string[]): Promise<{ isCancelled: boolean }>;
  /** Starts one Graph request, without parameters, as a batch of one. */
  graphRequest(path: string, completion: GraphCompletion): void;
  /** The token text of the current login, or null without one. */
  currentAccessToken(): Promise<string | null>;
}

export interface AppleFullName {
  givenName: string | null;
  familyName: string | null;
  middleName?: string | null;
  namePrefix?: string | null;
  nameSuffix?: string | null;
  nickname?: string | null;
}

/** What an Apple authorisation hands back; the whole of it travels to the back-end on account creation. */
export interface AppleCredential {
  /** The stable Apple user id. */
  user: string;
  email: string | null;
  fullName: AppleFullName | null;
  identityToken: string | null;
  authorizationCode: string | null;
  realUserStatus: number;
  nonce: string;
  state?: string | null;
}

export type AppleScope = 'email' | 'fullName';

export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

export interface AppleSignIn {
  /** True only where the phone offers Sign in with Apple. */
  isAvailable(): Promise<boolean>;
  /** The login operation with the given scopes; a cancel by the guest rejects with code "cancelled". */
  requestLogin(scopes: readonly AppleScope[]): Promise<AppleCredential>;
  credentialState(user: string): Promise<AppleCredentialState>;
}

export interface IdentityServices {
  google: GoogleSignIn;
  facebook: FacebookLogin;
  apple: AppleSignIn;
}
