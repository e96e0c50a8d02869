// The development identity provider: stands in for Google, Facebook and Apple on a machine without them.
// Its key lives only in this process's memory, so nothing it signed outlives a restart; the verifiers
// trust it only with APP_ENV=development.
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import type { Clock } from '../lib/time.js';

export type DevProvider = 'google' | 'fb' | 'apple';

/**
 * Becomes the audience claim of each token that `sign` makes. The values differ by provider, so a
 * token made for one does not carry the audience of another.
 */
export const DEV_AUDIENCES: Record<DevProvider, string> = {
  google: 'orvanta-dev-google',
  fb: 'orvanta-dev-facebook',
  apple: 'orvanta-dev-apple',
};

/**
 * Shared by the key pair, the published JWK and the token header; these must agree, or the
 * signatures could not be verified with that key.
 */
export const DEV_ALGORITHM = 'ES256';
/** What a development server sends its stand-in of Apple's token and revoke endpoints as the client secret. */
export const DEV_APPLE_CLIENT_SECRET = 'orvanta-dev-apple-client-secret';
const TOKEN_LIFETIME_S = 60 * 60;

interface DevKeys {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /**
   * Exported from the public key alone, so it holds no private part.
   */
  jwk: JWK;
}

/**
 * Holds the promise, not the finished pair, so that callers arriving while the key is still being
 * made wait for the same one. With two pairs, a token could name a key that the other caller does
 * not know.
 */
let keys: Promise<DevKeys> | undefined;

export function devKeys(): Promise<DevKeys> {
  keys ??= (async () => {
    const pair = await generateKeyPair(DEV_ALGORITHM);
    // The random id differs for each process, so a verifier that remembers an earlier key set can
    // tell that this is a new key.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: `dev-${randomBytes(6).toString('hex')}` };
    return { ...pair, jwk: { ...jwk, alg: DEV_ALGORITHM, use: 'sig' } };
  })();
  return keys;
}

export function devIssuer(publicUrl: string): string {
  return `${publicUrl}/dev/identity`;
}

/**
 * Empty strings stand for details the provider did not give; devSignIn turns most of them into
 * absent or null values.
 */
export interface DevIdentityInput {
  provider: DevProvider;
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  emailVerified: boolean;
  picture: string;
}

async function sign(
  publicUrl: string,
  clock: Clock,
  provider: DevProvider,
  subject: string,
  claims: Record<string, unknown>,
): Promise<string> {
  const { privateKey, jwk } = await devKeys();
  // JWT times are whole seconds, while the clock gives milliseconds: 1,700,000,000,999 becomes
  // 1,700,000,000, and the token expires 3,600 later.
  const now = Math.floor(clock().getTime() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: DEV_ALGORITHM, kid: jwk.kid, typ: 'JWT' })
    .setIssuer(devIssuer(publicUrl))
    .setAudience(DEV_AUDIENCES[provider])
    .setSubject(subject)
    .setIssuedAt(now)
    .setExpirationTime(now + TOKEN_LIFETIME_S)
    .sign(privateKey);
}

/** What each real provider's SDK hands the app after a sign-in, for the identity typed or picked. */
export async function devSignIn(publicUrl: string, clock: Clock, input: DevIdentityInput) {
  // Undefined claims vanish when the payload becomes JSON, so without an address the token has
  // neither `email` nor its verified flag.
  const email = input.email || undefined;
  if (input.provider === 'google') {
    const idToken = await sign(publicUrl, clock, 'google', input.id, {
      email,
      email_verified: email ? input.emailVerified : undefined,
      given_name: input.firstName || undefined,
      family_name: input.lastName || undefined,
      name: [input.firstName, input.lastName].filter(Boolean).join(' ') || undefined,
      picture: input.picture || undefined,
    });
    return {
      idToken,
      user: {
        id: input.id,
        email: input.email,
        name: [input.firstName, input.lastName].filter(Boolean).join(' ') || null,
        givenName: input.firstName || null,
        familyName: input.lastName || null,
        photo: input.picture || null,
      },
    };
  }
  if (input.provider === 'fb') {
    // No profile claims go into this token; the name, address and picture travel in `profile`
    // beside it, where missing ones are left out.
    const accessToken = await sign(publicUrl, clock, 'fb', input.id, {});
    return {
      accessToken,
      userID: input.id,
      // The Graph answer to "/me?fields=first_name,last_name,email,picture.type(large)".
      profile: {
        id: input.id,
        ...(email ? { email } : {}),
        ...(input.firstName ? { first_name: input.firstName } : {}),
        ...(input.lastName ? { last_name: input.lastName } : {}),
        ...(input.picture ? { picture: { data: { url: input.picture } } } : {}),
      },
    };
  }
  // The two flags are the strings "true" and "false" here, unlike the boolean in the Google token,
  // so a reader must not test them for truthiness.
  const identityToken = await sign(publicUrl, clock, 'apple', input.id, {
    email,
    email_verified: email ? String(input.emailVerified) : undefined,
    is_private_email: email ? String(email.endsWith('privaterelay.appleid.com')) : undefined,
  });
  // The name is given only here, not in the signed token.
  return {
    user: input.id,
    email: email ?? null,
    fullName: {
      givenName: input.firstName || null,
      familyName: input.lastName || null,
      middleName: null,
      namePrefix: null,
      nameSuffix: null,
      nickname: null,
    },
    identityToken,
    authorizationCode: randomBytes(16).toString('hex'),
    realUserStatus: 2,
    state: null,
    nonce: randomBytes(8).toString('hex'),
  };
}
