/*
 * Turns a sign-in token from Google, Facebook or Apple into the user it names, or throws
 * `IdentityError`. `verify` first tries the token as one of the development provider; failing
 * that, a Facebook token is checked by asking the Graph API, while Google and Apple tokens are
 * JWTs verified here against the provider's published keys. Each path also requires the token's
 * user to equal the `socialId` the caller sent. The key sets live in a module-wide map; the rest
 * is fixed when the verifier is created.
 */
import {
  createRemoteJWKSet,
  decodeJwt,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
  type JWTVerifyOptions,
} from 'jose';
import type { AppConfig } from '../config.js';
import { normaliseEmail } from '../lib/email.js';
import type { Clock } from '../lib/time.js';
import { DEV_ALGORITHM, DEV_AUDIENCES, devIssuer, devKeys, type DevProvider } from './devIdentity.js';

/**
 * 1 is left out: the ledger's `confirmedAccount` reads provider 1 as an e-mail account.
 */
export const SOCIAL_PROVIDERS = { google: 2, facebook: 3, apple: 4 } as const;
export type SocialProviderId = (typeof SOCIAL_PROVIDERS)[keyof typeof SOCIAL_PROVIDERS];

export const PROVIDER_NAMES: Record<SocialProviderId, string> = { 2: 'Google', 3: 'Facebook', 4: 'Apple' };

/**
 * Google signs tokens with either form of its issuer; jose accepts a match with one entry of the
 * list.
 */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const APPLE_ISSUER = 'https://appleid.apple.com';
// Tolerates a phone whose clock runs a little off; the tokens live for an hour.
const CLOCK_TOLERANCE_S = 30;
const GRAPH_TIMEOUT_MS = 5000;

/** What the provider vouches for, once its token checked out. */
export interface VerifiedIdentity {
  provider: SocialProviderId;
  subject: string;
  /** Normalised; only what the token itself carries. */
  email?: string;
  /**
   * False whenever there is no address, and for Facebook in every case.
   */
  emailVerified: boolean;
  givenName?: string;
  familyName?: string;
  picture?: string;
}

/** The token did not prove the identity; `reason` is for the log, never for the caller. */
export class IdentityError extends Error {
  /**
   * The reason becomes the error's `message` too, so that text must not reach the caller either.
   */
  constructor(readonly reason: string) {
    super(reason);
  }
}

export interface IdentityContext {
  config: Pick<AppConfig, 'env' | 'identity' | 'publicUrl'>;
  clock: Clock;
}

export interface IdentityVerifier {
  verify(provider: SocialProviderId, token: string, socialId: string): Promise<VerifiedIdentity>;
}

// One key set per address, shared by every app of the process: jose caches the keys and refetches on an
// unknown key id, at most every 30 seconds.
const keySets = new Map<string, JWTVerifyGetKey>();
/**
 * Creating a key set fetches nothing; the keys are requested when a token is first verified.
 */
function remoteKeys(url: string): JWTVerifyGetKey {
  let keySet = keySets.get(url);
  if (!keySet) {
    keySet = createRemoteJWKSet(new URL(url), { timeoutDuration: GRAPH_TIMEOUT_MS });
    keySets.set(url, keySet);
  }
  return keySet;
}

const DEV_PROVIDER: Record<SocialProviderId, DevProvider> = { 2: 'google', 3: 'fb', 4: 'apple' };

/**
 * Blank or non-text claims count as absent; other values come back untrimmed.
 */
function claimText(payload: JWTPayload, name: string): string | undefined {
  const value = payload[name];
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/**
 * Apple may send the flag as the text "true" instead of a boolean.
 */
function claimFlag(payload: JWTPayload, name: string): boolean {
  const value = payload[name];
  return value === true || value === 'true';
}

/**
 * Call only with a payload from `verifyJwt`: the cast of `sub` relies on its check there.
 */
function fromClaims(provider: SocialProviderId, payload: JWTPayload): VerifiedIdentity {
  const email = claimText(payload, 'email');
  return {
    provider,
    subject: payload.sub as string,
    email: email ? normaliseEmail(email) : undefined,
    emailVerified: Boolean(email) && claimFlag(payload, 'email_verified'),
    givenName: claimText(payload, 'given_name'),
    familyName: claimText(payload, 'family_name'),
    picture: claimText(payload, 'picture'),
  };
}

/**
 * `options.fetch` replaces only the Facebook token check; the key sets are fetched by jose itself.
 */
export function createIdentityVerifier(
  ctx: IdentityContext,
  options: { fetch?: typeof fetch } = {},
): IdentityVerifier {
  const { identity } = ctx.config;
  const fetchImpl = options.fetch ?? fetch;
  const trustDev = ctx.config.env === 'development';

  async function verifyJwt(
    token: string,
    key: JWTVerifyGetKey | CryptoKey,
    expected: Pick<JWTVerifyOptions, 'issuer' | 'audience' | 'algorithms'>,
    socialId: string,
  ): Promise<JWTPayload> {
    let payload: JWTPayload;
    try {
      // jose checks `exp` only when the claim is present, so requiring it keeps out tokens that
      // never expire. With the 30 s tolerance, a token expiring at 12:00:00 still passes at
      // 12:00:29 and is refused at 12:00:30.
      ({ payload } = await jwtVerify(token, key as JWTVerifyGetKey, {
        ...expected,
        currentDate: ctx.clock(),
        clockTolerance: CLOCK_TOLERANCE_S,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      // A failed fetch of the keys ends here as well, not just a bad token.
      throw new IdentityError(`token refused: ${(error as { code?: string }).code ?? 'invalid'}`);
    }
    if (payload.sub !== socialId) throw new IdentityError('token names another user');
    return payload;
  }

  /** A token of the development provider, when this is a development server; undefined otherwise. */
  async function verifyDev(
    provider: SocialProviderId,
    token: string,
    socialId: string,
  ): Promise<JWTPayload | undefined> {
    if (!trustDev) return undefined;
    let issuer: unknown;
    try {
      // Decoding checks no signature: the issuer read here only picks the path, and `verifyJwt`
      // below proves it.
      issuer = decodeJwt(token).iss;
    } catch {
      // Not a JWT, as with an opaque Facebook access token: left to the provider's own check.
      return undefined;
    }
    if (issuer !== devIssuer(ctx.config.publicUrl)) return undefined;
    const { publicKey } = await devKeys();
    return verifyJwt(
      token,
      publicKey,
      {
        issuer: devIssuer(ctx.config.publicUrl),
        audience: DEV_AUDIENCES[DEV_PROVIDER[provider]],
        algorithms: [DEV_ALGORITHM],
      },
      socialId,
    );
  }

  async function verifyFacebook(token: string, socialId: string): Promise<VerifiedIdentity> {
    const { facebookAppId: appId, facebookAppSecret: appSecret } = identity;
    if (!appId || !appSecret) throw new IdentityError('Facebook sign-in is not configured');
    const url = new URL(`${identity.facebookGraphUrl}/debug_token`);
    url.searchParams.set('input_token', token);
    // An app access token in Graph's `id|secret` form. The address now holds the secret and the
    // guest's token, so keep it out of logs and error messages.
    url.searchParams.set('access_token', `${appId}|${appSecret}`);
    let body: { data?: Record<string, unknown> };
    try {
      const response = await fetchImpl(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
      if (!response.ok) throw new IdentityError(`token check answered ${response.status}`);
      body = (await response.json()) as typeof body;
    } catch (error) {
      // The status error thrown inside the `try` keeps its reason; timeouts, network failures and
      // unreadable JSON become "unreachable".
      if (error instanceof IdentityError) throw error;
      throw new IdentityError('token check unreachable');
    }
    const data = body?.data ?? {};
    if (data.is_valid !== true) throw new IdentityError('token not valid');
    // A token issued to another app can be valid too, so validity alone is not enough. `String`
    // lets an id sent as a number compare equal.
    if (String(data.app_id ?? '') !== appId) throw new IdentityError('token of another app');
    if (String(data.user_id ?? '') !== socialId) throw new IdentityError('token names another user');
    const expiresAt = Number(data.expires_at ?? 0);
    // Graph gives seconds and the clock milliseconds: 1700000000 becomes 1700000000000. Zero means
    // the token does not expire, and a missing value is treated alike.
    if (expiresAt > 0 && expiresAt * 1000 <= ctx.clock().getTime()) throw new IdentityError('token expired');
    // The token check vouches for the user id only; any address comes from the app, unverified.
    return { provider: SOCIAL_PROVIDERS.facebook, subject: socialId, emailVerified: false };
  }

  return {
    async verify(provider, token, socialId) {
      if (!token || !socialId) throw new IdentityError('token or user id missing');
      const dev = await verifyDev(provider, token, socialId);
      // Once the issuer is the development one, a failed check throws instead of falling through
      // to the real provider. Facebook drops the claims, giving the same shape as
      // `verifyFacebook`.
      if (dev)
        return provider === SOCIAL_PROVIDERS.facebook
          ? { provider, subject: socialId, emailVerified: false }
          : fromClaims(provider, dev);

      if (provider === SOCIAL_PROVIDERS.facebook) return verifyFacebook(token, socialId);
      const audiences =
        provider === SOCIAL_PROVIDERS.google ? identity.googleClientIds : identity.appleAudiences;
      // Without configured audiences no token can be meant for this server; stopping here logs
      // that cause and skips fetching keys.
      if (audiences.length === 0)
        throw new IdentityError(`${PROVIDER_NAMES[provider]} sign-in is not configured`);
      const payload =
        provider === SOCIAL_PROVIDERS.google
          ? await verifyJwt(
              token,
              remoteKeys(identity.googleJwksUrl),
              { issuer: GOOGLE_ISSUERS, audience: audiences, algorithms: ['RS256'] },
              socialId,
            )
          : await verifyJwt(
              token,
              remoteKeys(identity.appleJwksUrl),
              { issuer: APPLE_ISSUER, audience: audiences, algorithms: ['RS256'] },
              socialId,
            );
      return fromClaims(provider, payload);
    },
  };
}
