// Proof that the owner is at the device before an account is deleted: a bearer token alone may be a phone
// left unlocked on a table. A password counts as a login attempt, under the login throttles.
import type { DeleteCustomerAccountBody, Refusal } from '@orvanta/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { IdentityError, PROVIDER_NAMES, type IdentityVerifier, type SocialProviderId } from './identity.js';
import { refusal } from './accounts.js';
import { verifyPassword } from './passwords.js';
import type { SessionIdentity } from './sessions.js';
import {
  beginLoginAttempt,
  forgetLoginAttempt,
  keepLoginFailure,
  loginThrottleKeys,
  slowDown,
} from './throttle.js';

export const DELETION_REFUSALS = {
  required: refusal(
    'deletion_proof_required',
    'To delete your account, please confirm it is you: enter your password, or sign in again with your provider.',
  ),
  wrong: refusal(
    'deletion_proof_wrong',
    'We could not confirm it is you, so your account was not deleted. Please try again.',
  ),
};

export interface ProofDeps {
  ctx: AppContext;
  verifier: IdentityVerifier;
  log: FastifyBaseLogger;
}

/** Undefined when the caller proved to be the owner now; else the refusal to answer. */
export async function deletionRefusal(
  deps: ProofDeps,
  identity: SessionIdentity,
  customerId: number,
  body: DeleteCustomerAccountBody,
  ip: string,
): Promise<Refusal | undefined> {
  const { ctx } = deps;
  const accounts = await ctx.db
    .selectFrom('accounts')
    .select(['id', 'provider', 'email', 'password_hash', 'social_subject'])
    .where('customer_id', '=', customerId)
    .execute();

  if (body.password) {
    const emailAccount = accounts.find((account) => account.provider === 1);
    const keys = loginThrottleKeys(emailAccount?.email ?? '', ip);
    const attempt = await beginLoginAttempt(ctx, keys);
    let right: boolean;
    try {
      await slowDown(attempt);
      right = await verifyPassword(emailAccount?.password_hash, body.password);
    } catch (error) {
      await forgetLoginAttempt(ctx, attempt);
      throw error;
    }
    if (!right) {
      await keepLoginFailure(ctx);
      return DELETION_REFUSALS.wrong;
    }
    await forgetLoginAttempt(ctx, attempt);
    return undefined;
  }

  if (body.provider_token) {
    // Verifying costs a key-set or token-check request: the address's login budget bounds how often.
    const attempt = await beginLoginAttempt(ctx, loginThrottleKeys('', ip));
    for (const account of accounts) {
      if (account.provider === 1 || !account.social_subject) continue;
      const provider = account.provider as SocialProviderId;
      try {
        await deps.verifier.verify(provider, body.provider_token, account.social_subject);
        await forgetLoginAttempt(ctx, attempt);
        return undefined;
      } catch (error) {
        if (!(error instanceof IdentityError)) {
          await forgetLoginAttempt(ctx, attempt);
          throw error;
        }
        deps.log.info({ provider: PROVIDER_NAMES[provider], reason: error.reason }, 'deletion proof refused');
      }
    }
    await keepLoginFailure(ctx);
    return DELETION_REFUSALS.wrong;
  }

  const session = await ctx.db
    .selectFrom('sessions')
    .select('created_at')
    .where('id', '=', identity.sessionId)
    .executeTakeFirst();
  const since = ctx.clock().getTime() - ctx.config.deletionRecentSessionMs;
  if (session && Date.parse(session.created_at) >= since) return undefined;
  return DELETION_REFUSALS.required;
}
