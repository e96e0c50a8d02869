import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { ConfigError, DEVELOPMENT_SECRET_KEY, loadConfig } from '../src/config.js';
import { checkSecretKey } from '../src/services/keyCheck.js';
import { matchStaffCode, openSecret, sealSecret, totp } from '../src/services/staff.js';
import { findVenue } from '../src/services/venues.js';
import { admin, adminEnv } from './support/admin.js';
import { build } from './support/build.js';
import { createFixture, PIN } from './support/points.js';

const strong = () => randomBytes(32).toString('base64');

test('production refuses the development key and keys typed in a hurry, naming SECRET_KEY and openssl', () => {
  const cases: [what: string, key: string, reason: RegExp][] = [
    ['the development key', DEVELOPMENT_SECRET_KEY, /development key/],
    ['32 spaces', ' '.repeat(32), /only 1 different character/],
    ['one letter repeated', 'k'.repeat(40), /only 1 different character/],
    ['few different characters', 'abab-abab-abab-abab-abab-abab-abab', /only 3 different characters/],
    ['a block repeated', '0123456789abcdef0123456789abcdef', /repeats a short block/],
    ['the alphabet', 'abcdefghijklmnopqrstuvwxyz0123456789', /in sequence/],
    ['little entropy', 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaabbcdefgh', /in sequence|bits of entropy/],
    ['half of it one letter', 'a1a2a3a4a5a6a7a1a3a5a7a2a4a6a1a2', /about 76 bits of entropy/],
    ['too short', 'Vq3kP9zR+e7LmW2x', /length greater or equal to 32/],
  ];
  for (const [what, key, reason] of cases) {
    assert.throws(
      () => loadConfig({ APP_ENV: 'production', SECRET_KEY: key }),
      (error: unknown) =>
        error instanceof ConfigError &&
        /SECRET_KEY/.test(error.message) &&
        reason.test(error.message) &&
        error.message.includes('openssl rand -base64 32'),
      what,
    );
  }
  assert.throws(
    () => loadConfig({ APP_ENV: 'production' }),
    (error: unknown) =>
      error instanceof ConfigError && /SECRET_KEY.*openssl rand -base64 32/.test(error.message),
  );
  // What the advice makes, and other random keys, pass; development keeps its key and takes weak ones.
  for (const key of [strong(), randomBytes(16).toString('hex'), randomBytes(32).toString('hex')]) {
    assert.equal(loadConfig({ APP_ENV: 'production', SECRET_KEY: key }).secretKey, key);
  }
  assert.equal(loadConfig({ APP_ENV: 'development' }).secretKey, DEVELOPMENT_SECRET_KEY);
  assert.equal(loadConfig({ APP_ENV: 'test', SECRET_KEY: 'k'.repeat(32) }).secretKey, 'k'.repeat(32));
  // Only rotate-key opens a database with a weak production key, to move it away.
  const weak = loadConfig(
    { APP_ENV: 'production', SECRET_KEY: ' '.repeat(32) },
    { allowWeakSecretKey: true },
  );
  assert.equal(weak.secretKey, ' '.repeat(32));
});

describe('rotate-key', async () => {
  // The database was set up under a key production now refuses, as finding it in production would mean.
  const oldKey = 'k'.repeat(40);
  const { ctx, clock } = await build({ seed: false, env: { SECRET_KEY: oldKey } });
  const fixture = await createFixture(ctx);
  const env = { ...(await adminEnv(ctx)), APP_ENV: 'production', SECRET_KEY: oldKey };
  const members = () =>
    ctx.db
      .selectFrom('staff_members')
      .select(['id', 'venue', 'kind', 'active', 'totp_secret', 'pin_digest'])
      .orderBy('id')
      .execute();
  const pinMembers = (await members()).filter((m) => m.kind === 'pin').map((m) => m.id);

  test('refuses a key on the command line, a weak or missing new key, and a current key the database does not know', async () => {
    const before = await members();
    const cases: [
      what: string,
      args: string[],
      extra: Record<string, string>,
      input: string,
      message: RegExp,
    ][] = [
      ['on the command line', ['--new-key', strong()], {}, '', /ps/],
      ['neither way', [], {}, '', /Usage: rotate-key/],
      ['an unset variable', ['--new-key-env', 'NEW_SECRET_KEY'], {}, '', /NEW_SECRET_KEY is not set/],
      [
        'a weak key',
        ['--new-key-env', 'NEW_SECRET_KEY'],
        { NEW_SECRET_KEY: ' '.repeat(40) },
        '',
        /openssl rand -base64 32/,
      ],
      ['the development key', ['--new-key-stdin'], {}, `${DEVELOPMENT_SECRET_KEY}\n`, /development key/],
      ['empty standard input', ['--new-key-stdin'], {}, '', /No key on standard input/],
    ];
    for (const [what, args, extra, input, message] of cases) {
      const result = await admin(['rotate-key', ...args], { ...env, ...extra }, input);
      assert.equal(result.code, 2, `${what}: ${result.stdout}${result.stderr}`);
      assert.match(result.stderr, message, what);
    }
    const same = await admin(
      ['rotate-key', '--new-key-stdin'],
      { ...env, SECRET_KEY: strong() },
      `${strong()}\n`,
    );
    assert.equal(same.code, 1, 'another current key than the database was set up with');
    assert.match(same.stderr, /not the key this database was set up with/);
    assert.deepEqual(await members(), before);
  });

  test('is all or nothing: one secret that does not open leaves every row and the key check as they were', async () => {
    // A second rotating member whose secret was sealed under some other key.
    const venue = await findVenue(ctx.db, 'hotel', fixture.kwd);
    const stranger = await ctx.db
      .insertInto('staff_members')
      .values({
        hotel_id: fixture.kwd,
        venue: venue.key,
        name: 'Stray',
        kind: 'rotating',
        totp_secret: sealSecret(strong(), venue.key, randomBytes(20)),
        created_at: clock().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const before = await members();
    const newKey = strong();
    const result = await admin(['rotate-key', '--new-key-env', 'NEW_SECRET_KEY'], {
      ...env,
      NEW_SECRET_KEY: newKey,
    });
    assert.equal(result.code, 2, result.stdout + result.stderr);
    assert.match(result.stderr, new RegExp(`staff member ${stranger.id} does not open.*nothing was changed`));
    assert.deepEqual(await members(), before);
    await checkSecretKey(ctx.db, oldKey, clock());
    await assert.rejects(checkSecretKey(ctx.db, newKey, clock()), ConfigError);
    await ctx.db.deleteFrom('staff_members').where('id', '=', stranger.id).execute();
  });

  test('re-encrypts the rotating secrets, moves the key check and lists the PINs to set again', async () => {
    const newKey = strong();
    const result = await admin(['rotate-key', '--new-key-stdin'], env, `${newKey}\n`);
    assert.equal(result.code, 0, result.stdout + result.stderr);
    assert.match(result.stdout, /Re-encrypted 1 rotating secret under the new key/);
    for (const id of pinMembers)
      assert.match(
        result.stdout,
        new RegExp(
          `member ${id} at \\S+ \\(Desk\\): npm run admin -- staff add --(hotel|outlet) \\d+ --name "Desk" --pin <digits>`,
        ),
      );

    const after = await members();
    const tablet = after.find((m) => m.id === fixture.rotating.id);
    assert.deepEqual(
      openSecret(newKey, tablet?.venue as string, tablet?.totp_secret as string),
      fixture.rotating.secret,
    );
    assert.throws(() => openSecret(oldKey, tablet?.venue as string, tablet?.totp_secret as string));
    assert.deepEqual(
      after.filter((m) => m.kind === 'pin' && m.active === 1),
      [],
    );

    await checkSecretKey(ctx.db, newKey, clock());
    await assert.rejects(checkSecretKey(ctx.db, oldKey, clock()), ConfigError);
    const hotel = await findVenue(ctx.db, 'hotel', fixture.hotel);
    const now = clock();
    assert.equal(
      await matchStaffCode(ctx.db, newKey, hotel, totp(fixture.rotating.secret, now.getTime()), now),
      fixture.rotating.id,
    );
    assert.equal(await matchStaffCode(ctx.db, newKey, hotel, PIN, now), undefined);

    // The old key no longer opens the database; the new one does, and a PIN can be set again under it.
    // (A development command line, as production would refuse the weak old key before anything else.)
    const old = await admin(['staff', 'list'], { ...env, APP_ENV: 'development' });
    assert.equal(old.code, 1);
    assert.match(old.stderr, /SECRET_KEY: not the key/);
    const added = await admin(
      ['staff', 'add', '--hotel', String(fixture.hotel), '--name', 'Desk', '--pin', PIN],
      {
        ...env,
        SECRET_KEY: newKey,
        ALLOW_STATIC_PINS: 'true',
      },
    );
    assert.equal(added.code, 0, added.stderr);
    assert.ok(await matchStaffCode(ctx.db, newKey, hotel, PIN, now));
  });
});
