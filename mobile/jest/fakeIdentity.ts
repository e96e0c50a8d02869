import type * as IdentityErrors from '../src/platform/identity/identityError';
import { type IdentityServices } from '../src/platform/identity/types';

/**
 * Identity services that answer as a test tells them to; every operation is a jest function. By default a
 * Google account without names, a Facebook login that is not cancelled, and an authorized Apple credential.
 *   jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());
 */
export function createFakeIdentity() {
  return {
    google: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => undefined),
      signOut: jest.fn(async () => undefined),
      signIn: jest.fn(async () => ({
        user: { id: 'g-1', email: 'guest@gmail.test', givenName: null, familyName: null, photo: null },
        idToken: 'google.id.token',
      })),
      revokeAccess: jest.fn(async () => undefined),
    },
    facebook: {
      logOut: jest.fn(),
      logInWithReadPermissions: jest.fn(async () => ({ isCancelled: false })),
      graphRequest: jest.fn(),
      currentAccessToken: jest.fn(async (): Promise<string | null> => 'facebook.access.token'),
    },
    apple: {
      isAvailable: jest.fn(async (): Promise<boolean> => true),
      requestLogin: jest.fn(),
      credentialState: jest.fn(async () => 'authorized' as const),
    },
  } satisfies IdentityServices;
}

export type FakeIdentity = ReturnType<typeof createFakeIdentity>;

export function identityModule() {
  const errors = jest.requireActual<typeof IdentityErrors>('../src/platform/identity/identityError');
  return { identity: createFakeIdentity(), ...errors };
}

/** The fake that the mocked module holds. */
export const fakeIdentity = (): FakeIdentity =>
  jest.requireMock<{ identity: FakeIdentity }>('../src/platform/identity').identity;

/** Puts fresh services with the default answers into the mocked module, dropping what a test arranged. */
export function resetFakeIdentity(): FakeIdentity {
  return Object.assign(fakeIdentity(), createFakeIdentity());
}
