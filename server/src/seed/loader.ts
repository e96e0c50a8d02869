import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context.js';
import type { DbTransaction } from '../db/database.js';
import { addDays, calendarDay } from '../lib/time.js';
import { normaliseEmail } from '../lib/email.js';
import {
  CONTENT_FORMAT,
  CONTENT_VERSION,
  type ContentBooking,
  type ContentDeal,
  type ContentFile,
} from '../services/contentFile.js';
import { importContent } from '../services/contentImport.js';
import { newMembershipNumber } from '../services/customers.js';
import { hashPassword } from '../services/passwords.js';
import type { DemoContent, DemoDeal, Lang, Texts } from './demoContent.js';

export const DEMO_EMAIL = 'demo@orvanta.example';
export const DEMO_ASSETS_DIR = fileURLToPath(new URL('../../assets/demo/', import.meta.url));

export interface SeedResult {
  seeded: boolean;
  hotels: number;
}

/** Demo pictures are stored under "demo-" + their name in the assets folder. */
const demoPicture = (file: string) => `demo-${path.basename(file)}`;

function textsOf<F extends Record<string, Texts>>(fields: F): Record<string, { [K in keyof F]: string }> {
  const [first] = Object.values(fields);
  return Object.fromEntries(
    Object.keys(first ?? {}).map((lang) => [
      lang,
      Object.fromEntries(Object.entries(fields).map(([field, texts]) => [field, texts[lang as Lang]])) as {
        [K in keyof F]: string;
      },
    ]),
  );
}

function demoBooking(deal: DemoDeal): ContentBooking {
  if (deal.discountCodeOption === 'none') return { kind: 'none' };
  if (deal.discountCodeOption === 'url') {
    return { kind: 'url', address: deal.bookingPage ? `/page/${deal.bookingPage}` : '' };
  }
  return { kind: 'telephone', number: deal.discountCodeOption };
}

/** The demo content as a content file, its deals running on days counted from `today`. */
export function demoContentFile(demoContent: DemoContent, today: string): ContentFile {
  const deal = (entry: DemoDeal): ContentDeal => ({
    key: entry.key,
    texts: textsOf({ name: entry.name, description: entry.description, discount_name: entry.discountName }),
    discount_amount: entry.discountAmount,
    colors: {
      name: entry.nameColor,
      title: entry.titleColor,
      description: entry.descriptionColor,
      availability: entry.availabilityColor,
    },
    picture: demoPicture(entry.image),
    start_date: addDays(today, entry.startsInDays),
    end_date: addDays(today, entry.endsInDays),
    discount_code: entry.discountCode,
    booking: demoBooking(entry),
  });
  const { settings } = demoContent;
  return {
    format: CONTENT_FORMAT,
    version: CONTENT_VERSION,
    settings: {
      default_lang: settings.defaultLang,
      app_color: { type: settings.appColor.type, start: settings.appColor.start, end: settings.appColor.end },
      background: demoPicture(settings.background),
      logo: demoPicture(settings.logo),
    },
    languages: demoContent.languages.map((language) => ({
      code: language.code,
      description: language.description,
    })),
    hotels: demoContent.hotels.map((hotel) => ({
      key: hotel.key,
      texts: textsOf({ name: hotel.name, description: hotel.description, address: hotel.address }),
      location: { lat: hotel.lat, lng: hotel.lng },
      currency: { symbol: hotel.currencySymbol, code: hotel.currencyCode, decimals: hotel.currencyDecimals },
      earn_rate: { points: hotel.earnRate.points, per: hotel.earnRate.per },
      ...(hotel.maxBill !== undefined ? { max_bill: hotel.maxBill } : {}),
      pictures: hotel.images.map(demoPicture),
      deals: hotel.deals.map(deal),
      outlets: hotel.outlets.map((outlet) => ({
        key: outlet.key,
        texts: textsOf({ name: outlet.name, description: outlet.description }),
        pictures: outlet.images.map(demoPicture),
        schedules: outlet.schedules.map((entry) => ({ day: entry.day, start: entry.start, end: entry.end })),
        collects_points: outlet.withCollectRedeem === 1,
        earn_rate: outlet.earnRate ? { points: outlet.earnRate.points, per: outlet.earnRate.per } : null,
        ...(outlet.maxBill !== undefined ? { max_bill: outlet.maxBill } : {}),
        deals: outlet.deals.map(deal),
      })),
    })),
    carousel: demoContent.carousel.map((slide) => ({
      deal: slide.dealKey,
      picture: slide.image ? demoPicture(slide.image) : null,
    })),
    notifications: demoContent.notifications.map((notification) => ({
      key: notification.key,
      texts: textsOf({ title: notification.title, description: notification.description }),
      picture: demoPicture(notification.image),
    })),
    pages: demoContent.pages.map((page) => ({
      name: page.name,
      texts: textsOf({ title: page.title, html: page.html }),
    })),
  };
}

/** Loads the demo content and the demo guest; with `onlyWhenEmpty` it leaves a database that already has settings alone. */
export async function seedContent(
  ctx: AppContext,
  demoContent: DemoContent,
  options: { onlyWhenEmpty: boolean; assetsDir?: string },
): Promise<SeedResult> {
  const assetsDir = options.assetsDir ?? DEMO_ASSETS_DIR;
  const existing = await ctx.db.selectFrom('settings').select('id').executeTakeFirst();
  if (existing && options.onlyWhenEmpty) return { seeded: false, hotels: 0 };

  const passwordHash = await hashPassword(ctx.config.demo.password);
  const today = calendarDay(ctx.clock(), ctx.timeZone);
  const now = ctx.clock().toISOString();
  await importContent(ctx, demoContentFile(demoContent, today), {
    pictures: {
      locate: (name) =>
        name.startsWith('demo-') ? path.join(assetsDir, name.slice('demo-'.length)) : undefined,
      description: assetsDir,
    },
    alsoInTransaction: (trx) => insertDemoGuest(trx, passwordHash, now),
  });
  return { seeded: true, hotels: demoContent.hotels.length };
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
