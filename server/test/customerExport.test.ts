// A guest's download of everything stored about them: complete, with nothing in it that opens the account,
// the guest's own only, and held to a per-guest limit. The operator's command line writes the same.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tokenDigest } from '../src/lib/tokens.js';
import { admin, adminEnv } from './support/admin.js';
import { latestLink, mailsTo, verifiedGuest } from './support/accounts.js';
import { build } from './support/build.js';
import { newGuest } from './support/points.js';

// The setup in this body runs once, before the tests, and they share its app, database and guest.
// The shared guest downloads successfully three times in this suite: in the first test, the second
// and the command-line one. That uses up the limit of 3 set below, so one more successful download
// for this guest, with the clock unmoved, would be answered 429.
describe("a guest's data export", async () => {
  const { app, ctx, config } = await build({ env: { EXPORT_LIMIT_PER_GUEST: '3' } });
  const pin = config.demo.staffPin;
  // Takes the headers per call, so that a test can ask for one guest's data as that guest, as
  // another guest or with no sign-in at all.
  const exportOf = (customerId: number, headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: `/api/customers/${customerId}/export`, headers });

  const password = 'Export-Secret-42';
  const email = 'export.me@example.com';
  const signedIn = await verifiedGuest(app, ctx, email, password);
  const guest = { id: signedIn.customer.id as number, token: signedIn.token, auth: signedIn.auth };
  // mailsTo lists the newest mail first, so this has to be read before the reset is asked for;
  // afterwards index 0 would be a different mail.
  const signUpLink = (await mailsTo(ctx, email))[0]!.text_body;

  // A claim, a redemption, a wrong staff code and a reset link waiting in the mailbox.
  const claim = await app.inject({
    method: 'POST',
    url: `/api/customer/${guest.id}/hotel/1/points/claim`,
    headers: guest.auth,
    payload: { receipt_number: 'EXPORT-RCPT-7', amount_spent: '120', access_code: pin },
  });
  // Checked during setup because the tests count on this claim: the receipt, the lot and the
  // positive balance all come from it.
  assert.equal(claim.json().success, true, claim.body);
  const redeem = await app.inject({
    method: 'POST',
    url: `/api/customer/${guest.id}/hotel/1/points/redeem`,
    headers: guest.auth,
    payload: { amount_spent: '2', access_code: pin },
  });
  assert.equal(redeem.json().success, true, redeem.body);
  // The refused claim uses a receipt number of its own. It must show up as one staff code failure
  // and leave no second claim behind.
  const wrong = await app.inject({
    method: 'POST',
    url: `/api/customer/${guest.id}/hotel/1/points/claim`,
    headers: guest.auth,
    payload: { receipt_number: 'EXPORT-RCPT-8', amount_spent: '5', access_code: '000000' },
  });
  assert.equal(wrong.statusCode, 422, wrong.body);
  // The reset link is asked for and not followed, so it is still pending when the exports are
  // read.
  await app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email } });
  const resetLink = await latestLink(ctx, email);

  test('holds every record about the guest, sent as a download that no cache keeps', async () => {
    const response = await exportOf(guest.id, guest.auth);
    assert.equal(response.statusCode, 200, response.body);
    // The number is read from the database, so the file name and the body are both checked against
    // a source other than the export itself.
    const { membership_number: number } = await ctx.db
      .selectFrom('customers')
      .select('membership_number')
      .where('id', '=', guest.id)
      .executeTakeFirstOrThrow();
    assert.equal(
      response.headers['content-disposition'],
      `attachment; filename="orvanta-data-${number}.json"`,
    );
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.match(String(response.headers['content-type']), /^application\/json/);
    const data = response.json();

    assert.equal(data.customer.id, guest.id);
    assert.equal(data.customer.membership_number, number);
    assert.equal(data.customer.first_name, 'Ana');
    assert.equal(data.customer.phone_number, '+44 7700 900456');
    const record = await app.inject({
      method: 'GET',
      url: `/api/customers/${guest.id}`,
      headers: guest.auth,
    });
    // The balance must equal the total of the customer record, so the two routes cannot drift
    // apart. The check above zero keeps two empty balances from passing as a match.
    assert.equal(data.points.balance, record.json().data.points.total);
    assert.ok(data.points.balance > 0);
    // The time of confirmation is not known to the test, so it is reduced to whether there is one.
    assert.deepEqual(
      data.sign_ins.map((s: Record<string, unknown>) => [
        s.provider,
        s.email,
        s.has_password,
        !!s.email_confirmed_at,
      ]),
      [['email', email, true, true]],
    );
    // One link is expected although two were mailed: the address is confirmed by now, and just the
    // reset is still open.
    assert.deepEqual(
      data.pending_links.map((link: Record<string, unknown>) => [link.purpose, link.email]),
      [['reset', email]],
    );
    // The claim refused for its staff code is not counted here. The amount sent as '120' comes
    // back with two decimals, as '120.00'.
    assert.equal(data.claims.length, 1);
    assert.equal(data.claims[0].receipt_number, 'EXPORT-RCPT-7');
    assert.equal(data.claims[0].bill_amount, '120.00');
    assert.ok(data.claims[0].venue.length > 0);
    assert.equal(data.redemptions.length, 1);
    assert.equal(data.redemptions[0].redemption_code, redeem.json().redemption_code);
    // A redemption adds no lot: the single one points back to the claim that earned it.
    assert.equal(data.lots.length, 1);
    assert.equal(data.lots[0].claim_id, data.claims[0].id);
    assert.ok(data.lots[0].expires_at > data.lots[0].earned_at);
    assert.equal(data.staff_code_failures.length, 1);
    assert.equal(data.staff_code_failures[0].venue, data.claims[0].venue);
    // The session of the sign-up's automatic login and the one this test signed in with.
    assert.ok(data.sessions.length >= 1);
    for (const session of data.sessions)
      assert.ok(session.created_at && session.last_used_at && session.expires_at);
    // The export lists mails oldest first and mailsTo newest first, hence the reversal before the
    // subjects are compared in order.
    const subjects = (await mailsTo(ctx, email)).map((mail) => mail.subject).reverse();
    assert.deepEqual(
      data.mails.map((mail: Record<string, unknown>) => mail.subject),
      subjects,
    );
    assert.ok(data.mails.every((mail: Record<string, unknown>) => mail.to === email && mail.created_at));
    assert.deepEqual(data.consents.stored, false);
    assert.match(data.consents.note, /No consents are stored/);
  });

  test('carries no password, digest or token the database or the mails hold', async () => {
    // The raw text is searched, not the parsed object, so a secret is found in whatever field, key
    // or mail text it might turn up.
    const body = (await exportOf(guest.id, guest.auth)).body;
    const account = await ctx.db
      .selectFrom('accounts')
      .select(['password_hash'])
      .where('customer_id', '=', guest.id)
      .executeTakeFirstOrThrow();
    const sessions = await ctx.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('customer_id', '=', guest.id)
      .execute();
    // Read without a filter on the guest, so the digests of all stored links are looked for.
    const links = await ctx.db.selectFrom('account_links').select('token_hash').execute();
    // Works on a whole mail text as well as on a bare link path. Where no link matches, indexing
    // the null result throws, so the test fails instead of searching for nothing.
    const linkTokens = [signUpLink, resetLink].map(
      (text) => /\/account\/[a-z-]+\/([A-Za-z0-9_-]{43})/.exec(text)![1]!,
    );
    // Pairs of a label and a value: a failure names the label and does not print the secret. The
    // '/account/' entry also catches a link whose token is not in the list.
    const secrets: [string, string][] = [
      ['password', password],
      ['password hash', account.password_hash!],
      ['session token', guest.token],
      ['session token digest', tokenDigest(guest.token)],
      ...sessions.map((row): [string, string] => ['session digest', row.token_hash]),
      ...links.map((row): [string, string] => ['link digest', row.token_hash]),
      ...linkTokens.map((token): [string, string] => ['link token', token]),
      ['link path', '/account/'],
      ['staff code', pin],
    ];
    // Without stored rows the spreads above would add nothing and the loop would pass without
    // having checked a digest.
    assert.ok(sessions.length > 0 && links.length >= 2);
    for (const [what, value] of secrets) assert.ok(!body.includes(value), `the export holds the ${what}`);
  });

  test("a provider sign-in is named, its kept token is not; another guest's id is refused", async () => {
    const apple = await newGuest(ctx, { id: 4, email: 'hidden@privaterelay.appleid.com' });
    // Written straight into the row, so that there is a known provider token to search the export
    // for.
    await ctx.db
      .updateTable('accounts')
      .set({ provider_token: 'sealed-apple-refresh-token-secret' })
      .where('customer_id', '=', apple.customerId)
      .execute();
    const response = await exportOf(apple.customerId, apple.headers);
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(
      response.json().sign_ins.map((s: Record<string, unknown>) => [s.provider, s.email, s.has_password]),
      [['apple', 'hidden@privaterelay.appleid.com', false]],
    );
    assert.ok(!response.body.includes('sealed-apple-refresh-token-secret'));
    assert.ok(!response.body.includes('sub-'), 'the provider subject stays out');

    // A valid session used on someone else's id gives 403, and no session gives 401. The refusal's
    // body is searched too, since an error could quote the data it withholds.
    const foreign = await exportOf(guest.id, apple.headers);
    assert.equal(foreign.statusCode, 403);
    for (const mark of [email, 'EXPORT-RCPT-7', 'Ana']) assert.ok(!foreign.body.includes(mark));
    assert.equal((await exportOf(guest.id, {})).statusCode, 401);
  });

  test('each guest may download a few times an hour; past that 429 until the window ends, others unaffected', async () => {
    // A fresh guest starts with an unused count: with the limit at 3, requests one to three
    // succeed and the fourth is refused.
    const other = await newGuest(ctx);
    for (let i = 0; i < 3; i += 1)
      assert.equal((await exportOf(other.customerId, other.headers)).statusCode, 200);
    const refused = await exportOf(other.customerId, other.headers);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error_code, 'too_many_exports');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Asked after the refusal, from the same default network address, so a limit counted per
    // address or for the whole server would fail here.
    const stranger = await newGuest(ctx);
    assert.equal((await exportOf(stranger.customerId, stranger.headers)).statusCode, 200);
  });

  test('the command line writes the same JSON for an id, an address or a membership number', async () => {
    const env = await adminEnv(ctx);
    const served = (await exportOf(guest.id, guest.auth)).json();
    const { membership_number: number } = served.customer;
    // The address is sent in capitals with a space at either end, so the command has to normalise
    // it before the lookup.
    for (const who of [String(guest.id), ` ${email.toUpperCase()} `, number]) {
      const result = await admin(['guest', 'export', who], env);
      assert.equal(result.code, 0, result.stderr);
      const written = JSON.parse(result.stdout);
      // The time of export differs from run to run, so it is blanked on both sides. All other
      // values must match, the sessions' last use included, so the command may not touch them.
      assert.deepEqual({ ...written, exported_at: undefined }, { ...served, exported_at: undefined }, who);
      assert.ok(!result.stdout.includes(password));
    }
    // An address without an account ends in exit code 2, where a written export ends in 0.
    const unknown = await admin(['guest', 'export', 'nobody@example.com'], env);
    assert.equal(unknown.code, 2);
  });
});
