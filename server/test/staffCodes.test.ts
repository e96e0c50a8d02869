/*
 * Tests the codes that venue staff use, from the arithmetic up to the pages and commands that show
 * them. The first group calls the code, sealing and digest functions directly, with published
 * vectors where they exist. The second builds one app with a clock the tests can move and a log
 * stream they can read, and its fixture supplies venues and staff members. Codes depend on time,
 * so a test has to compute and match them against that same clock; a test that needs an exact
 * moment sets it first.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { staffCommand } from '../src/admin/pointsCommands.js';
import { seedDemoStaff } from '../src/seed/staff.js';
import {
  addStaffMember,
  base32,
  hotp,
  matchStaffCode,
  openSecret,
  pinDigest,
  sealSecret,
  totp,
  verifyTotp,
  type HmacAlgorithm,
} from '../src/services/staff.js';
import { findVenue } from '../src/services/venues.js';
import { build, mutableClock } from './support/build.js';
import { createFixture, PIN } from './support/points.js';

describe('rotating codes (RFC 6238)', () => {
  test('the test vectors of RFC 6238, appendix B', () => {
    // Each hash has its own secret of 20, 32 or 64 bytes, the length of its output. The 20-byte
    // secret would not give the SHA-256 and SHA-512 codes listed below.
    const secrets: Record<HmacAlgorithm, Buffer> = {
      sha1: Buffer.from('12345678901234567890'),
      sha256: Buffer.from('12345678901234567890123456789012'),
      sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
    };
    // Times are in seconds, while totp takes milliseconds, hence the factor of 1000 below. The
    // second and third rows are two seconds apart but lie on either side of 1111111110, where a
    // 30-second step begins, so their codes differ. The code 07081804 shows that leading zeros
    // must be kept.
    const vectors: [seconds: number, sha1: string, sha256: string, sha512: string][] = [
      [59, '94287082', '46119246', '90693936'],
      [1111111109, '07081804', '68084774', '25091201'],
      [1111111111, '14050471', '67062674', '99943326'],
      [1234567890, '89005924', '91819424', '93441116'],
      [2000000000, '69279037', '90698825', '38618901'],
      [20000000000, '65353130', '77737706', '47863826'],
    ];
    for (const [seconds, ...codes] of vectors) {
      (['sha1', 'sha256', 'sha512'] as const).forEach((algorithm, index) => {
        assert.equal(
          totp(secrets[algorithm], seconds * 1000, 8, algorithm),
          codes[index],
          `${algorithm} at ${seconds}`,
        );
      });
    }
    // RFC 4226 appendix D: the six-digit codes of the first counters.
    assert.deepEqual(
      [0, 1, 2, 9].map((counter) => hotp(secrets.sha1, counter)),
      ['755224', '287082', '359152', '520489'],
    );
  });

  test('one step either side is accepted, two are not', () => {
    const secret = Buffer.from('orvanta-test-secret-0001');
    // Months count from zero, so this is 1 May at 12:00:15, the middle of a 30-second step.
    // Whole-step offsets therefore land in the middle of a neighbouring step, away from its edges.
    const at = Date.UTC(2026, 4, 1, 12, 0, 15);
    const step = 30_000;
    const cases: [offsetSteps: number, accepted: boolean][] = [
      [0, true],
      [-1, true],
      [1, true],
      [-2, false],
      [2, false],
    ];
    for (const [offset, accepted] of cases) {
      const code = totp(secret, at + offset * step);
      assert.equal(verifyTotp(secret, code, at), accepted, `code of step ${offset}`);
    }
    // A code of the wrong length is refused with false, not with an exception.
    assert.equal(verifyTotp(secret, '12345', at), false);
    assert.equal(base32(Buffer.from('12345678901234567890')), 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
  });

  test('secrets are sealed to their venue and key; PIN digests depend on the venue and key', () => {
    const key = 'k'.repeat(40);
    const secret = Buffer.from('0123456789abcdefghij');
    // The venue key is bound into the sealed text: opening it under another venue or another key
    // throws instead of returning wrong bytes. Sealing twice gives different texts, so sealed
    // values cannot be compared to see whether two secrets are equal.
    const sealed = sealSecret(key, 'hotel:1', secret);
    assert.ok(!sealed.includes(secret.toString('base64url')) && !sealed.includes(base32(secret)));
    assert.deepEqual(openSecret(key, 'hotel:1', sealed), secret);
    assert.throws(() => openSecret(key, 'hotel:2', sealed));
    assert.throws(() => openSecret('x'.repeat(40), 'hotel:1', sealed));
    assert.notEqual(sealSecret(key, 'hotel:1', secret), sealed, 'a fresh nonce each time');

    // The digest is 32 bytes written as lower-case hex. Because the venue goes into it, one PIN
    // used at two venues gives two different digests.
    const digest = pinDigest(key, 'hotel:1', '482916');
    assert.match(digest, /^[0-9a-f]{64}$/);
    assert.notEqual(pinDigest(key, 'hotel:2', '482916'), digest);
    assert.notEqual(pinDigest('x'.repeat(40), 'hotel:1', '482916'), digest);
  });
});

describe('staff members', async () => {
  const clock = mutableClock('2026-05-01T12:00:10Z');
  const lines: string[] = [];
  // Keeps the app's log output in memory for the display page test. Calling done is required,
  // since the stream holds back further writes until the current one is finished.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const { app, ctx } = await build({ seed: false, clock, logStream });
  const fixture = await createFixture(ctx);
  const hotel = await findVenue(ctx.db, 'hotel', fixture.hotel);
  const kwd = await findVenue(ctx.db, 'hotel', fixture.kwd);
  const outlet = await findVenue(ctx.db, 'outlet', fixture.outlet);

  test("a code is right only at its own venue, for an active member, in either of the code's forms", async () => {
    // The time is read once, so the codes and the match share one instant. At 12:00:10 the
    // previous step's code is computed for 11:59:40 and still matches; the one for 11:59:10 is two
    // steps old and does not.
    const now = clock();
    const rotating = totp(fixture.rotating.secret, now.getTime());
    const cases: [what: string, venue: typeof hotel, code: string, matches: boolean][] = [
      ['PIN', hotel, PIN, true],
      ['PIN with blanks', hotel, ` ${PIN.slice(0, 3)} ${PIN.slice(3)} `, true],
      ['PIN of another venue member at an outlet', outlet, PIN, true],
      ['wrong PIN', hotel, '482917', false],
      ['empty', hotel, '', false],
      ['letters', hotel, 'abcdef', false],
      ['rotating code', hotel, rotating, true],
      ['rotating code at another venue', kwd, rotating, false],
      ['previous step', hotel, totp(fixture.rotating.secret, now.getTime() - 30_000), true],
      ['two steps old', hotel, totp(fixture.rotating.secret, now.getTime() - 60_000), false],
    ];
    for (const [what, venue, code, matches] of cases) {
      const found = await matchStaffCode(ctx.db, ctx.config.secretKey, venue, code, now);
      assert.equal(found !== undefined, matches, what);
    }
    // Looks at the stored rows themselves: neither the plain PIN nor the base32 form of the secret
    // may appear. The secret can be null, hence the empty fallback.
    const stored = await ctx.db.selectFrom('staff_members').select(['pin_digest', 'totp_secret']).execute();
    assert.ok(
      stored.every(
        (row) => row.pin_digest !== PIN && !(row.totp_secret ?? '').includes(base32(fixture.rotating.secret)),
      ),
    );
  });

  test('the admin commands add, list, show, re-link and revoke members', async () => {
    const out: string[] = [];
    const run = (...args: string[]) => staffCommand(ctx, args, (text) => out.push(text));

    await run('add', '--hotel', String(fixture.kwd), '--name', 'Night desk', '--pin', '246813');
    assert.match(out.join(''), /Added staff member \d+ at hotel:\d+ \(PIN\)/);
    assert.ok(await matchStaffCode(ctx.db, ctx.config.secretKey, kwd, '246813', clock()));
    // Matching takes a venue and a code but no member, so two members with one PIN at one venue
    // could not be told apart.
    await assert.rejects(
      run('add', '--hotel', String(fixture.kwd), '--name', 'Twin', '--pin', '246813'),
      /already has this PIN/,
    );
    await assert.rejects(
      run('add', '--hotel', String(fixture.kwd), '--name', 'Short', '--pin', '1234'),
      /6 to 12 digits/,
    );
    await assert.rejects(run('add', '--hotel', '9999', '--name', 'Nobody', '--rotating'), /not found/);

    // Empties the array in place, because run keeps pushing to this same array. Without it the
    // patterns below could match the output of an earlier command.
    out.length = 0;
    await run('add', '--outlet', String(fixture.outlet), '--name', 'Bar tablet', '--rotating');
    const added = out.join('');
    const id = Number(/member (\d+)/.exec(added)?.[1]);
    // The link ends in a token of 43 base64url characters, the length of 32 bytes without padding.
    // It is kept to show later that a renewed link replaces it.
    const link = /(http:\/\/orvanta\.test\/staff\/[A-Za-z0-9_-]{43})/.exec(added)?.[1] as string;
    assert.match(added, /otpauth:\/\/totp\/.+secret=[A-Z2-7]+&issuer=Orvanta/);

    out.length = 0;
    await run('code', String(id));
    const code = /^(\d{6})/.exec(out.join(''))?.[1] as string;
    assert.ok(await matchStaffCode(ctx.db, ctx.config.secretKey, outlet, code, clock()));
    const page = await app.inject({ method: 'GET', url: new URL(link).pathname });
    assert.equal(page.statusCode, 200);
    // The page splits the code with a thin space, so 246813 would read 246, U+2009, 813, and a
    // search for six digits in a row would miss it.
    assert.ok(
      page.body.includes(`${code.slice(0, 3)}\u2009${code.slice(3)}`),
      'the page shows the same code',
    );

    out.length = 0;
    await run('list', '--outlet', String(fixture.outlet));
    assert.match(
      out.join(''),
      new RegExp(`${id}\\toutlet:${fixture.outlet}\\trotating\\tactive\\tyes\\tBar tablet`),
    );

    out.length = 0;
    // A member has one working link at a time: issuing a new one turns the old page into a 404.
    await run('link', String(id));
    const renewed = /(http:\/\/orvanta\.test\/staff\/\S+)/.exec(out.join(''))?.[1] as string;
    assert.equal((await app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: new URL(renewed).pathname })).statusCode, 200);

    // With --link just the display page goes and the member's codes keep matching; without the
    // flag, the next command revokes the member. The same code is tried both times, so its refusal
    // afterwards is due to the revocation and not to its age.
    await run('revoke', String(id), '--link');
    assert.equal((await app.inject({ method: 'GET', url: new URL(renewed).pathname })).statusCode, 404);
    assert.ok(
      await matchStaffCode(ctx.db, ctx.config.secretKey, outlet, code, clock()),
      'the code still works',
    );
    await run('revoke', String(id));
    assert.equal(await matchStaffCode(ctx.db, ctx.config.secretKey, outlet, code, clock()), undefined);
    await assert.rejects(run('code', String(id)), /revoked/);
  });

  test('the display page shows the current code, refreshes at the next step and never logs its token', async () => {
    const url = `/staff/${fixture.rotating.displayToken}`;
    // Ten seconds into a step leaves 30 - 10 = 20 seconds until the next code, which is the
    // refresh interval expected below. The clock is shared with the other tests, so it is set here
    // and not assumed.
    clock.set('2026-05-01T12:00:10Z');
    const first = await app.inject({ method: 'GET', url });
    assert.equal(first.statusCode, 200);
    const code = totp(fixture.rotating.secret, clock().getTime());
    assert.ok(first.body.includes(`${code.slice(0, 3)}\u2009${code.slice(3)}`));
    assert.match(first.body, /<meta http-equiv="refresh" content="20">/);
    assert.match(first.body, /Grand Hotel/);
    // The page shows a live code and its address holds the token: no-store keeps the page out of
    // caches, and no-referrer keeps the address from being passed on to other sites.
    assert.equal(first.headers['cache-control'], 'no-store');
    assert.equal(first.headers['referrer-policy'], 'no-referrer');

    clock.advance(30_000);
    const next = totp(fixture.rotating.secret, clock().getTime());
    assert.notEqual(next, code);
    assert.ok(
      (await app.inject({ method: 'GET', url })).body.includes(`${next.slice(0, 3)}\u2009${next.slice(3)}`),
    );

    // A malformed token, a well-formed but unknown one and an empty one all get 404, with nothing
    // in the body shaped like a code.
    for (const bad of ['/staff/nonsense', `/staff/${'A'.repeat(43)}`, '/staff/']) {
      const response = await app.inject({ method: 'GET', url: bad });
      assert.equal(response.statusCode, 404, bad);
      assert.doesNotMatch(response.body, /\d{3}\u2009\d{3}/);
    }
    // The check that no line has the token would pass on an empty log, so the log must first be
    // shown to hold something. The route pattern with :token is what should appear in place of the
    // real path.
    assert.ok(lines.length > 0, 'requests were logged');
    assert.ok(
      lines.every((line) => !line.includes(fixture.rotating.displayToken)),
      'no log line carries the token',
    );
    assert.ok(lines.some((line) => line.includes('/staff/:token')));
  });

  test('the demo seed gives every venue that takes points a PIN member and a rotating member', async () => {
    // A separate app keeps the seeded members away from the shared fixture, and the environment
    // fixes the PIN so that the test can try it.
    const seeded = await build({ seed: false, env: { DEMO_STAFF_PIN: '135790' } });
    const seededFixture = await createFixture(seeded.ctx);
    await seedDemoStaff(seeded.ctx);
    const members = await seeded.ctx.db
      .selectFrom('staff_members')
      .select(['venue', 'kind', 'name'])
      .execute();
    const venues = ['hotel', 'kwd', 'yen', 'outlet'] as const;
    // The names index the fixture's venue ids; all but 'outlet' are hotels. Each venue must accept
    // the demo PIN and also have a rotating member whose name marks it as a demo.
    for (const name of venues) {
      const venue = await findVenue(
        seeded.ctx.db,
        name === 'outlet' ? 'outlet' : 'hotel',
        seededFixture[name],
      );
      assert.ok(
        await matchStaffCode(seeded.ctx.db, seeded.ctx.config.secretKey, venue, '135790', seeded.clock()),
        name,
      );
      assert.ok(
        members.some((m) => m.venue === venue.key && m.kind === 'rotating' && m.name.includes('demo')),
        name,
      );
    }
    assert.ok(
      !members.some((m) => m.venue === `outlet:${seededFixture.closedOutlet}`),
      'none where no points are taken',
    );
    // The seeded PIN counts as taken, so adding it by hand at the same hotel is refused like any
    // other duplicate.
    await assert.rejects(
      addStaffMember(seeded.ctx, await findVenue(seeded.ctx.db, 'hotel', seededFixture.hotel), {
        name: 'Again',
        kind: 'pin',
        pin: '135790',
      }),
      /already has this PIN/,
    );
  });
});
