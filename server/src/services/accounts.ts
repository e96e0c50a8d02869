/*
 * Handles sign-up, address confirmation, e-mail change, password reset and profile edits for
 * guests who log in by e-mail (provider 1). The mailed flows issue a single-use link inside a
 * transaction and send it afterwards; when the guest opens it, the link is looked up first and
 * then claimed in the same transaction as the change it allows. Expected failures come back as
 * refusals or outcome words, while unexpected errors are thrown. Uploaded pictures are files
 * outside the database, so the code removes them itself when a transaction fails.
 */
import type {
  ChangeEmailBody,
  CreateCustomerAccountBody,
  CustomerResult,
  DoneResult,
  Refusal,
  UpdateCustomerAccountBody,
} from '@orvanta/contract';
import type { AppContext } from '../context.js';
import type { DbTransaction } from '../db/database.js';
import { isUniqueViolation } from '../lib/dbErrors.js';
import { EMAIL_SHAPE, normaliseEmail } from '../lib/email.js';
import { forbidden } from '../lib/errors.js';
import type { Mailer } from './mailer.js';
import {
  claimLink,
  findLink,
  issueLink,
  linkUrl,
  type LinkLookup,
  type FixedLinkPurpose,
} from './accountLinks.js';
import { REFUSALS } from './auth.js';
import { customerRecord, newMembershipNumber } from './customers.js';
import { linkMail } from './mails.js';
import { charge, Limits } from './limits.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords.js';
import {
  discardPictureFile,
  hasPicture,
  insertPicture,
  PictureError,
  storePicture,
  type PictureUpload,
  type StoredPicture,
} from './pictures.js';
import { indexGuest } from './guestIndex.js';
import { forgetSessions, type SessionIdentity } from './sessions.js';

/**
 * The functions that consume a link take only the context, because they send no mail.
 */
export interface AccountDeps {
  ctx: AppContext;
  mailer: Mailer;
}

/** The unique index on e-mail login addresses, as each engine names it in its error. */
export const EMAIL_LOGIN_UNIQUE = ['accounts_email_login_uniq', 'accounts.email'];

/**
 * Refusals are returned, not thrown. `isRefusal` recognises them by `success: false`, so that flag
 * must stay.
 */
export function refusal(error_code: string, message: string): Refusal {
  return { success: false, error_code, message };
}

export const ACCOUNT_REFUSALS = {
  emailRequired: refusal('email_required', 'Email is required'),
  emailInvalid: refusal('email_invalid', 'Please enter a valid e-mail address.'),
  emailNotAvailable: refusal('email_not_available', 'The email address is already in use!'),
  passwordTooShort: refusal('password_too_short', 'Password should be at least 6 characters'),
} as const;

/** At least six characters, counted as people count them (an emoji is one). */
export function passwordLongEnough(password: string): boolean {
  // Spreading a string splits it by code point, whereas `length` counts UTF-16 units: three
  // thumbs-up emoji have a `length` of 6 but count as 3 here, which is too short.
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

/**
 * Expects an address that has been through `normaliseEmail`. Emptiness is tested first, so a blank
 * field is reported as missing and not as malformed.
 */
function checkAddress(email: string): Refusal | undefined {
  if (!email) return ACCOUNT_REFUSALS.emailRequired;
  if (!EMAIL_SHAPE.test(email)) return ACCOUNT_REFUSALS.emailInvalid;
  return undefined;
}

/**
 * Gives undefined when no picture was sent, a refusal when `storePicture` rejects the picture with
 * a `PictureError`, and otherwise the stored file. From then on the caller owns that file and must
 * discard it if its own transaction fails.
 */
async function storeUpload(
  ctx: AppContext,
  upload: PictureUpload | undefined,
): Promise<StoredPicture | Refusal | undefined> {
  if (!hasPicture(upload)) return undefined;
  try {
    return await storePicture(ctx.config.uploadsDir, upload.base64);
  } catch (error) {
    if (error instanceof PictureError) return refusal('invalid_picture', error.message);
    throw error;
  }
}

/**
 * Separates a refusal from the other two results of `storeUpload`. The null test is needed because
 * `typeof null` is also 'object'.
 */
function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && (value as Refusal).success === false;
}

/**
 * Call this only after the transaction that issued the token has finished, so no mail carries a
 * link that was rolled back. If sending fails, the link row stays stored and the error reaches the
 * caller.
 */
async function sendLink(
  deps: AccountDeps,
  purpose: FixedLinkPurpose,
  to: string,
  name: string,
  token: string,
): Promise<void> {
  await deps.mailer.send(linkMail(purpose, to, name, linkUrl(deps.ctx.publicUrl, purpose, token)), purpose);
}

// ---------- sign-up

/** `ip` is the caller's network address: sign-ups are limited per address. */
export async function registerCustomer(
  deps: AccountDeps,
  body: CreateCustomerAccountBody,
  ip: string,
): Promise<DoneResult> {
  const { ctx } = deps;
  if (body.account_provider_id !== 1) {
    return refusal(
      'unsupported_provider',
      'Sign up here with an e-mail address; Google, Facebook and Apple accounts are made by signing in with them.',
    );
  }
  const email = normaliseEmail(body.email);
  // The address is judged first: with a bad address and a short password the guest hears only
  // about the address. `??` moves on to the password only when `checkAddress` found nothing wrong.
  const wrong =
    checkAddress(email) ??
    (passwordLongEnough(body.password) ? undefined : ACCOUNT_REFUSALS.passwordTooShort);
  if (wrong) return wrong;

  // Counted before the address is looked at, so a taken address is limited as a free one is.
  await charge(ctx, [Limits.signUp(ctx, ip)]);
  // Written to disk before the transaction opens, and after the cheap checks and the limit, so a
  // request refused by those leaves no file behind.
  const picture = await storeUpload(ctx, body.image);
  if (isRefusal(picture)) return picture;
  let token: string;
  try {
    // Hashing is slow by design, so it is done before the transaction opens. It sits inside the
    // `try` so that a failure here also discards the picture.
    const passwordHash = await hashPassword(body.password);
    // No look-up first: the unique index decides, so two racing sign-ups cannot both win.
    token = await ctx.database.transaction(async (trx) => {
      const now = ctx.clock();
      // The rows are inserted in the order of their references: picture, customer, account, link.
      // Each later row needs the id returned by the one before it.
      const pictureId = picture ? await insertPicture(trx, picture, now.toISOString()) : null;
      const { id: customerId } = await trx
        .insertInto('customers')
        .values({
          first_name: body.first_name,
          last_name: body.last_name,
          phone_number: body.phone_number,
          picture_id: pictureId,
          profile_image_url: null,
          membership_number: newMembershipNumber(),
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await indexGuest(trx, customerId, body);
      // This insert is the one a taken address makes fail, and the failure undoes the picture and
      // customer rows too. `email_verified_at` is not set here: the mailed link sets it.
      const { id: accountId } = await trx
        .insertInto('accounts')
        .values({
          customer_id: customerId,
          provider: 1,
          email,
          password_hash: passwordHash,
          password_set_at: now.toISOString(),
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return issueLink(trx, { accountId, purpose: 'verify', email, now });
    });
  } catch (error) {
    // A rollback does not touch the disk, so the file is removed here whatever the error was.
    await discardPictureFile(ctx.config.uploadsDir, picture?.fileName);
    // Only a clash on the e-mail index means a taken address. Other errors, such as a clash on
    // another unique column, are passed on.
    if (isUniqueViolation(error, EMAIL_LOGIN_UNIQUE)) return ACCOUNT_REFUSALS.emailNotAvailable;
    throw error;
  }
  await sendLink(deps, 'verify', email, body.first_name, token);
  return { success: true, message: 'Account successfully created, Please check your email to confirm.' };
}

// ---------- verification and e-mail change, from the mailed links

export type LinkOutcome = 'done' | 'already' | 'unknown' | 'used' | 'expired' | 'taken';

export async function confirmAddress(ctx: AppContext, token: string): Promise<LinkOutcome> {
  const now = ctx.clock();
  const found = await findLink(ctx.db, token, 'verify', now);
  if (!found.ok) {
    // A second click on a link that worked should not look like a failure. It answers 'already' if
    // the account is verified and still has the address the link was mailed to; after a change to
    // another address, the same old link answers 'used'.
    if (found.reason === 'used' && found.link) {
      const account = await ctx.db
        .selectFrom('accounts')
        .select(['email', 'email_verified_at'])
        .where('id', '=', found.link.account_id)
        .executeTakeFirst();
      if (account?.email_verified_at && account.email === found.link.email) return 'already';
    }
    return found.reason;
  }
  const { link } = found;
  return ctx.database.transaction(async (trx) => {
    // `findLink` ran outside the transaction, so another request may have used the link since.
    // `claimLink` tests and marks it in one update, and the loser gets 'used'.
    if (!(await claimLink(trx, link.id, now))) return 'used';
    // The e-mail condition keeps an old link from confirming an address set later. The null
    // condition keeps the first confirmation time, which `passwordStanding` compares with the
    // start of a session.
    const updated = await trx
      .updateTable('accounts')
      .set({ email_verified_at: now.toISOString() })
      .where('id', '=', link.account_id)
      .where('email', '=', link.email)
      .where('email_verified_at', 'is', null)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1 ? 'done' : 'already';
  });
}

export async function confirmEmailChange(ctx: AppContext, token: string): Promise<LinkOutcome> {
  const now = ctx.clock();
  const found = await findLink(ctx.db, token, 'email_change', now);
  if (!found.ok) return found.reason;
  const { link } = found;
  try {
    return await ctx.database.transaction(async (trx) => {
      // The claim and the new address share one transaction, so a failed update does not use up
      // the link.
      if (!(await claimLink(trx, link.id, now))) return 'used';
      // The new address is proven by this very link, so it counts as verified.
      await trx
        .updateTable('accounts')
        .set({ email: link.email, email_verified_at: now.toISOString() })
        .where('id', '=', link.account_id)
        .where('provider', '=', 1)
        .execute();
      return 'done' as const;
    });
  } catch (error) {
    // Someone else may have registered the address after the mail went out. The unique index
    // catches that here, and the rollback also undoes the claim on the link.
    if (isUniqueViolation(error, EMAIL_LOGIN_UNIQUE)) return 'taken';
    throw error;
  }
}

/** A login and the first name its mails greet, for the mails sent to it. */
function accountToMail(ctx: AppContext, accountId: number) {
  // This checks no ownership. It returns `customer_id` and `provider` so that the caller can
  // decide whether the login may be mailed.
  return ctx.db
    .selectFrom('accounts as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select(['a.id', 'a.customer_id', 'a.provider', 'a.email', 'a.email_verified_at', 'c.first_name'])
    .where('a.id', '=', accountId)
    .executeTakeFirst();
}

export async function requestEmailChange(
  deps: AccountDeps,
  identity: SessionIdentity,
  body: ChangeEmailBody,
  accountId: number,
  ip: string,
): Promise<DoneResult> {
  const { ctx } = deps;
  const account = await accountToMail(ctx, accountId);
  // A missing account and another guest's account give the same error, so the answer does not
  // reveal which ids exist.
  if (!account || account.customer_id !== identity.customerId) throw forbidden('This is not your account.');
  if (account.provider !== 1) {
    return refusal(
      'email_locked',
      'The e-mail address of a Google, Facebook or Apple sign-in is managed by that service.',
    );
  }
  const email = normaliseEmail(body.email);
  const wrong = checkAddress(email);
  if (wrong) return wrong;
  // An unchanged address succeeds before any limit is charged, and no link is issued.
  if (email === account.email) return { success: true };

  await charge(ctx, Limits.mail(ctx, ip, email));
  // An early answer for the guest, not the final guard: the address can still be taken before the
  // link is opened, and `confirmEmailChange` handles that. Only e-mail logins count, so a provider
  // account with the same address does not block the change.
  const taken = await ctx.db
    .selectFrom('accounts')
    .select('id')
    .where('provider', '=', 1)
    .where('email', '=', email)
    .executeTakeFirst();
  if (taken) return ACCOUNT_REFUSALS.emailNotAvailable;

  // Only the link row stores the new address for now. The account keeps its old one until
  // `confirmEmailChange` runs.
  const token = await ctx.database.transaction((trx) =>
    issueLink(trx, { accountId: account.id, purpose: 'email_change', email, now: ctx.clock() }),
  );
  await sendLink(deps, 'email_change', email, account.first_name, token);
  return {
    success: true,
    message: 'We sent a link to the new address: it becomes your login address once you confirm it.',
  };
}

/**
 * The confirmation mail again, for the session's own e-mail account while its address is unconfirmed; a
 * confirmed or provider account gets the same answer and no mail.
 */
export async function resendConfirmation(
  deps: AccountDeps,
  identity: SessionIdentity,
  ip: string,
): Promise<DoneResult> {
  const { ctx } = deps;
  const account = await accountToMail(ctx, identity.accountId);
  if (!account || account.provider !== 1 || !account.email || account.email_verified_at) {
    return { success: true };
  }
  const email = account.email;
  await charge(ctx, Limits.mail(ctx, ip, email));
  // Issuing a link voids the earlier unused one, so the link in the previous confirmation mail
  // stops working.
  const token = await ctx.database.transaction((trx) =>
    issueLink(trx, { accountId: account.id, purpose: 'verify', email, now: ctx.clock() }),
  );
  await sendLink(deps, 'verify', email, account.first_name, token);
  return { success: true, message: 'We sent the confirmation link again. Please check your e-mail.' };
}

// ---------- password reset

const RESET_SENT = {
  success: true,
  message: 'Reset password email sent. Please check your email.',
} as const;

export async function requestPasswordReset(
  deps: AccountDeps,
  rawEmail: string,
  ip: string,
): Promise<DoneResult> {
  const { ctx } = deps;
  const email = normaliseEmail(rawEmail);
  // Counted before the look-up, for unknown addresses too: the limits answer alike whoever has an account.
  await charge(ctx, Limits.mail(ctx, ip, email));
  // An empty address skips the query and gets the same answer as an unknown one.
  const account = email
    ? await ctx.db
        .selectFrom('accounts as a')
        .innerJoin('customers as c', 'c.id', 'a.customer_id')
        .select(['a.id', 'a.email_verified_at', 'c.first_name'])
        .where('a.provider', '=', 1)
        .where('a.email', '=', email)
        .executeTakeFirst()
    : undefined;
  // Unknown addresses get the answer of known ones: the app cannot tell them apart, nor may anyone else.
  if (!account) return RESET_SENT;

  // An unconfirmed address cannot take a reset link; the guest gets a fresh confirmation mail instead.
  const purpose = account.email_verified_at ? 'reset' : 'verify';
  // The query matched `email` exactly, so the link row records the account's present address.
  // `usableResetLink` later compares the two.
  const token = await ctx.database.transaction((trx) =>
    issueLink(trx, { accountId: account.id, purpose, email, now: ctx.clock() }),
  );
  await sendLink(deps, purpose, email, account.first_name, token);
  return purpose === 'reset' ? RESET_SENT : REFUSALS.notVerified;
}

export type ResetOutcome =
  { ok: true } | { ok: false; reason: 'unknown' | 'used' | 'expired' | 'too_short' | 'mismatch' };

/**
 * Shared by the page that shows the form and the post that submits it, so both judge a link by the
 * same rules. It only reads: the link stays unused until `resetPassword` claims it.
 */
async function usableResetLink(ctx: AppContext, token: string, now: Date): Promise<LinkLookup> {
  const found = await findLink(ctx.db, token, 'reset', now);
  if (!found.ok) return found;
  const account = await ctx.db
    .selectFrom('accounts')
    .select('email')
    .where('id', '=', found.link.account_id)
    .executeTakeFirst();
  // A link mailed to an address the account no longer has opens nothing.
  return account?.email === found.link.email ? found : { ok: false, reason: 'unknown' };
}

/** Whether a reset link still works: the page shows its form only then. */
export async function resetLinkState(
  ctx: AppContext,
  token: string,
): Promise<'ok' | 'unknown' | 'used' | 'expired'> {
  const found = await usableResetLink(ctx, token, ctx.clock());
  return found.ok ? 'ok' : found.reason;
}

export async function resetPassword(
  ctx: AppContext,
  input: { token: string; password: string; confirmation: string },
): Promise<ResetOutcome> {
  // Checked again although the page did so before showing its form, since the link may have been
  // used or have expired in the meantime.
  const found = await usableResetLink(ctx, input.token, ctx.clock());
  if (!found.ok) return { ok: false, reason: found.reason };
  // Both password checks come before the claim, so a typing mistake leaves the link usable for
  // another try.
  if (!passwordLongEnough(input.password)) return { ok: false, reason: 'too_short' };
  if (input.password !== input.confirmation) return { ok: false, reason: 'mismatch' };

  const { link } = found;
  const passwordHash = await hashPassword(input.password);
  // The clock is read again after the hashing, so `claimLink` tests the expiry against the time of
  // the write.
  const now = ctx.clock();
  const outcome = await ctx.database.transaction(async (trx): Promise<ResetOutcome> => {
    // Claimed inside the transaction, so of two posts of one link only one sets a password.
    if (!(await claimLink(trx, link.id, now))) return { ok: false, reason: 'used' };
    // The address may change between the look-up and this update. The e-mail condition then
    // matches no row, and the password stays as it was.
    const updated = await trx
      .updateTable('accounts')
      .set({ password_hash: passwordHash, password_set_at: now.toISOString() })
      .where('id', '=', link.account_id)
      .where('email', '=', link.email)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return { ok: false, reason: 'unknown' };
    // Whoever knew the old password is signed out everywhere.
    await trx.deleteFrom('sessions').where('account_id', '=', link.account_id).execute();
    return { ok: true };
  });
  // Done after the transaction, because until the commit other connections could still read the
  // deleted session rows.
  forgetSessions();
  return outcome;
}

// ---------- the profile

async function pendingEmail(trx: DbTransaction | AppContext['db'], accountId: number, now: Date) {
  // The conditions match those of `claimLink`, so an address stops being pending once its link is
  // used or expires. The newest row wins if several remain.
  const row = await trx
    .selectFrom('account_links')
    .select('email')
    .where('account_id', '=', accountId)
    .where('purpose', '=', 'email_change')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.email;
}

/**
 * The time a password set through this session counts as set: now, unless the session began before the
 * address was confirmed. Such a session may be a squatter's, kept from a sign-up of someone else's address,
 * and what it sets stands no better than the sign-up's own password.
 */
async function passwordStanding(
  ctx: AppContext,
  identity: SessionIdentity,
  verifiedAt: string | null,
  now: Date,
): Promise<string> {
  // With no confirmation yet there is nothing to compare the session with, so the password counts
  // as set now.
  if (!verifiedAt) return now.toISOString();
  const session = await ctx.db
    .selectFrom('sessions')
    .select('created_at')
    .where('id', '=', identity.sessionId)
    .executeTakeFirst();
  // Both times are ISO text in UTC, which sorts in time order. A session begun at 10:00, with the
  // address confirmed at 12:00 and a password set at 13:00, stores 10:00; a session begun at 12:30
  // would store 13:00.
  return session && session.created_at < verifiedAt ? session.created_at : now.toISOString();
}

export async function updateCustomer(
  deps: AccountDeps,
  identity: SessionIdentity,
  customerId: number,
  body: UpdateCustomerAccountBody,
): Promise<CustomerResult> {
  const { ctx } = deps;
  const now = ctx.clock();
  // The sort matters, because `shown` takes the first row: the lowest provider number, then the
  // lowest id.
  const accounts = await ctx.db
    .selectFrom('accounts')
    .select(['id', 'provider', 'email', 'email_verified_at'])
    .where('customer_id', '=', customerId)
    .orderBy('provider')
    .orderBy('id')
    .execute();
  // The address the profile shows (the e-mail login when there is one), or the one waiting for confirmation.
  const shown = accounts[0]?.email ?? '';
  const emailAccount = accounts.find((account) => account.provider === 1);
  const pending = emailAccount ? await pendingEmail(ctx.db, emailAccount.id, now) : undefined;
  const email = normaliseEmail(body.email);
  // The form sends the address back along with the other fields, so the shown and the pending one
  // are both accepted, and neither is written below. Any third address is refused.
  if (email !== shown && email !== pending) {
    return refusal(
      'email_change_required',
      'Your e-mail address changes only through the link we mail to the new address.',
    );
  }

  let passwordHash: string | undefined;
  let passwordSetAt = now.toISOString();
  // An empty password means "keep the present one": `passwordHash` stays undefined, and the later
  // password steps are skipped.
  if (body.password !== '') {
    if (!passwordLongEnough(body.password)) return ACCOUNT_REFUSALS.passwordTooShort;
    if (!emailAccount) {
      return refusal(
        'no_password',
        'You sign in with Google, Facebook or Apple, so this account has no password.',
      );
    }
    passwordHash = await hashPassword(body.password);
    passwordSetAt = await passwordStanding(ctx, identity, emailAccount.email_verified_at, now);
  }

  // Stored after the other checks, so a refused request leaves no file. Without an image the
  // result is undefined, which keeps the current picture.
  const picture = body.image ? await storeUpload(ctx, body.image) : undefined;
  if (isRefusal(picture)) return picture;
  let replaced: string | null = null;
  try {
    await ctx.database.transaction(async (trx) => {
      // Read before the update overwrites `picture_id`. The left join keeps a customer who has no
      // picture, where an inner join would find no row and throw.
      const before = await trx
        .selectFrom('customers as c')
        .leftJoin('pictures as p', 'p.id', 'c.picture_id')
        .select(['c.picture_id', 'p.file_name'])
        .where('c.id', '=', customerId)
        .executeTakeFirstOrThrow();
      const pictureId = picture ? await insertPicture(trx, picture, now.toISOString()) : undefined;
      // Without a new picture the two picture columns are left out of the update and keep their
      // values. With one, `profile_image_url` is cleared so that only the upload remains.
      await trx
        .updateTable('customers')
        .set({
          first_name: body.first_name,
          last_name: body.last_name,
          phone_number: body.phone_number,
          ...(pictureId ? { picture_id: pictureId, profile_image_url: null } : {}),
        })
        .where('id', '=', customerId)
        .execute();
      await indexGuest(trx, customerId, body);
      // The old row goes only after the customer points to the new picture. Its file is merely
      // noted here, since a rollback would bring back a row that still needs it.
      if (pictureId && before.picture_id) {
        await trx.deleteFrom('pictures').where('id', '=', before.picture_id).execute();
        replaced = before.file_name;
      }
      if (passwordHash && emailAccount) {
        await trx
          .updateTable('accounts')
          .set({ password_hash: passwordHash, password_set_at: passwordSetAt })
          .where('id', '=', emailAccount.id)
          .execute();
        // A new password signs out every other device of this login; this one stays signed in.
        await trx
          .deleteFrom('sessions')
          .where('account_id', '=', emailAccount.id)
          .where('id', '!=', identity.sessionId)
          .execute();
      }
    });
  } catch (error) {
    // Removes only the new upload; the old picture's file is still in use after the rollback.
    await discardPictureFile(ctx.config.uploadsDir, picture?.fileName);
    throw error;
  }
  if (passwordHash) forgetSessions();
  // The transaction has succeeded, so the old file is no longer needed. `replaced` is still null
  // when no picture was exchanged.
  await discardPictureFile(ctx.config.uploadsDir, replaced);
  // Read back after the commit, so the answer shows what was stored and not what was sent.
  return { success: true, data: await customerRecord(ctx, customerId) };
}
