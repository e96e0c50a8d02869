import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context.js';
import type { DbTransaction } from '../db/database.js';
import { addDays, calendarDay } from '../lib/time.js';
import { normaliseEmail } from '../lib/email.js';
import { newMembershipNumber } from '../services/customers.js';
import { hashPassword } from '../services/passwords.js';
import type { DemoContent, DemoDeal, Texts } from './demoContent.js';

export const DEMO_EMAIL = 'demo@orvanta.example';
export const DEMO_ASSETS_DIR = fileURLToPath(new URL('../../assets/demo/', import.meta.url));

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export interface SeedResult {
  seeded: boolean;
  hotels: number;
}

function langs(texts: Texts): [string, string][] {
  return Object.entries(texts);
}

/** Loads the demo content; with `onlyWhenEmpty` it leaves a database that already has settings alone. */
export async function seedContent(
  ctx: AppContext,
  demoContent: DemoContent,
  options: { onlyWhenEmpty: boolean; assetsDir?: string },
): Promise<SeedResult> {
  const assetsDir = options.assetsDir ?? DEMO_ASSETS_DIR;
  const existing = await ctx.db.selectFrom('settings').select('id').executeTakeFirst();
  if (existing && options.onlyWhenEmpty) return { seeded: false, hotels: 0 };

  fs.mkdirSync(ctx.config.uploadsDir, { recursive: true });
  const passwordHash = await hashPassword(ctx.config.demo.password);
  const today = calendarDay(ctx.clock(), ctx.timeZone);
  const now = ctx.clock().toISOString();

  await ctx.database.transaction(async (trx) => {
    const pictureIds = new Map<string, number>();
    const picture = async (file: string): Promise<number> => {
      const known = pictureIds.get(file);
      if (known !== undefined) return known;
      const source = path.join(assetsDir, path.basename(file));
      const fileName = `demo-${path.basename(file)}`;
      fs.copyFileSync(source, path.join(ctx.config.uploadsDir, fileName));
      const row = await trx
        .insertInto('pictures')
        .values({
          file_name: fileName,
          media_type: MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
          byte_size: fs.statSync(source).size,
          created_at: now,
        })
        .onConflict((oc) => oc.column('file_name').doUpdateSet({ created_at: now }))
        .returning('id')
        .executeTakeFirstOrThrow();
      pictureIds.set(file, row.id);
      return row.id;
    };

    const { settings } = demoContent;
    await trx
      .insertInto('settings')
      .values({
        id: 1,
        default_lang: settings.defaultLang,
        app_color_type: settings.appColor.type,
        app_color_start: settings.appColor.start,
        app_color_end: settings.appColor.end,
        background_picture_id: await picture(settings.background),
        logo_picture_id: await picture(settings.logo),
      })
      .execute();

    for (const [position, language] of demoContent.languages.entries()) {
      await trx
        .insertInto('languages')
        .values({ iso_code: language.code, description: language.description, position })
        .execute();
    }

    const dealIds = new Map<string, number>();
    const insertDeal = async (deal: DemoDeal, hotelId: number, outletId: number | null, position: number) => {
      const row = await trx
        .insertInto('deals')
        .values({
          hotel_id: hotelId,
          outlet_id: outletId,
          slug: deal.key,
          discount_amount: deal.discountAmount,
          name_color: deal.nameColor,
          title_color: deal.titleColor,
          description_color: deal.descriptionColor,
          availability_color: deal.availabilityColor,
          picture_id: await picture(deal.image),
          start_date: addDays(today, deal.startsInDays),
          end_date: addDays(today, deal.endsInDays),
          discount_code_option: deal.discountCodeOption,
          discount_code: deal.discountCode,
          discount_code_link_phone:
            deal.discountCodeOption === 'url' && deal.bookingPage
              ? `/page/${deal.bookingPage}`
              : deal.discountCodeOption === 'none' || deal.discountCodeOption === 'url'
                ? ''
                : deal.discountCodeOption,
          position,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      dealIds.set(deal.key, row.id);
      await insertDealTexts(trx, row.id, deal);
    };

    const hotelIds = new Map<string, number>();
    const outletIds = new Map<string, number>();
    for (const [hotelPosition, hotel] of demoContent.hotels.entries()) {
      const { id: hotelId } = await trx
        .insertInto('hotels')
        .values({
          slug: hotel.key,
          currency_symbol: hotel.currencySymbol,
          currency_code: hotel.currencyCode,
          currency_decimals: hotel.currencyDecimals,
          earn_points: hotel.earnRate.points,
          earn_per: hotel.earnRate.per,
          lat: hotel.lat,
          lng: hotel.lng,
          position: hotelPosition,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      hotelIds.set(hotel.key, hotelId);
      for (const [lang, name] of langs(hotel.name)) {
        await trx
          .insertInto('hotel_texts')
          .values({
            hotel_id: hotelId,
            lang,
            name,
            description: hotel.description[lang as keyof Texts],
            address: hotel.address[lang as keyof Texts],
          })
          .execute();
      }
      for (const [position, file] of hotel.images.entries()) {
        await trx
          .insertInto('hotel_pictures')
          .values({ hotel_id: hotelId, picture_id: await picture(file), position })
          .execute();
      }
      for (const [position, deal] of hotel.deals.entries()) await insertDeal(deal, hotelId, null, position);

      for (const [outletPosition, outlet] of hotel.outlets.entries()) {
        const { id: outletId } = await trx
          .insertInto('outlets')
          .values({
            hotel_id: hotelId,
            slug: outlet.key,
            with_collect_redeem: outlet.withCollectRedeem,
            earn_points: outlet.earnRate?.points ?? null,
            earn_per: outlet.earnRate?.per ?? null,
            position: outletPosition,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        outletIds.set(outlet.key, outletId);
        for (const [lang, name] of langs(outlet.name)) {
          await trx
            .insertInto('outlet_texts')
            .values({ outlet_id: outletId, lang, name, description: outlet.description[lang as keyof Texts] })
            .execute();
        }
        for (const [position, file] of outlet.images.entries()) {
          await trx
            .insertInto('outlet_pictures')
            .values({ outlet_id: outletId, picture_id: await picture(file), position })
            .execute();
        }
        for (const entry of outlet.schedules) {
          await trx
            .insertInto('schedules')
            .values({ outlet_id: outletId, day: entry.day, start_time: entry.start, end_time: entry.end })
            .execute();
        }
        for (const [position, deal] of outlet.deals.entries())
          await insertDeal(deal, hotelId, outletId, position);
      }
    }

    for (const [position, slide] of demoContent.carousel.entries()) {
      const dealId = dealIds.get(slide.dealKey);
      if (dealId === undefined) throw new Error(`carousel slide names an unknown deal: ${slide.dealKey}`);
      await trx
        .insertInto('carousel_slides')
        .values({ deal_id: dealId, picture_id: slide.image ? await picture(slide.image) : null, position })
        .execute();
    }

    for (const notification of demoContent.notifications) {
      const { id } = await trx
        .insertInto('stored_notifications')
        .values({ slug: notification.key, picture_id: await picture(notification.image), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [lang, title] of langs(notification.title)) {
        await trx
          .insertInto('stored_notification_texts')
          .values({
            notification_id: id,
            lang,
            title,
            description: notification.description[lang as keyof Texts],
          })
          .execute();
      }
    }

    for (const page of demoContent.pages) {
      const { id } = await trx
        .insertInto('web_pages')
        .values({ name: page.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [lang, title] of langs(page.title)) {
        await trx
          .insertInto('web_page_texts')
          .values({ page_id: id, lang, title, html: page.html[lang as keyof Texts] })
          .execute();
      }
    }

    await insertDemoGuest(trx, passwordHash, now);
  });
  return { seeded: true, hotels: demoContent.hotels.length };
}

async function insertDealTexts(trx: DbTransaction, dealId: number, deal: DemoDeal) {
  for (const [lang, name] of langs(deal.name)) {
    await trx
      .insertInto('deal_texts')
      .values({
        deal_id: dealId,
        lang,
        name,
        description: deal.description[lang as keyof Texts],
        discount_name: deal.discountName[lang as keyof Texts],
      })
      .execute();
  }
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
