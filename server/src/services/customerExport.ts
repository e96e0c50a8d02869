// Everything stored about one guest, for the guest's own download and for the operator who answers a
// request for it (GDPR's right of access and to portability). Digests, secrets and tokens stay out: a copy of
// the data must never be a way into the account.
import type { CustomerExport } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { formatMinor } from '../lib/money.js';
import { pictureUrl } from './content.js';
import { PROVIDER_NAMES, type SocialProviderId } from './identity.js';
import { defaultLanguage, ensureFound } from './languages.js';
import { pointsSummary } from './ledger.js';
import { venueKey } from './venues.js';

/**
 * Collects one guest's rows from the account, points, session and mail tables and shapes them into
 * a single export object. customerExport first makes sure the customer exists, then uses the
 * sign-ins to find pending links, and the addresses of both to find mails. venueNamesByKey
 * supplies a lookup that turns the venue keys stored on ledger rows into names. A single reading
 * of the clock decides what has expired, what the balance is and when the export was made. Nothing
 * is written.
 */
type ExportContext = Pick<AppContext, 'db' | 'clock' | 'config'>;

/**
 * Goes out word for word with `stored: false`. It is fixed text, not the result of a query, so it
 * has to change together with the code if consents are ever stored.
 */
export const NO_CONSENTS_NOTE =
  'No consents are stored: the programme asks for none, sends no newsletter and keeps no tracking or marketing preferences.';

/**
 * Provider 1 is the e-mail login and is named here; the others come from PROVIDER_NAMES in lower
 * case. The cast checks nothing at run time, so a number without a name falls through to
 * "unknown".
 */
function providerName(provider: number): string {
  return provider === 1 ? 'email' : (PROVIDER_NAMES[provider as SocialProviderId] ?? 'unknown').toLowerCase();
}

export async function customerExport(ctx: ExportContext, customerId: number): Promise<CustomerExport> {
  const { db } = ctx;
  const now = ctx.clock();
  // The guest's own language is not consulted: venue names are given in the default one.
  const fallback = await defaultLanguage(db);
  // The left join keeps a customer who has no picture. ensureFound deals with an id that has no
  // row, before the other tables are read.
  const customer = ensureFound(
    await db
      .selectFrom('customers as c')
      .leftJoin('pictures as p', 'p.id', 'c.picture_id')
      .select([
        'c.id',
        'c.membership_number',
        'c.first_name',
        'c.last_name',
        'c.phone_number',
        'c.profile_image_url',
        'c.created_at',
        'p.file_name',
      ])
      .where('c.id', '=', customerId)
      .executeTakeFirst(),
    'Customer',
  );
  // `password_hash` is selected only to work out `has_password` and must not be copied into the
  // result. `password_set_at` is passed on only when there is a hash.
  const accounts = await db
    .selectFrom('accounts')
    .select([
      'id',
      'provider',
      'email',
      'email_verified_at',
      'password_hash',
      'password_set_at',
      'created_at',
    ])
    .where('customer_id', '=', customerId)
    .orderBy('provider')
    .orderBy('id')
    .execute();
  const accountIds = accounts.map((account) => account.id);
  // Takes links that are neither used nor expired. The dates are compared as text, which works
  // because toISOString gives strings of one fixed form that sort by time. The columns are picked
  // by name, so anything else on the row stays out of the export.
  const links = accountIds.length
    ? await db
        .selectFrom('account_links')
        .select(['purpose', 'email', 'created_at', 'expires_at'])
        .where('account_id', 'in', accountIds)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .orderBy('id')
        .execute()
    : [];
  // The hotel is joined for its currency code, while the number of decimals comes from the claim's
  // own row and is what the amount is formatted with.
  const claims = await db
    .selectFrom('point_claims as e')
    .innerJoin('hotels as h', 'h.id', 'e.hotel_id')
    .select([
      'e.id',
      'e.receipt_number',
      'e.amount_minor',
      'e.currency_decimals',
      'e.points',
      'e.created_at',
      'h.currency_code',
      'e.venue',
    ])
    .where('e.customer_id', '=', customerId)
    .orderBy('e.id')
    .execute();
  const redemptions = await db
    .selectFrom('point_redemptions as e')
    .innerJoin('hotels as h', 'h.id', 'e.hotel_id')
    .select([
      'e.id',
      'e.bill_minor',
      'e.to_pay_minor',
      'e.currency_decimals',
      'e.points',
      'e.redemption_code',
      'e.created_at',
      'h.currency_code',
      'e.venue',
    ])
    .where('e.customer_id', '=', customerId)
    .orderBy('e.id')
    .execute();
  // No condition on `remaining` or on the expiry dates, so lots that are used up or expired are
  // part of the export too.
  const lots = await db
    .selectFrom('point_lots')
    .select(['claim_id', 'correction_id', 'points', 'remaining', 'earned_at', 'expires_at', 'expired_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  // These rows go into the result as they are. A column added to this select would therefore reach
  // the guest without further mapping.
  const corrections = await db
    .selectFrom('point_corrections')
    .select(['id', 'points', 'reason', 'state', 'created_at', 'applied_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  // Apart from the id, which becomes `entry_id`, the selected columns are spread straight into the
  // result. The same holds for the redemption reversals below, so choose columns here with the
  // export in mind.
  const claimReversals = await db
    .selectFrom('point_claim_reversals')
    .select(['claim_id', 'points', 'reason', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  const redemptionReversals = await db
    .selectFrom('point_redemption_reversals')
    .select(['redemption_id', 'points', 'reason', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  const guesses = await db
    .selectFrom('code_guesses')
    .select(['venue', 'address', 'failed_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  // A session has to pass two limits: its own expiry and the longest life the configuration
  // allows. If `sessionMaxMs` were 30 days, a session created 31 days ago would be left out even
  // with `expires_at` still ahead. Only times are selected, nothing that identifies the session.
  const sessions = await db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at', 'expires_at'])
    .where('customer_id', '=', customerId)
    .where('expires_at', '>', now.toISOString())
    .where('created_at', '>', new Date(now.getTime() - ctx.config.sessionMaxMs).toISOString())
    .orderBy('id')
    .execute();
  // Pending links are included because their address may differ from that of a sign-in. The Set
  // drops repeats and the filter drops null and empty values: sign-ins "a", "a" and null with a
  // link to "b" give "a" and "b".
  const addresses = [
    ...new Set([...accounts.map((account) => account.email), ...links.map((link) => link.email)]),
  ].filter((address): address is string => !!address);
  // Mails are found by address, not by customer id, so those sent to an address that is in neither
  // list do not appear. Just the subject, address and time are read.
  const mails = addresses.length
    ? await db
        .selectFrom('mail_outbox')
        .select(['subject', 'to_address', 'created_at'])
        .where('to_address', 'in', addresses)
        .orderBy('id')
        .execute()
    : [];
  const venueNames = await venueNamesByKey(ctx, fallback);
  // A venue without a name in the default language is shown by its key, for instance "outlet:2",
  // so the entry is still exported.
  const venue = (key: string) => venueNames.get(key) ?? key;

  // An uploaded picture takes precedence over `profile_image_url`, and an empty URL becomes null.
  // Reversals of both kinds share one list, told apart by `kind`, with the claims first; the list
  // is not sorted by time across the two.
  return {
    exported_at: now.toISOString(),
    customer: {
      id: customer.id,
      membership_number: customer.membership_number,
      first_name: customer.first_name,
      last_name: customer.last_name,
      phone_number: customer.phone_number,
      picture_url: customer.file_name
        ? pictureUrl(ctx.config.publicUrl, customer.file_name)
        : customer.profile_image_url || null,
      created_at: customer.created_at,
    },
    points: { balance: (await pointsSummary(db, customerId, now, ctx.config.timeZone)).total },
    sign_ins: accounts.map((account) => ({
      provider: providerName(account.provider),
      email: account.email,
      email_confirmed_at: account.email_verified_at,
      has_password: account.password_hash !== null,
      password_set_at: account.password_hash !== null ? account.password_set_at : null,
      created_at: account.created_at,
    })),
    pending_links: links.map((link) => ({
      purpose: link.purpose,
      email: link.email,
      created_at: link.created_at,
      expires_at: link.expires_at,
    })),
    claims: claims.map((claim) => ({
      id: claim.id,
      venue: venue(claim.venue),
      receipt_number: claim.receipt_number,
      bill_amount: formatMinor(claim.amount_minor, claim.currency_decimals),
      currency_code: claim.currency_code,
      points: claim.points,
      created_at: claim.created_at,
    })),
    redemptions: redemptions.map((redemption) => ({
      id: redemption.id,
      venue: venue(redemption.venue),
      bill_amount: formatMinor(redemption.bill_minor, redemption.currency_decimals),
      amount_paid: formatMinor(redemption.to_pay_minor, redemption.currency_decimals),
      currency_code: redemption.currency_code,
      points: redemption.points,
      redemption_code: redemption.redemption_code,
      created_at: redemption.created_at,
    })),
    lots: lots.map((lot) => ({
      claim_id: lot.claim_id,
      correction_id: lot.correction_id,
      points: lot.points,
      remaining: lot.remaining,
      earned_at: lot.earned_at,
      expires_at: lot.expires_at,
      expired_at: lot.expired_at,
    })),
    corrections,
    reversals: [
      ...claimReversals.map(({ claim_id, ...rest }) => ({
        kind: 'claim' as const,
        entry_id: claim_id,
        ...rest,
      })),
      ...redemptionReversals.map(({ redemption_id, ...rest }) => ({
        kind: 'redemption' as const,
        entry_id: redemption_id,
        ...rest,
      })),
    ],
    staff_code_failures: guesses.map((guess) => ({
      venue: venue(guess.venue),
      address: guess.address,
      failed_at: guess.failed_at,
    })),
    sessions: sessions.map((session) => ({
      created_at: session.created_at,
      last_used_at: session.last_used_at,
      expires_at: session.expires_at,
    })),
    mails: mails.map((mail) => ({ subject: mail.subject, to: mail.to_address, created_at: mail.created_at })),
    consents: { stored: false, note: NO_CONSENTS_NOTE },
  };
}

/** Venue keys ("hotel:1", "outlet:2"), as the ledger's rows keep them, with their names in `lang`. */
async function venueNamesByKey(ctx: ExportContext, lang: string) {
  // Inactive venues are not filtered out, so old entries can still show a name. The kind is part
  // of the key, so hotel 1 and outlet 1 do not overwrite each other in the map.
  const hotels = await ctx.db
    .selectFrom('hotel_texts')
    .select(['hotel_id', 'name'])
    .where('lang', '=', lang)
    .execute();
  const outlets = await ctx.db
    .selectFrom('outlet_texts')
    .select(['outlet_id', 'name'])
    .where('lang', '=', lang)
    .execute();
  return new Map<string, string>([
    ...hotels.map((row): [string, string] => [venueKey('hotel', row.hotel_id), row.name]),
    ...outlets.map((row): [string, string] => [venueKey('outlet', row.outlet_id), row.name]),
  ]);
}
