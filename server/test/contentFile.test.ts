/*
 * Takes content through export, validation and import between two databases, and checks that an
 * import is written whole or not at all. The `source` app holds the demo content and is only read;
 * `target` starts empty and is filled by the first test. The later tests need it filled, so they
 * depend on the order they are written in. Each test changes a clone of the one export and
 * compares snapshots of the target taken before and after. The folder of pictures is shared as
 * well, and gains files as the tests go on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { AppContext } from '../src/context.js';
import {
  findHotel,
  findStoredNotification,
  listCarouselDeals,
  listHotelDeals,
  listHotels,
  listOutletDeals,
  listOutlets,
} from '../src/services/content.js';
import { ContentError, validateContentFile, type ContentFile } from '../src/services/contentFile.js';
import { copyPicturesOut, exportContent } from '../src/services/contentExport.js';
import { importContent, type PictureSource } from '../src/services/contentImport.js';
import { build } from './support/build.js';

// The smallest valid PNG: a 1×1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Makes a folder of its own with a random ending, so parallel runs do not collide, and registers
 * its removal for when the surrounding suite ends. `force` keeps the removal quiet if the folder
 * is already gone.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-content-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Only joins the folder and the name and does not look whether the file exists; the import has to
 * find that out, which the "nowhere.jpg" case relies on.
 */
const from = (dir: string): PictureSource => ({ locate: (name) => path.join(dir, name), description: dir });

/** Everything an import could change: the content, the pictures' rows and the uploaded files. */
async function snapshot(ctx: AppContext) {
  // A database without a settings row is recorded with null content instead of being exported, so
  // a snapshot can be taken of an empty one as well.
  const settings = await ctx.db.selectFrom('settings').select('id').executeTakeFirst();
  return {
    content: settings ? await exportContent(ctx.db) : null,
    pictures: await ctx.db.selectFrom('pictures').select(['id', 'file_name']).orderBy('id').execute(),
    uploads: fs.existsSync(ctx.config.uploadsDir) ? fs.readdirSync(ctx.config.uploadsDir).sort() : [],
    hotels: await ctx.db.selectFrom('hotels').select(['id', 'slug', 'active']).orderBy('id').execute(),
  };
}

/** What the app reads, in two languages: the same content must give the same answers. */
async function answers(ctx: AppContext) {
  const result: unknown[] = [];
  for (const lang of ['en', 'ar']) {
    const hotels = await listHotels(ctx, lang);
    // The results go into one flat list in a fixed order, so comparing two databases also compares
    // the order of hotels, outlets, deals and slides, and their ids.
    result.push(hotels, await listCarouselDeals(ctx, lang));
    for (const hotel of hotels) {
      result.push(await findHotel(ctx, hotel.id, lang), await listHotelDeals(ctx, hotel.id, lang));
      for (const outlet of await listOutlets(ctx, hotel.id, lang)) {
        result.push(outlet, await listOutletDeals(ctx, hotel.id, outlet.id, lang));
      }
    }
    const notifications = await ctx.db
      .selectFrom('stored_notifications')
      .select('id')
      .orderBy('id')
      .execute();
    for (const { id } of notifications) result.push(await findStoredNotification(ctx, id, lang));
  }
  return result;
}

describe('the content file', async () => {
  const source = await build();
  const target = await build({ seed: false });
  const pictures = tempDir();
  const exported = await exportContent(source.ctx.db);
  copyPicturesOut(exported, source.config.uploadsDir, pictures);
  // Each test gets a deep clone, as the tests change the file in place and `exported` must stay
  // the reference for all of them.
  const copy = (): ContentFile => structuredClone(exported);

  test('export, then import into an empty database, gives back the same content and the same answers', async () => {
    assert.deepEqual(validateContentFile(copy()), exported, 'an export is a valid content file');
    // The round trip through JSON gives the import what reading a real file would give: plain
    // data, with undefined fields gone.
    const summary = await importContent(target.ctx, JSON.parse(JSON.stringify(exported)), {
      pictures: from(pictures),
    });
    assert.equal(summary.hotels, exported.hotels.length);
    // Holds only while the folder contains exactly the exported pictures. The tests below add
    // files to it, so this test has to run first.
    assert.equal(summary.picturesAdded, fs.readdirSync(pictures).length);
    assert.deepEqual(await exportContent(target.ctx.db), exported);
    assert.deepEqual(await answers(target.ctx), await answers(source.ctx));
    // Equal names are not enough: the copied pictures must have the same bytes.
    for (const name of fs.readdirSync(pictures)) {
      assert.ok(
        fs
          .readFileSync(path.join(target.config.uploadsDir, name))
          .equals(fs.readFileSync(path.join(pictures, name))),
      );
    }
  });

  test('a file with a problem is refused whole: nothing is written, no picture is copied', async () => {
    const before = await snapshot(target.ctx);
    // Both files really are in the source folder, so that neither is refused merely for being
    // missing. "fake.jpg" has the right ending but no picture inside.
    fs.writeFileSync(path.join(pictures, 'fresh.png'), PNG);
    fs.writeFileSync(path.join(pictures, 'fake.jpg'), 'not a picture at all, only text');
    // Returns a change that puts the given booking on the first hotel's first deal. The cast lets
    // shapes through that the type forbids, which is the point of these cases.
    const book = (booking: unknown) => (f: ContentFile) => {
      (f.hotels[0]!.deals[0] as { booking: unknown }).booking = booking;
    };
    // Each case is a label, a change to a valid copy and the message expected for it. Matching the
    // message, and not just the failure, shows that the file was refused for this problem and not
    // for another.
    const cases: [string, (f: ContentFile) => void, RegExp][] = [
      [
        'a script address',
        book({ kind: 'url', address: 'javascript:alert(1)' }),
        /neither an http\(s\) address/,
      ],
      [
        'an ftp address',
        book({ kind: 'url', address: 'ftp://files.example/book' }),
        /neither an http\(s\) address/,
      ],
      ['a relative address', book({ kind: 'url', address: 'book.html' }), /neither an http\(s\) address/],
      [
        'a page not in the file',
        book({ kind: 'url', address: '/page/nowhere' }),
        /no page "nowhere" in the file/,
      ],
      ['a url booking without address', book({ kind: 'url' }), /needs its address/],
      [
        'a telephone that is words',
        book({ kind: 'telephone', number: 'call the desk' }),
        /not a telephone number/,
      ],
      [
        'a telephone with markup',
        book({ kind: 'telephone', number: '+44 <b>20</b>' }),
        /not a telephone number/,
      ],
      [
        'a telephone with an address',
        book({ kind: 'telephone', number: '+44 20 7946 0000', address: 'https://x.example' }),
        /belongs to a url booking/,
      ],
      [
        'no booking with a number',
        book({ kind: 'none', number: '+44 20 7946 0000' }),
        /has no address and no number/,
      ],
      [
        'another kind of booking',
        book({ kind: 'email' }),
        /booking\.kind: must be one of "none", "url", "telephone"/,
      ],
      [
        'a text in a language not offered',
        (f) => {
          f.hotels[0]!.texts.xx = { name: 'X', description: '', address: '' };
        },
        /hotels\[0\]\.texts\.xx: "xx" is not one of the languages/,
      ],
      [
        'no text in the default language',
        (f) => {
          delete f.notifications[0]!.texts.en;
        },
        /notifications\[0\]\.texts: needs the default language "en"/,
      ],
      [
        'a default language not offered',
        (f) => {
          f.settings.default_lang = 'pt';
        },
        /settings\.default_lang: "pt" is not one of the languages/,
      ],
      [
        'two hotels with one key',
        (f) => {
          // The message must name both places, the repeated key and where it was first used.
          f.hotels[1]!.key = f.hotels[0]!.key;
        },
        /hotels\[1\]\.key: hotel "[a-z-]+" is already used at hotels\[0\]\.key/,
      ],
      [
        'two deals with one key',
        (f) => {
          // The two deals belong to different hotels: a deal's key has to be unique in the whole
          // file, because a carousel slide names a deal by its key alone.
          f.hotels[1]!.deals[0]!.key = f.hotels[0]!.deals[0]!.key;
        },
        /deal "[a-z-]+" is already used/,
      ],
      [
        'a slide of a deal not in the file',
        (f) => {
          f.carousel[0]!.deal = 'no-such-deal';
        },
        /carousel\[0\]\.deal: there is no deal "no-such-deal"/,
      ],
      [
        'a picture outside the uploads folder',
        (f) => {
          // Replaces the "fresh.png" set before the change ran. A picture is a bare file name, so
          // a path that climbs out of the folder is refused by its form, before any file is looked
          // up.
          f.notifications[0]!.picture = '../../etc/passwd';
        },
        /notifications\[0\]\.picture: must be a picture file name .* or null/,
      ],
      [
        'a picture found nowhere',
        (f) => {
          f.hotels[0]!.pictures.push('nowhere.jpg');
        },
        /picture "nowhere\.jpg": not in the database, the uploads folder or/,
      ],
      [
        'a picture that is not one',
        (f) => {
          // The file is found and its ending fits, so the refusal has to come from looking at its
          // contents.
          f.hotels[0]!.pictures.push('fake.jpg');
        },
        /picture "fake\.jpg": The picture must be a JPEG, PNG or WebP image/,
      ],
      [
        'a day that does not exist',
        (f) => {
          // The text has the form of a date, but February has no 30th day, so the form alone is
          // not enough.
          f.hotels[0]!.deals[0]!.start_date = '2031-02-30';
        },
        /start_date: "2031-02-30" is not a calendar day/,
      ],
      [
        'a deal that ends before it starts',
        (f) => {
          Object.assign(f.hotels[0]!.deals[0]!, { start_date: '2031-05-02', end_date: '2031-05-01' });
        },
        /end_date: is before start_date/,
      ],
      [
        'a misspelt field',
        (f) => {
          // Unknown fields are refused rather than ignored, so a misspelt name does not silently
          // leave the intended value unset.
          Object.assign(f.hotels[0]!, { currencey: 'EUR' });
        },
        /hotels\[0\]\.currencey: unexpected property/,
      ],
      [
        'a missing field',
        (f) => {
          delete (f.hotels[0]!.earn_rate as { per?: number }).per;
        },
        /hotels\[0\]\.earn_rate\.per: expected required property/,
      ],
      [
        'an earn rate of nothing',
        (f) => {
          f.hotels[0]!.earn_rate.points = 0;
        },
        /earn_rate\.points: expected integer to be greater or equal to 1/,
      ],
      [
        'a colour that is not one',
        (f) => {
          f.hotels[0]!.deals[0]!.colors.name = 'url(javascript:x)';
        },
        /colors\.name: expected string to match/,
      ],
      [
        'another format',
        (f) => {
          // The `m` flag lets `^` match at the start of any line, as the message may list several
          // problems.
          Object.assign(f, { format: 'other-content' });
        },
        /^\s*format: must be "orvanta-content"/m,
      ],
      [
        'a later version',
        (f) => {
          Object.assign(f, { version: 2 });
        },
        /version: must be 1/,
      ],
      [
        'an outlet moved to another hotel',
        (f) => {
          // The outlet still occurs only once in the file, so the file agrees with itself. The
          // conflict is with the hotel that the first test's import recorded for this outlet in
          // the target database.
          f.hotels[1]!.outlets.push(f.hotels[0]!.outlets.shift()!);
        },
        /outlet "[a-z-]+" belongs to hotel "[a-z-]+"; it cannot move to hotel "[a-z-]+"/,
      ],
    ];
    for (const [what, change, message] of cases) {
      const file = copy();
      // A fresh picture beside the problem: it must not be copied in either.
      file.notifications[0]!.picture = 'fresh.png';
      change(file);
      // The function must return true for the rejection to count: the right kind of error and the
      // right message together. `what` names the case when it fails.
      await assert.rejects(
        importContent(target.ctx, file, { pictures: from(pictures) }),
        (error: unknown) => error instanceof ContentError && message.test(error.message),
        what,
      );
    }
    // Input that is not an object at all must give the same kind of error, not a TypeError from
    // reading a field of null.
    for (const input of ['a text', [], null, 42]) {
      await assert.rejects(importContent(target.ctx, input, { pictures: from(pictures) }), ContentError);
    }
    // One comparison after the whole loop is enough, since anything written by any of the cases
    // would still be there. It covers the uploaded files, so a stray "fresh.png" would show.
    assert.deepEqual(await snapshot(target.ctx), before);
  });

  test('a failure while writing undoes the whole import, the copied pictures too', async () => {
    const before = await snapshot(target.ctx);
    fs.writeFileSync(path.join(pictures, 'rollback.png'), PNG);
    const file = copy();
    // Both a changed text and a new picture are needed: one shows that the database is rolled
    // back, the other that the file copied to disk is removed, which a database transaction cannot
    // do by itself.
    file.hotels[0]!.texts.en!.name = 'Renamed before the failure';
    file.notifications[0]!.picture = 'rollback.png';
    await assert.rejects(
      importContent(target.ctx, file, {
        pictures: from(pictures),
        // Runs inside the import's transaction. That the rejection carries this very error shows
        // the file had passed validation and the failure came during the import.
        alsoInTransaction: async () => {
          throw new Error('the disk is full');
        },
      }),
      /the disk is full/,
    );
    assert.deepEqual(await snapshot(target.ctx), before);
  });

  test('into a database with content: ids stay, what the file no longer names is withdrawn', async () => {
    const before = await snapshot(target.ctx);
    const file = copy();
    // The entries are evaluated from left to right, so the first hotel is taken before `pop`
    // removes the last one from the file.
    const [kept, dropped] = [file.hotels[0]!, file.hotels.pop()!];
    kept.texts.en!.name = 'Orvanta Azure Bay, renovated';
    const droppedPage = file.pages.findIndex((page) => page.name === 'terms-of-service');
    file.pages.splice(droppedPage, 1);
    // Slides of the dropped hotel's own deals have to go too, since a slide whose deal is not in
    // the file gets the whole file refused.
    file.carousel = file.carousel.filter((slide) => !dropped.deals.some((deal) => deal.key === slide.deal));

    // The dry run gets a clone, so the real import below receives the same file whatever happens
    // to the argument. It still returns the summary, here with one hotel fewer.
    const dryRun = await importContent(target.ctx, structuredClone(file), {
      pictures: from(pictures),
      dryRun: true,
    });
    assert.equal(dryRun.hotels, exported.hotels.length - 1);
    assert.deepEqual(await snapshot(target.ctx), before, 'a dry run writes nothing');

    const summary = await importContent(target.ctx, file, { pictures: from(pictures) });
    // Withdrawing a hotel takes along its outlets, its own deals and those of its outlets. With
    // two deals of its own and two outlets holding three and one, the count would be 2 + 3 + 1 =
    // 6.
    assert.deepEqual(summary.withdrawn, {
      hotels: 1,
      outlets: dropped.outlets.length,
      deals: dropped.deals.length + dropped.outlets.reduce((n, outlet) => n + outlet.deals.length, 0),
      pages: 1,
      languages: 0,
    });
    // Within this test the name hides the `after` hook of node:test; the hook that `tempDir`
    // registers is not affected.
    const after = await snapshot(target.ctx);
    assert.deepEqual(
      after.hotels.map((hotel) => [hotel.id, hotel.slug, hotel.active]),
      before.hotels.map((hotel) => [hotel.id, hotel.slug, hotel.slug === dropped.key ? 0 : 1]),
      'the same rows, the dropped hotel made inactive',
    );
    const listed = await listHotels(target.ctx, 'en');
    assert.equal(
      listed.find((hotel) => hotel.id === before.hotels[0]!.id)?.name,
      'Orvanta Azure Bay, renovated',
    );
    // The inactive hotel keeps its row but is left out of what the app lists.
    assert.equal(listed.length, exported.hotels.length - 1);
    // A page that the file no longer names loses its row, unlike the hotel, which is kept and
    // marked inactive.
    assert.equal(
      await target.ctx.db
        .selectFrom('web_pages')
        .select('id')
        .where('name', '=', 'terms-of-service')
        .executeTakeFirst(),
      undefined,
    );

    // The export keeps the withdrawn hotel, inactive, so that importing it back changes nothing more.
    const again = await exportContent(target.ctx.db);
    assert.equal(again.hotels.find((hotel) => hotel.key === dropped.key)?.active, false);
    // The export is cloned again, because `again` is what the database is compared with after the
    // import.
    await importContent(target.ctx, structuredClone(again), { pictures: from(pictures) });
    assert.deepEqual(await exportContent(target.ctx.db), again);
  });
});
