/*
 * Checks the shipped demo content against what the importer, the screens and the assets folder
 * need. The content file is read and checked once at load, and its hotels, outlets and deals are
 * flattened into lists that the tests share without changing them. One test loads the content
 * again for several seeding days, and the last one opens the picture files themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEMO_ASSETS_DIR, DEMO_CONTENT_FILE, demoContentFile } from '../src/seed/loader.js';
import { checkContentFile, type ContentDeal, type ContentFile } from '../src/services/contentFile.js';
import { readContentFile } from '../src/services/contentImport.js';

/**
 * The order counts where the content's own language list is compared, and not where the keys of
 * the texts are, as both sides are sorted there.
 */
const LANGS = ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'];
/**
 * Problems are collected, not thrown, so the first test can show the full list of them.
 */
const { file, problems } = checkContentFile(readContentFile(DEMO_CONTENT_FILE));
const content = file as ContentFile;
const { hotels, carousel, notifications, pages, settings } = content;
const outlets = hotels.flatMap((hotel) => hotel.outlets);
const hotelDeals = hotels.flatMap((hotel) => hotel.deals);
const outletDeals = outlets.flatMap((outlet) => outlet.deals);
const deals: ContentDeal[] = [...hotelDeals, ...outletDeals];
/** The file in the assets folder that a stored demo picture is copied from. */
const assetOf = (picture: string) => picture.replace(/^demo-/, '');

/** Width and height read from a JPEG's frame header or a PNG's IHDR chunk. */
function pictureSize(file: string): { type: 'jpeg' | 'png'; width: number; height: number } {
  // A PNG opens with this fixed eight-byte signature. The IHDR chunk follows with four bytes of
  // length and four of type, which puts the width at byte 16 and the height at byte 20.
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  assert.equal(bytes.readUInt16BE(0), 0xffd8, `${file} is neither PNG nor JPEG`);
  // Walks the JPEG's segments from just behind the two-byte start marker until a frame header
  // turns up.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    // Behind the marker come two bytes of length and one of precision, so the height is at +5 and
    // the width at +7. The height is stored first.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { type: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length field counts itself but not the marker, hence the extra 2: a segment at byte 2
    // with length 16 is followed by the next at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`${file}: no JPEG frame header`);
}

/**
 * The relative luminance of WCAG, from 0 for black to 1 for white. Expects '#' and six hex digits:
 * channel 1, the green, is read from characters 3 and 4 and scaled to 0–1 before it is made
 * linear.
 */
function relativeLuminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/**
 * White has luminance 1, so the upper part is 1 + 0.05. Black gives 1.05 / 0.05 = 21, and white on
 * white gives 1.
 */
const contrastOnWhite = (hex: string) => 1.05 / (relativeLuminance(hex) + 0.05);

describe('demo content', () => {
  test('is a content file the importer takes: unique keys, references that resolve, the default language', () => {
    assert.deepEqual(problems, []);
    const pageNames = new Set(pages.map((page) => page.name));
    assert.ok(pageNames.has('terms-of-service') && pageNames.has('privacy-policy'));
    assert.ok(carousel.length >= 4 && carousel.length <= 6);
    // True for a slide that shows a hotel's deal, false for the others; the carousel needs at
    // least one of both.
    const slideKinds = carousel.map((slide) => hotelDeals.some((deal) => deal.key === slide.deal));
    assert.ok(
      slideKinds.includes(true) && slideKinds.includes(false),
      'carousel mixes hotel and outlet deals',
    );
  });

  test('every text is in the seven languages, none empty', () => {
    // Pairs a label for the failure message with the texts by language and then by field, so one
    // loop covers all kinds of content.
    const texts: [string, Record<string, Record<string, string>>][] = [
      ...hotels.map((hotel): [string, Record<string, Record<string, string>>] => [hotel.key, hotel.texts]),
      ...outlets.map((outlet): [string, Record<string, Record<string, string>>] => [
        outlet.key,
        outlet.texts,
      ]),
      ...deals.map((deal): [string, Record<string, Record<string, string>>] => [deal.key, deal.texts]),
      ...notifications.map((notification): [string, Record<string, Record<string, string>>] => [
        notification.key,
        notification.texts,
      ]),
      ...pages.map((page): [string, Record<string, Record<string, string>>] => [page.name, page.texts]),
    ];
    assert.deepEqual(
      content.languages.map((language) => language.code),
      LANGS,
    );
    // Gathered before asserting, so that one run names all the empty texts.
    const faults: string[] = [];
    for (const [label, byLang] of texts) {
      assert.deepEqual(Object.keys(byLang).sort(), [...LANGS].sort(), label);
      for (const lang of LANGS) {
        for (const [field, value] of Object.entries(byLang[lang] ?? {})) {
          if (value.trim() === '') faults.push(`${label} ${field} [${lang}]`);
        }
      }
    }
    assert.deepEqual(faults, []);
    // The translations are translations: no language merely repeats the English description.
    for (const deal of deals) {
      for (const lang of LANGS.filter((l) => l !== 'en')) {
        assert.notEqual(
          deal.texts[lang]?.description,
          deal.texts.en?.description,
          `${deal.key} description [${lang}]`,
        );
      }
    }
  });

  test('pages are static markup, the Arabic ones right to left, booking pages naming their deal', () => {
    for (const page of pages) {
      for (const lang of LANGS) {
        const html = page.texts[lang]?.html ?? '';
        // Besides the tags, this finds inline event handlers, such as ' onclick=', and javascript:
        // addresses.
        assert.doesNotMatch(
          html,
          /<script|<iframe|<style|\son\w+\s*=|javascript:/i,
          `${page.name} [${lang}]`,
        );
        // Compares two booleans, so it fails both for an Arabic page without the wrapper and for
        // another language that has it.
        assert.equal(html.startsWith('<div dir="rtl">'), lang === 'ar', `${page.name} [${lang}] direction`);
      }
    }
    for (const deal of deals.filter((candidate) => candidate.booking.kind === 'url')) {
      // The booking address leads to a page of the content: '/page/x' is looked up as 'x'. If
      // there is no such page, the html below is empty and the checks on it fail.
      const name = deal.booking.address?.replace(/^\/page\//, '');
      const page = pages.find((candidate) => candidate.name === name);
      for (const lang of LANGS) {
        const html = page?.texts[lang]?.html ?? '';
        assert.ok(html.includes(deal.texts[lang]?.name ?? '-'), `${name} names its deal [${lang}]`);
        assert.ok(html.includes(deal.discount_code), `${name} quotes the code [${lang}]`);
      }
    }
  });

  test('hotels, outlets and deals have the shapes the screens rely on', () => {
    assert.ok(hotels.length >= 4);
    for (const hotel of hotels) {
      assert.equal(hotel.outlets.length, 3, hotel.key);
      assert.ok(hotel.pictures.length >= 2 && hotel.pictures.length <= 4, hotel.key);
      for (const outlet of hotel.outlets) {
        assert.ok(outlet.pictures.length >= 1 && outlet.pictures.length <= 3, outlet.key);
        // With no day listed twice, fewer than seven entries mean a closed day, which the check
        // further down relies on.
        const days = outlet.schedules.map((entry) => entry.day);
        assert.equal(new Set(days).size, days.length, `${outlet.key} lists a day twice`);
      }
    }
    assert.ok(hotels.some((hotel) => hotel.currency.code !== 'EUR' && hotel.currency.decimals === 2));
    assert.ok(outlets.some((outlet) => !outlet.collects_points));
    assert.ok(
      outlets.some((outlet) => outlet.schedules.length < 7),
      'some outlet has a closed day',
    );

    const kinds = new Set(hotelDeals.map((deal) => deal.booking.kind));
    assert.deepEqual([...kinds].sort(), ['none', 'telephone', 'url']);
    for (const deal of outletDeals) assert.equal(deal.booking.kind, 'none', deal.key);
    for (const deal of deals) {
      // Holds in both directions: a deal without booking has no code, and a deal that can be
      // booked must have one.
      assert.equal(deal.discount_code === '', deal.booking.kind === 'none', `${deal.key} code`);
      for (const color of Object.values(deal.colors)) {
        // Comes before the contrast, which can only be worked out from six hex digits. 4.5 is the
        // WCAG minimum for normal text at level AA.
        assert.match(color, /^#[0-9A-F]{6}$/i, deal.key);
        assert.ok(contrastOnWhite(color) >= 4.5, `${deal.key} ${color} is hard to read on white`);
      }
    }
  });

  test('whatever day it is seeded on, every deal runs or is to come, and some run', () => {
    // The first and last day of a year, the end of February in a common year, and a leap day:
    // places where moving dates can go wrong.
    for (const today of ['2026-01-01', '2027-02-28', '2028-02-29', '2031-12-31']) {
      const seeded = demoContentFile(today);
      const all = seeded.hotels.flatMap((hotel) => [
        ...hotel.deals,
        ...hotel.outlets.flatMap((outlet) => outlet.deals),
      ]);
      assert.equal(all.length, deals.length);
      // Dates in this form sort as text in the order of time. A deal ending on the seeding day
      // itself already fails, as does one that ends on the day it starts.
      assert.deepEqual(
        all.filter((deal) => deal.end_date <= today || deal.end_date <= deal.start_date).map((d) => d.key),
        [],
        today,
      );
      // The check above has shown that all deals end after today, so having started is enough to
      // be running.
      assert.ok(
        all.some((deal) => deal.start_date <= today),
        `some deal runs on ${today}`,
      );
    }
  });

  test('every picture ships in the assets folder, in its size, and none is left over', () => {
    // Each entry is a stored name with its width and height. A picture that is not set becomes an
    // empty name and fails the pattern below, except on a slide, where it may be left out.
    const expected: [string, number, number][] = [
      [settings.background ?? '', 1080, 1920],
      [settings.logo ?? '', 512, 512],
      ...hotels.flatMap((hotel) => hotel.pictures.map((file): [string, number, number] => [file, 1200, 750])),
      ...outlets.flatMap((outlet) =>
        outlet.pictures.map((file): [string, number, number] => [file, 800, 500]),
      ),
      ...deals.map((deal): [string, number, number] => [deal.picture ?? '', 800, 500]),
      ...carousel.flatMap((slide): [string, number, number][] =>
        slide.picture ? [[slide.picture, 1200, 750]] : [],
      ),
      ...notifications.map((notification): [string, number, number] => [
        notification.picture ?? '',
        800,
        500,
      ]),
    ];
    for (const [picture, width, height] of expected) {
      assert.match(picture, /^demo-/, `${picture} is stored as a demo picture`);
      const full = path.join(DEMO_ASSETS_DIR, assetOf(picture));
      assert.ok(fs.existsSync(full), `${picture} is missing`);
      const size = pictureSize(full);
      assert.equal(size.type, picture.endsWith('.png') ? 'png' : 'jpeg', picture);
      assert.deepEqual([size.width, size.height], [width, height], picture);
      // The file must stay below 250 × 1024 = 256,000 bytes.
      assert.ok(fs.statSync(full).size < 250 * 1024, `${picture} is too large`);
    }
    const named = new Set(expected.map(([picture]) => assetOf(picture)));
    // The reverse check: a picture in the folder that no content names fails as well. Files of
    // other types are ignored.
    const shipped = fs.readdirSync(DEMO_ASSETS_DIR).filter((file) => /\.(jpe?g|png)$/.test(file));
    assert.deepEqual(
      shipped.filter((file) => !named.has(file)),
      [],
      'pictures nobody uses',
    );
  });
});
