/*
 * Exercises the operator command line's content commands against two databases, one seeded and one
 * empty, shared by all the tests here. Content is exported from the seeded source and imported
 * into the target, then stored notifications are added to the source and promoted from there. The
 * refusal tests pair an argument list with the message expected on stderr, run the pairs
 * concurrently and then look in the database for traces. The order of the tests matters, because
 * the file written by the export is used again by the notification test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { AppContext } from '../src/context.js';
import { exportContent } from '../src/services/contentExport.js';
import { admin, adminEnv } from './support/admin.js';
import { build } from './support/build.js';

// The smallest valid PNG: a 1×1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Called in the body of describe, this ties the after hook to the whole suite, so the directory
 * outlives the single tests that share it.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-admin-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Number() levels out the database drivers, which may hand a count back as a string or bigint;
 * strict comparison with a plain number would fail on those.
 */
const count = async (ctx: AppContext, table: 'promotions' | 'stored_notifications' | 'pictures') =>
  Number(
    (
      await ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the operator command line', async () => {
  const source = await build();
  const target = await build({ seed: false });
  const [sourceEnv, targetEnv] = [await adminEnv(source.ctx), await adminEnv(target.ctx)];
  const dir = tempDir();

  test('every command answers --help with its usage', async () => {
    // The list is kept by hand: a new command is covered only once it is added here. It serves
    // both checks, the command's own help and its entry in the top-level help.
    const commands = [
      'seed',
      'mail',
      'staff',
      'points',
      'expire',
      'notification',
      'promote',
      'export',
      'import',
    ];
    const results = await Promise.all(commands.map((name) => admin([name, '--help'], sourceEnv)));
    results.forEach((result, i) => {
      assert.equal(result.code, 0, commands[i]);
      assert.match(result.stdout, /Usage/, commands[i]);
    });
    const top = await admin(['--help'], sourceEnv);
    // The two leading spaces, the space after the name and the m flag tie the match to the start
    // of a help line, so a command's name in running text does not count.
    for (const name of commands) assert.match(top.stdout, new RegExp(`^ {2}${name} `, 'm'));
  });

  test('export and import carry the content to an empty database; a bad file changes nothing', async () => {
    const file = path.join(dir, 'content.json');
    const exported = await admin(['export', file, '--pictures', dir], sourceEnv);
    assert.equal(exported.code, 0, exported.stderr);
    assert.match(exported.stdout, /Exported \d+ hotels/);

    // Starting from a valid export and spoiling one field in each of two hotels leaves these as
    // the only faults. The first two rows below import the same file with different patterns, so
    // one run has to report both faults instead of stopping at the first.
    const bad = JSON.parse(fs.readFileSync(file, 'utf8'));
    bad.hotels[0].deals[0].booking = { kind: 'url', address: 'javascript:alert(document.cookie)' };
    bad.hotels[1].deals[0].booking = { kind: 'telephone', number: '0800-CALL-NOW' };
    const badFile = path.join(dir, 'bad.json');
    fs.writeFileSync(badFile, JSON.stringify(bad));
    const notJson = path.join(dir, 'not.json');
    fs.writeFileSync(notJson, '{ "format": ');
    const refusals: [string[], RegExp][] = [
      [['import', badFile], /booking\.address: "javascript:alert\(document\.cookie\)" is neither/],
      [['import', badFile], /booking\.number: "0800-CALL-NOW" is not a telephone number/],
      [['import', notJson], /not JSON/],
      [['import', path.join(dir, 'missing.json')], /no such file/],
      [['import'], /Usage:\s+import <file>/],
      [['import', file, '--replace'], /Unknown option --replace/],
    ];
    // Running these side by side on one database works because none of them is supposed to write.
    const results = await Promise.all(refusals.map(([args]) => admin(args, targetEnv)));
    results.forEach((result, i) => {
      assert.equal(result.code, 2, refusals[i]![0].join(' '));
      assert.match(result.stderr, refusals[i]![1]);
    });
    assert.match(results[0]!.stderr, /Nothing was changed\./);
    // No settings row and no pictures after the refusals means that the valid parts of the bad
    // file were not kept either.
    assert.equal(await target.ctx.db.selectFrom('settings').select('id').executeTakeFirst(), undefined);
    assert.equal(await count(target.ctx, 'pictures'), 0);

    // The dry run comes before the real import, while the target is still empty, so a row found
    // afterwards could only be its doing.
    const checked = await admin(['import', file, '--dry-run'], targetEnv);
    assert.match(checked.stdout, /The file is valid; nothing was written/);
    assert.equal(await target.ctx.db.selectFrom('settings').select('id').executeTakeFirst(), undefined);

    // The pictures are found beside the file.
    const imported = await admin(['import', file], targetEnv);
    assert.equal(imported.code, 0, imported.stderr);
    assert.match(imported.stdout, /Imported \d+ hotels, \d+ outlets, \d+ deals/);
    // This closes the round trip: the target's content, read from its database, has to equal what
    // was exported from the source.
    assert.deepEqual(await exportContent(target.ctx.db), JSON.parse(fs.readFileSync(file, 'utf8')));
    const written = await admin(['export'], targetEnv);
    // Comparing text is stricter than the deepEqual above, which ignores the order of object keys
    // and the layout of the JSON.
    assert.equal(
      written.stdout,
      fs.readFileSync(file, 'utf8'),
      'export without a file writes the same to stdout',
    );
  });

  test('notification add stores texts per language; a bad one is refused and stores nothing', async () => {
    const picture = path.join(dir, 'summer.png');
    fs.writeFileSync(picture, PNG);
    const before = {
      notifications: await count(source.ctx, 'stored_notifications'),
      pictures: await count(source.ctx, 'pictures'),
    };
    // Builds one --text option with its three values: language, title and description. Spreading
    // two calls into a command gives two languages, as in text('en') followed by text('de',
    // 'Sommer').
    const text = (lang: string, title = 'Summer at Orvanta') => [
      '--text',
      lang,
      title,
      'Twenty per cent off in July.',
    ];
    // Most rows break one rule and are otherwise complete. The --picture row hands over the
    // content.json left by the export test, so that test has to run first for the refusal to
    // concern the file's type and not its absence.
    const refusals: [string[], RegExp][] = [
      [['notification', 'add', ...text('pt')], /"pt" is not one of the languages/],
      [['notification', 'add', ...text('de', 'Sommer')], /the default language "en" is needed/],
      [['notification', 'add', ...text('en'), ...text('en')], /"en" is given twice/],
      [['notification', 'add', ...text('en', '')], /the title must have 1 to 200 characters/],
      [
        ['notification', 'add', '--key', 'new-offers', ...text('en')],
        /there is a stored notification "new-offers"/,
      ],
      [['notification', 'add', '--key', 'Summer Sale', ...text('en')], /--key: lower-case letters/],
      [['notification', 'add', '--text', 'en', 'only a title'], /--text needs 3 values/],
      [
        ['notification', 'add', ...text('en'), '--picture', path.join(dir, 'content.json')],
        /must be a JPEG, PNG or WebP/,
      ],
      [['notification', 'add'], /Give the texts/],
      [['notification', 'remove'], /Usage:/],
    ];
    const results = await Promise.all(refusals.map(([args]) => admin(args, sourceEnv)));
    results.forEach((result, i) => {
      assert.equal(result.code, 2, refusals[i]![0].join(' '));
      assert.match(result.stderr, refusals[i]![1], refusals[i]![0].join(' '));
    });
    // Pictures are counted as well, since a picture stored before its notification was refused
    // would stay behind unnoticed.
    assert.equal(await count(source.ctx, 'stored_notifications'), before.notifications);
    assert.equal(await count(source.ctx, 'pictures'), before.pictures);

    const added = await admin(
      ['notification', 'add', '--picture', picture, ...text('en'), ...text('de', 'Sommer bei Orvanta')],
      sourceEnv,
    );
    assert.equal(added.code, 0, added.stderr);
    // If the output does not match, this becomes NaN and the test fails further down, at the query
    // or the comparison of the texts.
    const id = Number(/Added stored notification (\d+) "summer-at-orvanta"/.exec(added.stdout)?.[1]);
    const texts = await source.ctx.db
      .selectFrom('stored_notification_texts')
      .select(['lang', 'title', 'description'])
      .where('notification_id', '=', id)
      .orderBy('lang')
      .execute();
    // Sorting by language puts de before en, although the command line gave en first.
    assert.deepEqual(texts, [
      { lang: 'de', title: 'Sommer bei Orvanta', description: 'Twenty per cent off in July.' },
      { lang: 'en', title: 'Summer at Orvanta', description: 'Twenty per cent off in July.' },
    ]);
    // The same title gives the key summer-at-orvanta again, which is taken by now, so the suffix
    // -2 is added. A key given with --key is refused in that case instead, as the new-offers row
    // above shows.
    const second = await admin(['notification', 'add', ...text('en')], sourceEnv);
    assert.match(second.stdout, /"summer-at-orvanta-2"/, 'a key made from the title is made unique');

    const listed = await admin(['notification', 'list', '--lang', 'de'], sourceEnv);
    // The tab-separated columns are id, key, languages, picture and title. The title follows
    // --lang, and the picture appears under a name of 32 hexadecimal digits, not as summer.png.
    assert.match(
      listed.stdout,
      new RegExp(`^${id}\\tsummer-at-orvanta\\tde,en\\t[0-9a-f]{32}\\.png\\tSommer bei Orvanta$`, 'm'),
    );
  });

  test('promote refuses what it cannot send and records what it sends', async () => {
    const before = await count(source.ctx, 'promotions');
    const refusals: [string[], RegExp][] = [
      [['promote', '--screen', 'PointsScreen', '--notification', '1'], /"PointsScreen" is none of them/],
      [
        ['promote', '--screen', 'HotelScreen', '--hotel', 'atlantis', '--notification', '1'],
        /nothing has the key "atlantis"/,
      ],
      [['promote', '--screen', 'HotelScreen', '--hotel', '999', '--notification', '1'], /no hotel 999/],
      [['promote', '--screen', 'OutletScreen', '--outlet', '999', '--notification', '1'], /no outlet 999/],
      [['promote', '--screen', 'HomeScreen', '--notification', '999'], /no stored notification 999/],
      [['promote', '--screen', 'HomeScreen'], /Name the stored notification/],
      [['promote', '--notification', '1'], /Name the screen/],
      [
        ['promote', '--screen', 'HomeScreen', '--notification', '1', '--picture', 'ftp://x.example/a.jpg'],
        /neither a stored picture nor a file/,
      ],
    ];
    const results = await Promise.all(refusals.map(([args]) => admin(args, sourceEnv)));
    results.forEach((result, i) => {
      assert.equal(result.code, 2, refusals[i]![0].join(' '));
      assert.match(result.stderr, refusals[i]![1], refusals[i]![0].join(' '));
    });
    // The arguments are the valid part here and only the configuration fails, hence exit code 1
    // where the wrong arguments above give 2.
    const noCredentials = await admin(['promote', '--screen', 'HomeScreen', '--notification', '1'], {
      ...sourceEnv,
      PUSH: 'fcm',
      FCM_CREDENTIALS: path.join(dir, 'no-such-service-account.json'),
    });
    assert.equal(noCredentials.code, 1);
    assert.match(
      noCredentials.stderr,
      /FCM_CREDENTIALS: cannot read the service-account file .*no such file/,
    );
    // The count also covers the run without credentials: a promotion that could not be sent must
    // leave no row.
    assert.equal(await count(source.ctx, 'promotions'), before);

    // The hotel and the notification are named by key here, where the rows above mostly use
    // numbers; both forms are accepted.
    const sent = await admin(
      [
        'promote',
        '--screen',
        'HotelScreen',
        '--hotel',
        'dubai',
        '--notification',
        'marina-pearl-family',
        '--picture',
        'https://cdn.example/family.jpg',
      ],
      sourceEnv,
    );
    assert.equal(sent.code, 0, sent.stderr);
    const row = await source.ctx.db
      .selectFrom('promotions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The expected id is looked up by slug, so the test does not depend on the order in which
    // hotels are seeded.
    const dubai = await source.ctx.db
      .selectFrom('hotels')
      .select('id')
      .where('slug', '=', 'dubai')
      .executeTakeFirstOrThrow();
    // Push data carries only string values, so the notification id is turned into text and
    // screen_data is JSON inside JSON. For a hotel with id 3 it would be the string
    // {"hotel_id":3}.
    assert.deepEqual(JSON.parse(row.data), {
      topic: 'com.orvanta.guest-promotion',
      screen: 'HotelScreen',
      stored_notif_id: String(row.notification_id),
      image_url: 'https://cdn.example/family.jpg',
      screen_data: JSON.stringify({ hotel_id: dubai.id }),
    });
    const listed = await admin(['promote', 'list'], sourceEnv);
    // The second column is matched only as a run of non-blank characters, as its value differs
    // from run to run.
    assert.match(
      listed.stdout,
      new RegExp(`^${row.id}\\t\\S+\\trelay\\tsent\\tHotelScreen\\t${dubai.id}\\t-\\t`, 'm'),
    );
  });
});
