// Apple's account-deletion rule: an app that offers Sign in with Apple revokes its tokens when the guest deletes
// the account. The authorisation code the app sends at sign-in is exchanged for a refresh token, kept sealed
// under SECRET_KEY, and revoked at deletion. Without APPLE_CLIENT_SECRET nothing is exchanged or kept.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { DEV_AUDIENCES } from './devIdentity.js';

const APPLE_TIMEOUT_MS = 5000;
const AAD = Buffer.from('apple-refresh-token');

function sealKey(secretKey: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secretKey, 'orvanta-provider-tokens', 'apple-refresh', 32));
}

export function sealToken(secretKey: string, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secretKey), iv);
  cipher.setAAD(AAD);
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

export function openToken(secretKey: string, sealed: string): string {
  if (!sealed.startsWith('v1.')) throw new Error('unknown token format');
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', sealKey(secretKey), raw.subarray(0, 12));
  decipher.setAAD(AAD);
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/** The app's id as Apple knows it: the first audience accepted, the development provider's on a dev server. */
function clientId(ctx: Pick<AppContext, 'config'>): string {
  return ctx.config.identity.appleAudiences[0] ?? DEV_AUDIENCES.apple;
}

interface AppleCall {
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
}

async function postForm(url: string, form: Record<string, string>, call: AppleCall) {
  return (call.fetch ?? fetch)(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(APPLE_TIMEOUT_MS),
  });
}

/** The authorisation code in what the app sends as `apple_response` (the credential, as JSON). */
export function authorisationCode(appleResponse: string | undefined): string | undefined {
  if (!appleResponse) return undefined;
  try {
    const code = (JSON.parse(appleResponse) as { authorizationCode?: unknown }).authorizationCode;
    return typeof code === 'string' && code.length > 0 && code.length <= 1000 ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Exchanges the sign-in's authorisation code and keeps the refresh token on the account. A failure is logged
 * and the sign-in stands: the token is only needed to revoke, and the next sign-in tries again.
 */
export async function keepAppleToken(
  ctx: AppContext,
  accountId: number,
  appleResponse: string | undefined,
  call: AppleCall,
): Promise<void> {
  const secret = ctx.config.identity.appleClientSecret;
  const code = authorisationCode(appleResponse);
  if (!secret || !code) return;
  try {
    const response = await postForm(
      ctx.config.identity.appleTokenUrl,
      { client_id: clientId(ctx), client_secret: secret, code, grant_type: 'authorization_code' },
      call,
    );
    if (!response.ok) {
      call.log.warn({ status: response.status }, 'Apple token exchange refused');
      return;
    }
    const { refresh_token: refreshToken } = (await response.json()) as { refresh_token?: unknown };
    if (typeof refreshToken !== 'string' || !refreshToken) return;
    await ctx.db
      .updateTable('accounts')
      .set({ provider_token: sealToken(ctx.config.secretKey, refreshToken) })
      .where('id', '=', accountId)
      .execute();
  } catch (error) {
    call.log.warn({ reason: (error as Error).name }, 'Apple token exchange failed');
  }
}

/** Revokes a kept refresh token; a failure is logged (never the token) and the deletion stands. */
export async function revokeAppleToken(ctx: AppContext, sealed: string, call: AppleCall): Promise<boolean> {
  try {
    const response = await postForm(
      ctx.config.identity.appleRevokeUrl,
      {
        client_id: clientId(ctx),
        client_secret: ctx.config.identity.appleClientSecret ?? '',
        token: openToken(ctx.config.secretKey, sealed),
        token_type_hint: 'refresh_token',
      },
      call,
    );
    if (response.ok) return true;
    call.log.error({ status: response.status }, 'Apple token revocation refused');
  } catch (error) {
    call.log.error({ reason: (error as Error).name }, 'Apple token revocation failed');
  }
  return false;
}
