import type { CreateSocialCustomerAccountBody, LoginResult } from '@orvanta/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import type { Mailer } from './mailer.js';
import { isUniqueViolation } from '../lib/dbErrors.js';
import { normaliseEmail } from '../lib/email.js';
import { refusal } from './accounts.js';
import { keepAppleToken } from './appleTokens.js';
import { loginAnswer } from './auth.js';
import { indexGuest } from './guestIndex.js';
import { newMembershipNumber } from './customers.js';
import {
  IdentityError,
  PROVIDER_NAMES,
  SOCIAL_PROVIDERS,
  type IdentityVerifier,
  type SocialProviderId,
  type VerifiedIdentity,
} from './identity.js';
import { charge, Limits } from './limits.js';
import { providerLinkedMail } from './mails.js';
import { forgetSessions } from './sessions.js';

export interface SocialDeps {
  ctx: AppContext;
  verifier: IdentityVerifier;
  log: FastifyBaseLogger;
  mailer: Mailer;
}

/** Whether a password was chosen once the address was proven: by its owner, then, and it may stay. */
export function passwordSetByOwner(account: {
  password_set_at: string | null;
  email_verified_at: string | null;
}): boolean {
  return (
    account.password_set_at !== null &&
    account.email_verified_at !== null &&
    account.password_set_at > account.email_verified_at
  );
}

const SOCIAL_UNIQUE = ['accounts_social_uniq', 'accounts.provider'];

function isSocialProvider(value: number): value is SocialProviderId {
  return value === 2 || value === 3 || value === 4;
}

const unsupported = () => refusal('unsupported_provider', 'This sign-in method is not supported.');

/** The provider's token, checked before anything is looked up; a refusal when it does not hold. */
async function verified(
  deps: SocialDeps,
  provider: SocialProviderId,
  token: string | undefined,
  socialId: string,
): Promise<VerifiedIdentity | LoginResult> {
  try {
    return await deps.verifier.verify(provider, token ?? '', socialId);
  } catch (error) {
    if (!(error instanceof IdentityError)) throw error;
    deps.log.info({ provider: PROVIDER_NAMES[provider], reason: error.reason }, 'social sign-in refused');
    return refusal(
      'invalid_token',
      `We could not confirm your ${PROVIDER_NAMES[provider]} sign-in. Please try again.`,
    );
  }
}

async function linkedAccount(ctx: AppContext, provider: SocialProviderId, subject: string) {
  return ctx.db
    .selectFrom('accounts')
    .select(['id', 'customer_id'])
    .where('provider', '=', provider)
    .where('social_subject', '=', subject)
    .executeTakeFirst();
}

/** `checkSocialAccount` and `checkAppleAccount`: a login for a linked identity, else a refusal. */
export async function checkSocialAccount(
  deps: SocialDeps,
  input: { providerId: number; socialId: string; token: string | undefined },
): Promise<LoginResult> {
  if (!isSocialProvider(input.providerId)) return unsupported();
  const identity = await verified(deps, input.providerId, input.token, input.socialId);
  if ('success' in identity) return identity;
  const account = await linkedAccount(deps.ctx, identity.provider, identity.subject);
  if (!account) {
    return identity.provider === SOCIAL_PROVIDERS.apple
      ? refusal('email_not_registered', 'There is no Orvanta account for this Apple ID yet.')
      : refusal(
          'account_not_registered',
          `There is no Orvanta account for this ${PROVIDER_NAMES[identity.provider]} account yet.`,
        );
  }
  return loginAnswer(deps.ctx, account.customer_id, account.id);
}

/** Apple's stand-in address, as the app builds it for a credential without one: no one's mailbox. */
export function applePlaceholder(ctx: AppContext, socialId: string): string {
  return normaliseEmail(`${socialId.slice(0, 8)}${ctx.config.identity.applePlaceholderEmail}`);
}

function isPlaceholder(ctx: AppContext, email: string): boolean {
  return email.endsWith(ctx.config.identity.applePlaceholderEmail);
}

function pictureAddress(...candidates: (string | null | undefined)[]): string | null {
  const url = candidates.find(
    (candidate) => candidate && /^https?:\/\/\S+$/i.test(candidate) && candidate.length <= 2000,
  );
  return url ?? null;
}

/** `createSocialCustomerAccount`: links the verified identity to an account, creating one when needed. */
export async function createSocialAccount(
  deps: SocialDeps,
  body: CreateSocialCustomerAccountBody,
  ip: string,
): Promise<LoginResult> {
  const result = await signInOrCreate(deps, body, ip);
  // Apple's sign-in hands over a code for the token that a deletion must revoke.
  if (result.success && body.account_provider_id === SOCIAL_PROVIDERS.apple) {
    const account = await linkedAccount(deps.ctx, SOCIAL_PROVIDERS.apple, body.social_id);
    if (account) await keepAppleToken(deps.ctx, account.id, body.apple_response, { log: deps.log });
  }
  return result;
}

async function signInOrCreate(
  deps: SocialDeps,
  body: CreateSocialCustomerAccountBody,
  ip: string,
): Promise<LoginResult> {
  const { ctx } = deps;
  if (!isSocialProvider(body.account_provider_id)) return unsupported();
  const identity = await verified(deps, body.account_provider_id, body.token, body.social_id);
  if ('success' in identity) return identity;

  const existing = await linkedAccount(ctx, identity.provider, identity.subject);
  if (existing) return loginAnswer(ctx, existing.customer_id, existing.id);

  // The address comes from the verified token where it has one; otherwise it is only what the app says.
  const sentEmail = body.email ? normaliseEmail(body.email) : '';
  const email =
    identity.email ??
    (identity.provider === SOCIAL_PROVIDERS.apple
      ? applePlaceholder(ctx, identity.subject)
      : sentEmail || null);
  const vouched = Boolean(identity.email && identity.emailVerified);

  const emailAccount =
    email && !isPlaceholder(ctx, email)
      ? await ctx.db
          .selectFrom('accounts')
          .select(['id', 'customer_id', 'email_verified_at', 'password_hash', 'password_set_at'])
          .where('provider', '=', 1)
          .where('email', '=', email)
          .executeTakeFirst()
      : undefined;
  if (emailAccount && !vouched) {
    return refusal(
      'email_not_available',
      `This e-mail address already has an Orvanta account, and ${PROVIDER_NAMES[identity.provider]} has not confirmed it is yours. Please sign in with your e-mail address and password.`,
    );
  }

  const now = ctx.clock().toISOString();
  // The provider proves the mailbox. Whoever registered the address may not have been its owner, even when
  // the owner later confirmed it: every session of the e-mail login ends, and its password too unless it was
  // chosen after the address was confirmed (a reset link to the mailbox sets a new one).
  const removePassword = Boolean(emailAccount?.password_hash && !passwordSetByOwner(emailAccount));
  // A new guest is a sign-up, whichever way it comes: limited per network address as e-mail sign-ups are.
  if (!emailAccount) await charge(ctx, [Limits.signUp(ctx, ip)]);
  try {
    const account = await ctx.database.transaction(async (trx) => {
      let customerId = emailAccount?.customer_id;
      if (emailAccount) {
        await trx
          .updateTable('accounts')
          .set({ email_verified_at: emailAccount.email_verified_at ?? now })
          .where('id', '=', emailAccount.id)
          .execute();
        if (removePassword && emailAccount.password_hash) {
          // Only the password read above: one set meanwhile through a reset link was the mailbox owner's.
          await trx
            .updateTable('accounts')
            .set({ password_hash: null, password_set_at: null })
            .where('id', '=', emailAccount.id)
            .where('password_hash', '=', emailAccount.password_hash)
            .execute();
        }
        await trx.deleteFrom('sessions').where('account_id', '=', emailAccount.id).execute();
      }
      if (customerId === undefined) {
        ({ id: customerId } = await trx
          .insertInto('customers')
          .values({
            first_name: body.first_name ?? identity.givenName ?? '',
            last_name: body.last_name ?? identity.familyName ?? '',
            phone_number: '',
            picture_id: null,
            profile_image_url: pictureAddress(identity.picture, body.profile_url),
            membership_number: newMembershipNumber(),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
        await indexGuest(trx, customerId, {
          first_name: body.first_name ?? identity.givenName ?? '',
          last_name: body.last_name ?? identity.familyName ?? '',
          phone_number: '',
        });
      }
      return trx
        .insertInto('accounts')
        .values({
          customer_id: customerId,
          provider: identity.provider,
          email,
          password_hash: null,
          social_subject: identity.subject,
          email_verified_at: vouched ? now : null,
          created_at: now,
        })
        .returning(['id', 'customer_id'])
        .executeTakeFirstOrThrow();
    });
    if (emailAccount && email) {
      forgetSessions();
      const { first_name: name } = await ctx.db
        .selectFrom('customers')
        .select('first_name')
        .where('id', '=', emailAccount.customer_id)
        .executeTakeFirstOrThrow();
      await deps.mailer.send(
        providerLinkedMail(email, name, PROVIDER_NAMES[identity.provider], removePassword),
        'provider_linked',
      );
    }
    return loginAnswer(ctx, account.customer_id, account.id);
  } catch (error) {
    // A second request for the same identity got there first: sign in to what it made.
    if (!isUniqueViolation(error, SOCIAL_UNIQUE)) throw error;
    const winner = await linkedAccount(ctx, identity.provider, identity.subject);
    if (!winner) throw error;
    return loginAnswer(ctx, winner.customer_id, winner.id);
  }
}
