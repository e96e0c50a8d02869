import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context.js';
import type { DbTransaction } from '../db/database.js';
import { addDays, calendarDay } from '../lib/time.js';
import { normaliseEmail } from '../lib/email.js';
import { validateContentFile, type ContentDeal, type ContentFile } from '../services/contentFile.js';
import { importContent, readContentFile } from '../services/contentImport.js';
import { newMembershipNumber } from '../services/customers.js';
import { indexGuest } from '../services/guestIndex.js';
import { hashPassword } from '../services/passwords.js';

export const DEMO_EMAIL = 'demo@orvanta.example';
export const DEMO_ASSETS_DIR = fileURLToPath(new URL('../../assets/demo/', import.meta.url));
/** The demo content, in the format that `npm run admin -- content import` reads; its pictures lie beside it. */
export const DEMO_CONTENT_FILE = path.join(DEMO_ASSETS_DIR, 'content.json');
/** The day the demo file's deals are dated for: the seed moves them by as many days as it runs after it. */
export const DEMO_CONTENT_DAY = '2026-01-01';

export interface SeedResult {
  seeded: boolean;
  hotels: number;
}

const DAY_MS = 86_400_000;
const daysFrom = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

/** The demo content file, checked, its deals running on the same days counted from `today`. */
export function demoContentFile(today: string, file = DEMO_CONTENT_FILE): ContentFile {
  const content = validateContentFile(readContentFile(file));
  const shift = daysFrom(DEMO_CONTENT_DAY, today);
  const moved = (deals: ContentDeal[]) =>
    deals.map((deal) => ({
      ...deal,
      start_date: addDays(deal.start_date, shift),
      end_date: addDays(deal.end_date, shift),
    }));
  return {
    ...content,
    hotels: content.hotels.map((hotel) => ({
      ...hotel,
      deals: moved(hotel.deals),
      outlets: hotel.outlets.map((outlet) => ({ ...outlet, deals: moved(outlet.deals) })),
    })),
  };
}

/** Demo pictures are stored under "demo-" + their name in the assets folder. */
const DEMO_PICTURE = 'demo-';

/** Loads the demo content and the demo guest; with `onlyWhenEmpty` it leaves a database that already has settings alone. */
export async function seedContent(ctx: AppContext, options: { onlyWhenEmpty: boolean }): Promise<SeedResult> {
  const existing = await ctx.db.selectFrom('settings').select('id').executeTakeFirst();
  if (existing && options.onlyWhenEmpty) return { seeded: false, hotels: 0 };

  const passwordHash = await hashPassword(ctx.config.demo.password);
  const today = calendarDay(ctx.clock(), ctx.timeZone);
  const now = ctx.clock().toISOString();
  const content = demoContentFile(today);
  await importContent(ctx, content, {
    pictures: {
      locate: (name) =>
        name.startsWith(DEMO_PICTURE)
          ? path.join(DEMO_ASSETS_DIR, name.slice(DEMO_PICTURE.length))
          : undefined,
      description: DEMO_ASSETS_DIR,
    },
    alsoInTransaction: (trx) => insertDemoGuest(trx, passwordHash, now),
  });
  return { seeded: true, hotels: content.hotels.length };
}
async function insertDemoGuest(trx: DbTransaction, passwordHash: string, now: string) {
  const { id: customerId } = await trx
    .insertInto('customers')
    .values({
      first_name: 'Dana',
      last_name: 'Whitfield',
      phone_number: '+44 7700 900123',
      membership_number: newMembershipNumber(),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await indexGuest(trx, customerId, {
    first_name: 'Dana',
    last_name: 'Whitfield',
    phone_number: '+44 7700 900123',
  });
  await trx
    .insertInto('accounts')
    .values({
      customer_id: customerId,
      provider: 1,
      email: normaliseEmail(DEMO_EMAIL),
      password_hash: passwordHash,
      email_verified_at: now,
      created_at: now,
    })
    .execute();
}
