// Deleting a guest's account. Everything that names the guest goes; the ledger's entries stay, attached to the
// emptied customer row, so that the programme's totals still add up and a receipt, once claimed, stays claimed.
// The points still held are forfeited as expiry takes them, so no point outlives its owner.
import type { FastifyBaseLogger } from 'fastify';
import { destination, pino } from 'pino';
import type { AppContext } from '../context.js';
import { customerTransaction } from '../db/customerTransaction.js';
import type { Db } from '../db/database.js';
import { writeExpiry } from '../db/ledgerChanges.js';
import { HttpError } from '../lib/errors.js';
import { revokeAppleToken } from './appleTokens.js';
import { SOCIAL_PROVIDERS } from './identity.js';
import { applyExpiry } from './ledger.js';
import { createMailer, type Mailer } from './mailer.js';
import { erasedMail } from './mails.js';
import { discardPictureFile } from './pictures.js';
import { forgetSessions } from './sessions.js';
import { loginAddressKeys } from './throttle.js';

/** Who asked: the guest in the app, the guest through the mailed link, or an operator. */
export type ErasureRequest = 'guest' | 'link' | 'operator';

export interface ErasureEffects {
  mailer?: Mailer;
  log?: FastifyBaseLogger;
  /** The language of the confirmation mail; English when absent or unknown. */
  language?: string;
  /** Stands in for the network in tests. */
  fetch?: typeof fetch;
  /** Written in the deletion's own transaction, as an operator's deletion records itself in the audit log. */
  record?: (db: Db) => Promise<void>;
}

/** Addresses that reach no one, or no one who needs telling: Apple's relay and the app's stand-in. */
function mailable(ctx: AppContext, email: string | null): email is string {
  return (
    email !== null &&
    email !== '' &&
    !email.endsWith('@privaterelay.appleid.com') &&
    !email.endsWith(ctx.config.identity.applePlaceholderEmail)
  );
}

interface Erased {
  erased: boolean;
  emails: string[];
  appleTokens: string[];
  pictureFile: string | null;
}

export async function eraseCustomer(
  ctx: AppContext,
  customerId: number,
  how: ErasureRequest,
  effects: ErasureEffects = {},
): Promise<{ erased: boolean }> {
  // Without the server's logger (the command line), to stderr: stdout carries the command's own answer.
  const log = (effects.log ?? pino({ level: ctx.config.logLevel }, destination(2))).child({
    subsystem: 'erasure',
  });
  // Under the ledger's own lock: a claim or redemption for this guest runs wholly before or wholly after.
  const outcome = await customerTransaction(ctx, customerId, async (db, tally): Promise<Erased> => {
    const customer = await db
      .selectFrom('customers as c')
      .leftJoin('pictures as p', 'p.id', 'c.picture_id')
      .select(['c.id', 'c.erased_at', 'c.picture_id', 'p.file_name'])
      .where('c.id', '=', customerId)
      .executeTakeFirst();
    if (!customer) throw new HttpError(404, 'Customer not found');
    if (customer.erased_at !== null) return { erased: false, emails: [], appleTokens: [], pictureFile: null };
    const now = ctx.clock();
    const at = now.toISOString();

    // Expiry first, so a lot already past its time keeps its true reason; then the rest is forfeited.
    await applyExpiry(db, customerId, now, tally);
    const held = await db
      .selectFrom('point_lots')
      .select(['id', 'remaining'])
      .where('customer_id', '=', customerId)
      .where('expired_at', 'is', null)
      .execute();
    await writeExpiry(db, {
      customerId,
      at,
      reason: 'forfeited',
      lots: held.map((lot) => ({ id: lot.id, points: lot.remaining })),
    });
    if (held.some((lot) => lot.remaining > 0)) tally.note('forfeit');

    const accounts = await db
      .selectFrom('accounts')
      .select(['id', 'provider', 'email', 'provider_token'])
      .where('customer_id', '=', customerId)
      .execute();
    const emails = [...new Set(accounts.map((account) => account.email).filter((e): e is string => !!e))];
    const accountIds = accounts.map((account) => account.id);
    if (emails.length > 0) {
      await db.deleteFrom('mail_outbox').where('to_address', 'in', emails).execute();
      for (const email of emails) {
        // The account's own row and each network address's with it.
        const keys = loginAddressKeys(email);
        await db
          .deleteFrom('login_failures')
          .where((eb) =>
            eb.or([
              eb('throttle_key', '=', keys.account),
              eb.and([
                eb('throttle_key', 'like', `${keys.pairPrefix}%`),
                eb(
                  eb.fn('substr', [
                    'throttle_key',
                    eb(eb.fn('length', ['throttle_key']), '-', keys.pairSuffix.length - 1),
                  ]),
                  '=',
                  keys.pairSuffix,
                ),
              ]),
            ]),
          )
          .execute();
      }
    }
    if (accountIds.length > 0) {
      await db.deleteFrom('account_links').where('account_id', 'in', accountIds).execute();
    }
    await db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    await db.deleteFrom('accounts').where('customer_id', '=', customerId).execute();
    // Stored answers of claims and redemptions repeat what the ledger keeps, with the guest's name in them.
    await db.deleteFrom('idempotency_keys').where('customer_id', '=', customerId).execute();
    await db.deleteFrom('code_failures').where('customer_id', '=', customerId).execute();
    await db
      .updateTable('customers')
      .set({
        first_name: '',
        last_name: '',
        phone_number: '',
        picture_id: null,
        profile_image_url: null,
        // Unique and printed on the guest's card: replaced by something that names no one.
        membership_number: `ERASED-${customerId}`,
        erased_at: at,
        search_name: null,
        search_phone: null,
        sort_name: null,
      })
      .where('id', '=', customerId)
      .execute();
    await db.deleteFrom('customer_name_words').where('customer_id', '=', customerId).execute();
    // A credit or debit still waiting for an owner would change points that are gone.
    await db
      .updateTable('point_corrections')
      .set({ state: 'rejected', decided_at: at })
      .where('customer_id', '=', customerId)
      .where('state', '=', 'pending')
      .execute();
    if (customer.picture_id !== null) {
      await db.deleteFrom('pictures').where('id', '=', customer.picture_id).execute();
    }
    await effects.record?.(db);
    return {
      erased: true,
      emails,
      appleTokens: accounts
        .filter((account) => account.provider === SOCIAL_PROVIDERS.apple && account.provider_token)
        .map((account) => account.provider_token as string),
      pictureFile: customer.file_name,
    };
  });
  if (!outcome.erased) return { erased: false };

  forgetSessions();
  log.info({ customerId, how }, 'guest account deleted');
  await discardPictureFile(ctx.config.uploadsDir, outcome.pictureFile);
  for (const sealed of outcome.appleTokens) {
    await revokeAppleToken(ctx, sealed, { log, fetch: effects.fetch });
  }
  const mailer = effects.mailer ?? createMailer({ config: ctx.config, db: ctx.db, clock: ctx.clock, log });
  for (const email of outcome.emails.filter((email) => mailable(ctx, email))) {
    await mailer.send(erasedMail(email, effects.language), 'account_deleted');
  }
  return { erased: true };
}
