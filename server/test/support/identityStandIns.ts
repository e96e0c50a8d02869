// Local stand-ins for the identity providers: a key-set server for Google and Apple and a Graph token check
// for Facebook, on 127.0.0.1, with keys made here.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

/**
 * The audience googleToken uses by default. It is the second entry of the configured client list,
 * so accepting it requires the whole list to be read, not just its first name.
 */
export const GOOGLE_CLIENT = 'web-client.apps.example';
export const APPLE_AUDIENCE = 'com.orvanta.guest';
export const FACEBOOK_APP = 'fb-app-1234';
const FACEBOOK_SECRET = 'fb-secret-5678';

interface SigningKey {
  privateKey: CryptoKey;
  kid: string;
}

export interface FacebookToken {
  user_id: string;
  app_id?: string;
  is_valid?: boolean;
  expires_at?: number;
}

export interface StandIns {
  /**
   * Settings to pass to the app under test; filled once the server's port is known.
   */
  env: Record<string, string>;
  google: SigningKey;
  apple: SigningKey;
  /** A key that no key set publishes. */
  stranger: SigningKey;
  /** Tokens the Graph stand-in knows; anything else it calls invalid. */
  facebookTokens: Map<string, FacebookToken>;
  /**
   * Every token check received, in order, including those answered with an error.
   */
  graphCalls: URL[];
  /** When set, the Graph stand-in answers with this status and no data. */
  graphFailure?: number;
}

/**
 * The random kid appears both in the published key and, by default, in the header of tokens signed
 * with it, which is how a verifier picks the key. Only the public half goes into the JWK.
 */
async function rsaKey(): Promise<SigningKey & { jwk: object }> {
  const pair = await generateKeyPair('RS256', { extractable: true });
  const kid = randomBytes(8).toString('hex');
  return {
    privateKey: pair.privateKey,
    kid,
    jwk: { ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' },
  };
}

export async function startStandIns(): Promise<StandIns> {
  const [google, apple, stranger] = await Promise.all([rsaKey(), rsaKey(), rsaKey()]);
  const standIns: StandIns = {
    env: {},
    google,
    apple,
    stranger,
    facebookTokens: new Map(),
    graphCalls: [],
  };
  // The handler reads standIns at each request, so tokens added or a graphFailure set after the
  // start take effect from the next call.
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === '/google/certs') return send(200, { keys: [google.jwk] });
    if (url.pathname === '/apple/keys') return send(200, { keys: [apple.jwk] });
    if (url.pathname === '/graph/debug_token') {
      // Recorded before any check, so a test can count calls that were refused too.
      standIns.graphCalls.push(url);
      // Comes before the credentials check: a simulated outage answers the same whatever token the
      // caller sent.
      if (standIns.graphFailure) return send(standIns.graphFailure, { error: { message: 'unavailable' } });
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP}|${FACEBOOK_SECRET}`) {
        return send(400, { error: { message: 'Invalid OAuth access token' } });
      }
      // An unknown token is not an HTTP error: the status is 200 and the verdict stands in
      // is_valid, so a caller has to read the body.
      const known = standIns.facebookTokens.get(url.searchParams.get('input_token') ?? '');
      if (!known) return send(200, { data: { is_valid: false, error: { code: 190 } } });
      return send(200, {
        data: {
          app_id: FACEBOOK_APP,
          type: 'USER',
          is_valid: true,
          expires_at: 0,
          scopes: ['email'],
          ...known,
        },
      });
    }
    return send(404, {});
  });
  // Port 0 takes any free port, so test files running side by side do not collide. The address can
  // be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIns.env = {
    GOOGLE_JWKS_URL: `${base}/google/certs`,
    APPLE_JWKS_URL: `${base}/apple/keys`,
    FACEBOOK_GRAPH_URL: `${base}/graph`,
    GOOGLE_CLIENT_IDS: `ios-client.apps.example, ${GOOGLE_CLIENT}`,
    APPLE_AUDIENCES: APPLE_AUDIENCE,
    FACEBOOK_APP_ID: FACEBOOK_APP,
    FACEBOOK_APP_SECRET: FACEBOOK_SECRET,
  };
  return standIns;
}

export interface TokenOptions {
  key: SigningKey;
  kid?: string;
  alg?: string;
  iss: string;
  aud: string;
  sub: string;
  /** Seconds from now; negative for a token already expired. */
  expiresIn?: number;
  claims?: JWTPayload;
}

export async function signToken(options: TokenOptions): Promise<string> {
  // This is the machine's time, not a test app's adjustable clock, so expiresIn counts from the
  // real present.
  const now = Math.floor(Date.now() / 1000);
  // The issue time is kept at least 60 seconds before the expiry. With 3600 it is simply now; with
  // -10 the token expires at now - 10 and was issued at now - 70, so it is expired but not
  // inconsistent.
  const expiresIn = options.expiresIn ?? 3600;
  // The setters run after the claims are loaded, so an iss, aud or sub among the claims is
  // overwritten by the option. Giving a kid apart from the key makes a token that names one key
  // but is signed by another.
  return new SignJWT(options.claims ?? {})
    .setProtectedHeader({ alg: options.alg ?? 'RS256', kid: options.kid ?? options.key.kid })
    .setIssuer(options.iss)
    .setAudience(options.aud)
    .setSubject(options.sub)
    .setIssuedAt(Math.min(now, now + expiresIn - 60))
    .setExpirationTime(now + expiresIn)
    .sign(options.key.privateKey);
}

export function googleToken(
  standIns: StandIns,
  sub: string,
  claims: JWTPayload = {},
  overrides: Partial<TokenOptions> = {},
) {
  // Overrides come last and replace whole fields: overrides.claims would displace the claims
  // argument rather than merge with it.
  return signToken({
    key: standIns.google,
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT,
    sub,
    claims,
    ...overrides,
  });
}

export function appleToken(
  standIns: StandIns,
  sub: string,
  claims: JWTPayload = {},
  overrides: Partial<TokenOptions> = {},
) {
  // With key set to standIns.stranger and no kid, the header names the stranger's own kid, which
  // the key set served for Apple does not contain.
  return signToken({
    key: standIns.apple,
    iss: 'https://appleid.apple.com',
    aud: APPLE_AUDIENCE,
    sub,
    claims,
    ...overrides,
  });
}

/** A Facebook access token the Graph stand-in vouches for. */
export function facebookToken(standIns: StandIns, data: FacebookToken): string {
  const token = `EAA${randomBytes(24).toString('hex')}`;
  standIns.facebookTokens.set(token, data);
  return token;
}
