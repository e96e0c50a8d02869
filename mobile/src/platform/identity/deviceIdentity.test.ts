/*
 * Checks how `deviceIdentity` translates what the Google, Facebook and Apple SDKs answer into the
 * app's own results and error codes. Each test first sets the SDK's answer, then calls the service
 * and looks at the value, the rejection's code or the arguments that reached the SDK. No sign-in
 * window is opened: the calls that would do so are mocked or spied on.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { AccessToken, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';
import { deviceIdentity } from './deviceIdentity';
import { type IdentityError } from './identityError';

// Only the three calls that would reach the phone are replaced. The rest stays real because the
// tests below use the module's scope and credential state enums.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
}));
jest.mock('expo-crypto', () => ({
  getRandomBytesAsync: jest.fn(async (count: number) => new Uint8Array(count)),
}));

/**
 * Gives the code of a rejection; a promise that resolves reaches the throw after the `try` and
 * fails the test.
 */
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return (error as IdentityError).code;
  }
  throw new Error('no failure');
};

const started = () => (GraphRequestManager as unknown as { started: unknown[][] }).started;

describe('the phones’ identity SDKs behind the identity services', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the random bytes mock still
    // answers in every test.
    jest.clearAllMocks();
    // The list of started batches is a plain array that clearing mocks does not touch. Without
    // emptying it, the check for exactly one batch could count those of an earlier test.
    started().length = 0;
  });

  it('hands back the chosen Google account and its id token', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({
      type: 'success',
      data: {
        idToken: 'id.token',
        serverAuthCode: null,
        scopes: [],
        user: { id: 'g1', email: 'g@x.test', givenName: null, familyName: 'F', photo: null, name: null },
      },
    });
    // The SDK's `name`, `scopes` and `serverAuthCode` must not come through; `toEqual` would fail
    // on a leftover `name: null`.
    await expect(deviceIdentity.google.signIn()).resolves.toEqual({
      user: { id: 'g1', email: 'g@x.test', givenName: null, familyName: 'F', photo: null },
      idToken: 'id.token',
    });
  });

  // The answers are functions for a reason: the table is built while the file is still loading,
  // before `successWithoutToken` at the end has its value, and a rejected promise made that early
  // would have nobody to handle it.
  it.each([
    ['a cancelled choice', () => Promise.resolve({ type: 'cancelled', data: null }), 'cancelled'],
    ['a sign-in already running', () => Promise.reject(codeError(statusCodes.IN_PROGRESS)), 'in_progress'],
    [
      'missing Google services',
      () => Promise.reject(codeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      'services_missing',
    ],
    ['an account without an id token', () => Promise.resolve(successWithoutToken), 'failed'],
    ['any other error', () => Promise.reject(new Error('boom')), 'failed'],
  ])('ends a Google sign-in on %s', async (_case, answer, code) => {
    jest.spyOn(GoogleSignin, 'signIn').mockImplementation(answer as never);
    expect(await failureOf(deviceIdentity.google.signIn())).toBe(code);
  });

  it('fails the services check when the phone has no Google services', async () => {
    // The SDK resolves with false here instead of rejecting, and the service has to turn that into
    // a failure.
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockResolvedValue(false);
    expect(await failureOf(deviceIdentity.google.hasPlayServices())).toBe('services_missing');
  });

  it('starts the Graph request on its own, without parameters, and hands its answer to the completion', async () => {
    const completion = jest.fn();
    deviceIdentity.facebook.graphRequest('/me?fields=first_name', completion);
    const batches = started() as {
      graphPath: string;
      config: unknown;
      callback: (e?: object, r?: object) => void;
    }[][];
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(1);
    const [request] = batches[0]!;
    expect(request).toMatchObject({ graphPath: '/me?fields=first_name', config: undefined });
    // Plays the SDK's part by calling the request's callback by hand, as the mock sends nothing.
    request!.callback(undefined, { id: '77' });
    expect(completion).toHaveBeenCalledWith(undefined, { id: '77' });
  });

  it('reads the Facebook login result and the current token text', async () => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: true });
    await expect(
      deviceIdentity.facebook.logInWithReadPermissions(['public_profile', 'email']),
    ).resolves.toEqual({
      isCancelled: true,
    });
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: 'fb.token' } as never);
    await expect(deviceIdentity.facebook.currentAccessToken()).resolves.toBe('fb.token');
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null);
    await expect(deviceIdentity.facebook.currentAccessToken()).resolves.toBeNull();
  });

  it('asks Apple for the scopes given, keeps its own nonce with the credential and names the states', async () => {
    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValue({
      user: 'apple.1',
      email: null,
      fullName: null,
      identityToken: 'apple.token',
      authorizationCode: 'code',
      realUserStatus: 1,
      state: null,
    });
    const credential = await deviceIdentity.apple.requestLogin(['email', 'fullName']);
    const options = jest.mocked(AppleAuthentication.signInAsync).mock.calls[0]![0]!;
    expect(options.requestedScopes).toEqual([
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ]);
    // The SDK's answer above holds no nonce, so the one in the credential must be the value that
    // was sent with the request.
    expect(credential).toMatchObject({ user: 'apple.1', identityToken: 'apple.token', nonce: options.nonce });
    // Sixteen random bytes written as two hexadecimal digits each make 32 characters.
    expect(credential.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(Crypto.getRandomBytesAsync).toHaveBeenCalledWith(16);

    jest
      .mocked(AppleAuthentication.getCredentialStateAsync)
      .mockResolvedValue(AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED);
    await expect(deviceIdentity.apple.credentialState('apple.1')).resolves.toBe('authorized');
    jest
      .mocked(AppleAuthentication.getCredentialStateAsync)
      .mockResolvedValue(AppleAuthentication.AppleAuthenticationCredentialState.REVOKED);
    await expect(deviceIdentity.apple.credentialState('apple.1')).resolves.toBe('revoked');
  });

  it('tells a cancelled Apple request from a failed one', async () => {
    // A cancel arrives as a rejection too, so only its `code` tells it from a failure; the message
    // plays no part in the two cases here.
    jest.mocked(AppleAuthentication.signInAsync).mockRejectedValue(codeError('ERR_REQUEST_CANCELED'));
    expect(await failureOf(deviceIdentity.apple.requestLogin(['email']))).toBe('cancelled');
    jest.mocked(AppleAuthentication.signInAsync).mockRejectedValue(codeError('ERR_REQUEST_FAILED'));
    expect(await failureOf(deviceIdentity.apple.requestLogin(['email']))).toBe('failed');
  });
});

/**
 * Builds an error with a `code` property, the shape in which these SDKs report failures. As a
 * function declaration it is hoisted and can be used above.
 */
function codeError(code: string) {
  return Object.assign(new Error(code), { code });
}

/**
 * The type says success, yet the token is null: the case where a sign-in must fail although the
 * SDK reported no error.
 */
const successWithoutToken = {
  type: 'success',
  data: {
    idToken: null,
    serverAuthCode: null,
    scopes: [],
    user: { id: 'g1', email: 'g@x.test', givenName: null, familyName: null, photo: null, name: null },
  },
};
