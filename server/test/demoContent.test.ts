import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { demoContent, type DemoDeal, type Lang, type Texts } from '../src/seed/demoContent.js';

const ASSETS = fileURLToPath(new URL('../assets/demo/', import.meta.url));
const LANGS: Lang[] = ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'];

const { hotels, carousel, notifications, pages, settings } = demoContent;
const outlets = hotels.flatMap((hotel) => hotel.outlets.map((outlet) => ({ hotel, outlet })));
const hotelDeals = hotels.flatMap((hotel) => hotel.deals);
const outletDeals = outlets.flatMap(({ outlet }) => outlet.deals);
const deals: DemoDeal[] = [...hotelDeals, ...outletDeals];

/** Width and height read from a JPEG's frame header or a PNG's IHDR chunk. */
function pictureSize(file: string): { type: 'jpeg' | 'png'; width: number; height: number } {
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  assert.equal(bytes.readUInt16BE(0), 0xffd8, `${file} is neither PNG nor JPEG`);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { type: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`${file}: no JPEG frame header`);
}

function relativeLuminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

const contrastOnWhite = (hex: string) => 1.05 / (relativeLuminance(hex) + 0.05);

describe('demo content', () => {
  test('every key and name is unique within its kind', () => {
    const kinds: [string, string[]][] = [
      ['hotel', hotels.map((hotel) => hotel.key)],
      ['outlet', outlets.map(({ outlet }) => outlet.key)],
      ['deal', deals.map((deal) => deal.key)],
      ['notification', notifications.map((notification) => notification.key)],
      ['page', pages.map((page) => page.name)],
      ['language', demoContent.languages.map((language) => language.code)],
    ];
    for (const [kind, keys] of kinds) {
      const repeated = keys.filter((key, i) => keys.indexOf(key) !== i);
      assert.deepEqual(repeated, [], `repeated ${kind} keys`);
    }
  });

  test('every reference names something that exists', () => {
    const dealKeys = new Set(deals.map((deal) => deal.key));
    const pageNames = new Set(pages.map((page) => page.name));
    const references: [string, boolean][] = [
      ...carousel.map((slide): [string, boolean] => [
        `carousel slide ${slide.dealKey}`,
        dealKeys.has(slide.dealKey),
      ]),
      ...notifications.map((notification): [string, boolean] => {
        const hotel = hotels.find((candidate) => candidate.key === notification.hotelKey);
        const outlet = hotel?.outlets.find((candidate) => candidate.key === notification.outletKey);
        const resolves =
          notification.screen === 'HomeScreen'
            ? notification.hotelKey === undefined && notification.outletKey === undefined
            : notification.screen === 'HotelScreen'
              ? hotel !== undefined && notification.outletKey === undefined
              : outlet !== undefined;
        return [`notification ${notification.key} (${notification.screen})`, resolves];
      }),
      ...deals.map((deal): [string, boolean] => [
        `booking page of ${deal.key}`,
        deal.discountCodeOption === 'url'
          ? deal.bookingPage !== undefined && pageNames.has(deal.bookingPage)
          : deal.bookingPage === undefined,
      ]),
      ['page terms-of-service', pageNames.has('terms-of-service')],
      ['page privacy-policy', pageNames.has('privacy-policy')],
      ['default language', demoContent.languages.some((language) => language.code === settings.defaultLang)],
    ];
    assert.deepEqual(
      references.filter(([, ok]) => !ok).map(([label]) => label),
      [],
    );
    const screens = new Set(notifications.map((notification) => notification.screen));
    assert.deepEqual([...screens].sort(), ['HomeScreen', 'HotelScreen', 'OutletScreen']);
    assert.ok(carousel.length >= 4 && carousel.length <= 6);
    const slideKinds = carousel.map((slide) => hotelDeals.some((deal) => deal.key === slide.dealKey));
    assert.ok(
      slideKinds.includes(true) && slideKinds.includes(false),
      'carousel mixes hotel and outlet deals',
    );
  });

  test('every Texts has the seven languages, none empty', () => {
    const texts: [string, Texts][] = [
      ...hotels.flatMap((hotel): [string, Texts][] => [
        [`${hotel.key} name`, hotel.name],
        [`${hotel.key} description`, hotel.description],
        [`${hotel.key} address`, hotel.address],
      ]),
      ...outlets.flatMap(({ outlet }): [string, Texts][] => [
        [`${outlet.key} name`, outlet.name],
        [`${outlet.key} description`, outlet.description],
      ]),
      ...deals.flatMap((deal): [string, Texts][] => [
        [`${deal.key} name`, deal.name],
        [`${deal.key} description`, deal.description],
        [`${deal.key} discountName`, deal.discountName],
      ]),
      ...notifications.flatMap((notification): [string, Texts][] => [
        [`${notification.key} title`, notification.title],
        [`${notification.key} description`, notification.description],
      ]),
      ...pages.flatMap((page): [string, Texts][] => [
        [`${page.name} title`, page.title],
        [`${page.name} html`, page.html],
      ]),
    ];
    const faults: string[] = [];
    for (const [label, value] of texts) {
      assert.deepEqual(Object.keys(value).sort(), [...LANGS].sort(), label);
      for (const lang of LANGS) if (value[lang].trim() === '') faults.push(`${label} [${lang}]`);
    }
    assert.deepEqual(faults, []);
    // The translations are translations: no language merely repeats the English description.
    for (const deal of deals) {
      for (const lang of LANGS.filter((l) => l !== 'en')) {
        assert.notEqual(deal.description[lang], deal.description.en, `${deal.key} description [${lang}]`);
      }
    }
  });

  test('pages are static markup, the Arabic ones right to left', () => {
    for (const page of pages) {
      for (const lang of LANGS) {
        const html = page.html[lang];
        assert.doesNotMatch(
          html,
          /<script|<iframe|<style|\son\w+\s*=|javascript:/i,
          `${page.name} [${lang}]`,
        );
        assert.equal(html.startsWith('<div dir="rtl">'), lang === 'ar', `${page.name} [${lang}] direction`);
      }
    }
    for (const deal of deals.filter((candidate) => candidate.discountCodeOption === 'url')) {
      const page = pages.find((candidate) => candidate.name === deal.bookingPage);
      for (const lang of LANGS) {
        assert.ok(page?.html[lang].includes(deal.name[lang]), `${deal.bookingPage} names its deal [${lang}]`);
        assert.ok(
          page?.html[lang].includes(deal.discountCode),
          `${deal.bookingPage} quotes the code [${lang}]`,
        );
      }
    }
  });

  test('hotels, outlets and deals have the shapes the screens rely on', () => {
    assert.ok(hotels.length >= 4);
    const dayNames = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    for (const hotel of hotels) {
      assert.equal(hotel.outlets.length, 3, hotel.key);
      assert.ok(hotel.images.length >= 2 && hotel.images.length <= 4, hotel.key);
      assert.ok(Math.abs(hotel.lat) <= 90 && Math.abs(hotel.lng) <= 180, hotel.key);
      assert.ok(Number.isInteger(hotel.earnRate.points) && Number.isInteger(hotel.earnRate.per), hotel.key);
      for (const outlet of hotel.outlets) {
        assert.ok(outlet.images.length >= 1 && outlet.images.length <= 3, outlet.key);
        const days = outlet.schedules.map((entry) => entry.day);
        assert.equal(new Set(days).size, days.length, `${outlet.key} lists a day twice`);
        for (const entry of outlet.schedules) {
          assert.ok(dayNames.includes(entry.day), `${outlet.key} ${entry.day}`);
          assert.match(
            `${entry.start}-${entry.end}`,
            /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/,
            outlet.key,
          );
        }
      }
    }
    assert.ok(hotels.some((hotel) => hotel.currencyCode !== 'EUR' && hotel.currencyDecimals === 2));
    assert.ok(outlets.some(({ outlet }) => outlet.withCollectRedeem === 0));
    assert.ok(
      outlets.some(({ outlet }) => outlet.schedules.length < 7),
      'some outlet has a closed day',
    );

    const options = new Set(
      hotelDeals.map((deal) =>
        /^\+[\d ]+$/.test(deal.discountCodeOption) ? 'phone' : deal.discountCodeOption,
      ),
    );
    assert.deepEqual([...options].sort(), ['none', 'phone', 'url']);
    for (const deal of outletDeals) assert.equal(deal.discountCodeOption, 'none', deal.key);
    for (const deal of deals) {
      assert.ok(deal.endsInDays > 0 && deal.endsInDays > deal.startsInDays, `${deal.key} dates`);
      assert.equal(deal.discountCode === '', deal.discountCodeOption === 'none', `${deal.key} code`);
      for (const color of [deal.nameColor, deal.titleColor, deal.descriptionColor, deal.availabilityColor]) {
        assert.match(color, /^#[0-9A-F]{6}$/i, deal.key);
        assert.ok(contrastOnWhite(color) >= 4.5, `${deal.key} ${color} is hard to read on white`);
      }
    }
  });

  test('every picture ships in the assets folder, in its size, and none is left over', () => {
    const expected: [string, number, number][] = [
      [settings.background, 1080, 1920],
      [settings.logo, 512, 512],
      ...hotels.flatMap((hotel) => hotel.images.map((file): [string, number, number] => [file, 1200, 750])),
      ...outlets.flatMap(({ outlet }) =>
        outlet.images.map((file): [string, number, number] => [file, 800, 500]),
      ),
      ...deals.map((deal): [string, number, number] => [deal.image, 800, 500]),
      ...carousel.flatMap((slide): [string, number, number][] =>
        slide.image ? [[slide.image, 1200, 750]] : [],
      ),
      ...notifications.map((notification): [string, number, number] => [notification.image, 800, 500]),
    ];
    for (const [file, width, height] of expected) {
      assert.equal(path.basename(file), file, `${file} must be a bare file name`);
      const full = path.join(ASSETS, file);
      assert.ok(fs.existsSync(full), `${file} is missing`);
      const size = pictureSize(full);
      assert.equal(size.type, file.endsWith('.png') ? 'png' : 'jpeg', file);
      assert.deepEqual([size.width, size.height], [width, height], file);
      assert.ok(fs.statSync(full).size < 250 * 1024, `${file} is too large`);
    }
    const named = new Set(expected.map(([file]) => file));
    const shipped = fs.readdirSync(ASSETS).filter((file) => /\.(jpe?g|png)$/.test(file));
    assert.deepEqual(
      shipped.filter((file) => !named.has(file)),
      [],
      'pictures nobody uses',
    );
  });
});
