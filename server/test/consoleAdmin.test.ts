/*
 * Runs the operator commands of the command line against a freshly built server and follows their
 * results through the console's HTTP API. Each test has its own server, and the environment from
 * adminEnv is made from that server's context, so commands, requests and direct queries meet in
 * one database. The link a command prints is the thread between the steps: tokenOf cuts the token
 * out of the output, and the set-up requests then spend it. The audit rows are read last, because
 * they sum up what the commands before them wrote.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { totp } from '../src/services/staff.js';
import { admin, adminEnv } from './support/admin.js';
import { build } from './support/build.js';
import { addOperator, OPERATOR_PASSWORD, signInAs } from './support/console.js';

const API = '/console/api';

/**
 * Takes the set-up token out of a command's output. The link has to end its line, and the token
 * must be exactly 43 URL-safe characters, the length of 32 bytes in unpadded base64url. A miss
 * fails here with the whole output in the message, not later with a puzzling 404.
 */
function tokenOf(output: string): string {
  const match = /\/console\/#\/setup\/([A-Za-z0-9_-]{43})\s*$/m.exec(output);
  assert.ok(match, `a set-up link in: ${output}`);
  return match[1]!;
}

/**
 * Turns the secret as the API shows it back into the bytes totp needs. Each character adds five
 * bits, and a byte is taken out as soon as eight are waiting. For "MY", 12 and 24 make 408 in ten
 * bits; 408 >>> 2 is 102, the letter "f", and two bits stay over. It expects upper-case text
 * without padding, since indexOf gives -1 for other characters.
 */
function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text) {
    value = (value << 5) | alphabet.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      // Bits already taken out are never cleared from value, so the mask is what keeps them out of
      // this byte.
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

test('the command line adds the first owner with a set-up link, and refuses what it cannot add', async () => {
  const t = await build();
  const env = await adminEnv(t.ctx);
  // The address is given in mixed case on purpose: the output, the set-up page and the sign-in
  // below all have it in lower case.
  const added = await admin(
    ['operator', 'add', '--email', 'First@Owner.Example', '--role', 'owner', '--name', 'Fran'],
    env,
  );
  assert.equal(added.code, 0, added.stderr);
  assert.match(added.stdout, /Added the owner first@owner\.example/);
  assert.match(added.stdout, /single use, valid for 24 hours/);
  const token = tokenOf(added.stdout);
  // Reading the link must not use it up, as the same token still has to accept the password in the
  // next request.
  const info = await t.app.inject({ method: 'GET', url: `${API}/setup/${token}` });
  assert.deepEqual(info.json().data, {
    email: 'first@owner.example',
    name: 'Fran',
    needs_password: true,
    second_factor_required: false,
  });
  const done = await t.app.inject({
    method: 'POST',
    url: `${API}/setup/${token}`,
    payload: { password: 'the-first-owner-password' },
  });
  assert.equal(done.statusCode, 200);
  const signedIn = await t.app.inject({
    method: 'POST',
    url: `${API}/session`,
    payload: { email: 'first@owner.example', password: 'the-first-owner-password' },
  });
  assert.equal(signedIn.json().data.role, 'owner');

  const hotel = await t.ctx.db
    .selectFrom('hotels')
    .select(['id', 'slug'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const manager = await admin(
    ['operator', 'add', '--email', 'manager@owner.example', '--role', 'manager', '--hotel', hotel.slug],
    env,
  );
  assert.equal(manager.code, 0, manager.stderr);
  // The command was given a slug, so the stored link is compared by id to show that the slug was
  // resolved to the right hotel.
  const row = await t.ctx.db
    .selectFrom('operator_hotels')
    .innerJoin('operators', 'operators.id', 'operator_hotels.operator_id')
    .select('hotel_id')
    .where('email', '=', 'manager@owner.example')
    .execute();
  assert.deepEqual(row, [{ hotel_id: hotel.id }]);

  // Each case must end with code 2 and its own message on stderr. The first one depends on the
  // owner added above; the others fail on their arguments or on a name that is not there.
  const refusals: [string[], RegExp][] = [
    [['operator', 'add', '--email', 'first@owner.example', '--role', 'owner'], /exists already/],
    [['operator', 'add', '--email', 'x@owner.example', '--role', 'janitor'], /--role must be one of/],
    [
      ['operator', 'add', '--email', 'x@owner.example', '--role', 'manager', '--hotel', 'no-such-hotel'],
      /No hotel "no-such-hotel"/,
    ],
    [
      ['operator', 'add', '--email', 'x@owner.example', '--role', 'manager'],
      /A manager needs at least one hotel/,
    ],
    [['operator', 'add', '--role', 'owner'], /Usage:/],
    [['operator', 'reset-factor', '--email', 'nobody@owner.example'], /No operator nobody@owner\.example/],
  ];
  for (const [args, message] of refusals) {
    const result = await admin(args, env);
    assert.equal(result.code, 2, args.join(' '));
    assert.match(result.stderr, message, args.join(' '));
  }
  // This runs after the refusals, so exactly two rows also shows that none of them left an
  // operator.create entry. A command has no signed-in operator, hence the two nulls and "cli" as
  // the address.
  const entries = await t.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', 'operator.create')
    .orderBy('id')
    .execute();
  assert.deepEqual(
    entries.map((e) => [e.operator_id, e.operator_email, e.address, JSON.parse(e.after_json ?? '{}').email]),
    [
      [null, null, 'cli', 'first@owner.example'],
      [null, null, 'cli', 'manager@owner.example'],
    ],
  );
});

test('reset-factor removes a lost factor and its codes, ends the sessions, and links to a new factor only', async () => {
  const t = await build({ seed: false });
  const env = await adminEnv(t.ctx);
  const operator = await addOperator(t, { role: 'support', secondFactor: true });
  const session = await signInAs(t, operator);
  // A recovery code is put in directly, so the table surely holds a row before the reset and the
  // count of zero below means a deletion.
  await t.ctx.db
    .insertInto('operator_recovery_codes')
    .values({ operator_id: operator.id, code_digest: 'x'.repeat(64), created_at: t.clock().toISOString() })
    .execute();

  const reset = await admin(['operator', 'reset-factor', '--email', operator.email], env);
  assert.equal(reset.code, 0, reset.stderr);
  assert.match(reset.stdout, /ended their sessions/);
  const token = tokenOf(reset.stdout);
  assert.equal((await session.inject('GET', `${API}/session`)).statusCode, 401);
  const stored = await t.ctx.db
    .selectFrom('operators')
    .select(['totp_secret'])
    .where('id', '=', operator.id)
    .executeTakeFirstOrThrow();
  assert.equal(stored.totp_secret, null);
  const codes = await t.ctx.db.selectFrom('operator_recovery_codes').select('id').execute();
  assert.equal(codes.length, 0);

  const info = await t.app.inject({ method: 'GET', url: `${API}/setup/${token}` });
  assert.equal(info.json().data.needs_password, false);
  assert.equal(info.json().data.second_factor_required, true);
  // Leaving out the code is refused but must not spend the link, because the two requests after
  // this one use the same token.
  const noCode = await t.app.inject({ method: 'POST', url: `${API}/setup/${token}`, payload: {} });
  assert.equal(noCode.json().error_code, 'second_factor_required');
  const factor = await t.app.inject({ method: 'POST', url: `${API}/setup/${token}/factor` });
  const secret = base32Decode(factor.json().data.secret);
  // The code is worked out from the server's test clock; real time would give a code for another
  // moment.
  const done = await t.app.inject({
    method: 'POST',
    url: `${API}/setup/${token}`,
    payload: { code: totp(secret, t.clock().getTime()) },
  });
  assert.equal(done.statusCode, 200);
  assert.equal(done.json().data.recovery_codes.length, 10);
  // Thirty seconds is one TOTP time step, so the sign-in below presents a new code and not the one
  // just used for the set-up.
  t.clock.advance(30_000);
  // The password stays as it was; the new factor is asked for.
  const signedIn = await t.app.inject({
    method: 'POST',
    url: `${API}/session`,
    payload: { email: operator.email, password: OPERATOR_PASSWORD, code: totp(secret, t.clock().getTime()) },
  });
  assert.equal(signedIn.statusCode, 200);

  const entry = await t.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', 'operator.reset_factor')
    .executeTakeFirstOrThrow();
  assert.deepEqual([entry.operator_id, entry.address], [null, 'cli']);
  // The fallback to "{}" makes an entry without JSON fail on the comparison, with undefined in
  // place of true, and not inside JSON.parse.
  assert.equal(JSON.parse(entry.before_json ?? '{}').has_second_factor, true);
  assert.equal(JSON.parse(entry.after_json ?? '{}').has_second_factor, false);
});
