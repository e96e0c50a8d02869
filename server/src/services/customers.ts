import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { normaliseEmail } from '../lib/email.js';
import { monthName, type Clock } from '../lib/time.js';
import { pictureUrl } from './content.js';
import { chooseLanguage, defaultLanguage, ensureFound } from './languages.js';
import { pointsSummary } from './ledger.js';

export interface CustomerContext {
  db: Db;
  publicUrl: string;
  timeZone: string;
  clock: Clock;
}

export interface CustomerRecord {
  id: number;
  user_account: { id: number; email: string };
  account_provider_id: number;
  first_name: string;
  last_name: string;
  phone_number: string;
  profile_image_url: string;
  membership: { number: string };
  points: { total: number; month: string; month_expire: number };
}

// Without 0/O and 1/I, so a number read out at a desk is not misheard.
const MEMBERSHIP_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function newMembershipNumber(): string {
  let number = 'OV';
  for (let i = 0; i < 8; i += 1) number += MEMBERSHIP_ALPHABET[randomInt(MEMBERSHIP_ALPHABET.length)];
  return number;
}

// getCustomer is what the app asks for most after the hotels: one query, built once (prepared.ts).
const customerWithAccount = prepared((db: Db, customerId: number) =>
  db
    .selectFrom('customers as c')
    .leftJoin('pictures as p', 'p.id', 'c.picture_id')
    // The e-mail login, when there is one, is the account the profile shows and edits.
    .leftJoin('accounts as a', (join) =>
      join.on('a.id', '=', (eb) =>
        eb
          .selectFrom('accounts as first')
          .select('first.id')
          .whereRef('first.customer_id', '=', 'c.id')
          .orderBy('first.provider')
          .orderBy('first.id')
          .limit(1),
      ),
    )
    .select([
      'c.id',
      'c.first_name',
      'c.last_name',
      'c.phone_number',
      'c.profile_image_url',
      'c.membership_number',
      'p.file_name',
      'a.id as account_id',
      'a.email',
      'a.provider',
    ])
    .where('c.id', '=', customerId),
);

/** The guest's record; the month is named in `monthLang` when it is a language of ours, else the default. */
export async function customerRecord(
  ctx: CustomerContext,
  customerId: number,
  monthLang?: string,
): Promise<CustomerRecord> {
  const [row] = (await customerWithAccount(ctx.db, customerId)).rows;
  const customer = ensureFound(row, 'Customer');
  const lang =
    monthLang === undefined ? await defaultLanguage(ctx.db) : (await chooseLanguage(ctx.db, monthLang)).lang;
  const now = ctx.clock();
  const points = await pointsSummary(ctx.db, customerId, now, ctx.timeZone);
  return {
    id: customer.id,
    user_account: { id: customer.account_id ?? 0, email: customer.email ?? '' },
    account_provider_id: customer.provider ?? 1,
    first_name: customer.first_name,
    last_name: customer.last_name,
    phone_number: customer.phone_number,
    profile_image_url: customer.file_name
      ? pictureUrl(ctx.publicUrl, customer.file_name)
      : (customer.profile_image_url ?? ''),
    membership: { number: customer.membership_number },
    points: {
      total: points.total,
      month: monthName(now, lang, ctx.timeZone),
      month_expire: points.monthExpire,
    },
  };
}

/** The customer an operator names by id, membership number or login address. */
export async function findCustomerByReference(db: Db, who: string) {
  const byId = /^[0-9]{1,9}$/.test(who)
    ? await db
        .selectFrom('customers')
        .select(['id', 'membership_number'])
        .where('id', '=', Number(who))
        .executeTakeFirst()
    : undefined;
  if (byId) return byId;
  const byNumber = await db
    .selectFrom('customers')
    .select(['id', 'membership_number'])
    .where('membership_number', '=', who.trim().toUpperCase())
    .executeTakeFirst();
  if (byNumber) return byNumber;
  return db
    .selectFrom('accounts as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select(['c.id', 'c.membership_number'])
    .where('a.email', '=', normaliseEmail(who))
    .executeTakeFirst();
}

/** The customers an operator names by id or by an address: one for an id, any number for an address. */
export async function guestsByReference(db: Db, who: string): Promise<number[]> {
  if (/^[0-9]{1,9}$/.test(who)) {
    const byId = await db
      .selectFrom('customers')
      .select('id')
      .where('id', '=', Number(who))
      .executeTakeFirst();
    if (byId) return [byId.id];
  }
  const email = normaliseEmail(who);
  if (!email) return [];
  const rows = await db
    .selectFrom('accounts')
    .select('customer_id')
    .distinct()
    .where('email', '=', email)
    .orderBy('customer_id')
    .execute();
  return rows.map((row) => row.customer_id);
}
