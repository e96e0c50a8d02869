// The account-deletion page of the stores: a form for an address that mails a single-use link, which deletes
// the account once followed and confirmed, answering alike whoever has an account, in the guest's language.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tokenDigest } from '../src/lib/tokens.js';
import { DELETION_LANGUAGES, DELETION_TEXTS } from '../src/services/deletionTexts.js';
import { latestLink, loginWith, mailsTo, verifiedGuest } from './support/accounts.js';
import { build } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { newGuest } from './support/points.js';

/**
 * The encoding a browser uses for a plain form post, which is all that a page without scripts can
 * send.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// The tests share one app, database, clock and log watch, and run in order. The last one scans the
// log written by all the others, so new tests belong before it.
describe('the account-deletion page', async () => {
  const watch = new LogWatch();
  const { app, ctx, config, clock } = await build({ logStream: watch.stream });
  const pin = config.demo.staffPin;
  let addresses = 0;
  /** Each request from its own network address, so that only the limit per recipient binds. */
  const ask = (email: string, lang = 'en', remoteAddress = `10.1.0.${(addresses += 1)}`) =>
    app.inject({
      method: 'POST',
      url: '/page/delete-account',
      headers: { ...FORM, 'accept-language': lang },
      payload: `email=${encodeURIComponent(email)}`,
      remoteAddress,
    });
  // Sends the token and nothing else, no session and no language, so holding the link is enough to
  // delete the account.
  const confirm = (token: string) =>
    app.inject({
      method: 'POST',
      url: '/account/delete',
      headers: FORM,
      payload: `token=${encodeURIComponent(token)}`,
    });
  // The token is the last part of the path: '/account/delete/abc' gives 'abc'.
  const tokenOf = (path: string) => path.split('/').pop()!;

  // Makes a confirmed guest with a balance, so there is something to lose on deletion. The
  // password and session token are handed to the log watch here, which lets the last test look for
  // them. The customer id in the receipt number keeps two guests from claiming the same receipt at
  // one venue.
  async function guestWithPoints(email: string, password: string) {
    const guest = await verifiedGuest(app, ctx, email, password);
    watch.secret('password', password);
    watch.secret('token', guest.token);
    const claim = await app.inject({
      method: 'POST',
      url: `/api/customer/${guest.customer.id}/hotel/1/points/claim`,
      headers: guest.auth,
      payload: { receipt_number: `DEL-${guest.customer.id}`, amount_spent: '300', access_code: pin },
    });
    assert.equal(claim.json().success, true, claim.body);
    return guest;
  }

  test('is its own page in every language, right to left in Arabic, and no stored page of its name replaces it', async () => {
    // Stores a page under the same name with a text of its own; the loop below checks that none of
    // it is served.
    await ctx.db.insertInto('web_pages').values({ name: 'delete-account' }).execute();
    const { id } = await ctx.db
      .selectFrom('web_pages')
      .select('id')
      .where('name', '=', 'delete-account')
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('web_page_texts')
      .values({
        page_id: id,
        lang: 'en',
        title: 'Impostor',
        html: '<p>Write to us to delete your account.</p>',
      })
      .execute();
    for (const lang of DELETION_LANGUAGES) {
      // The weight after the language has to be parsed off: a plain comparison of the header with
      // the language code would not match.
      const response = await app.inject({
        url: '/page/delete-account',
        headers: { 'accept-language': `${lang};q=0.9` },
      });
      assert.equal(response.statusCode, 200, lang);
      assert.equal(response.headers['content-language'], lang);
      assert.match(response.body, new RegExp(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`));
      // The page writes an apostrophe as &#39;, so the expected text is escaped the same way
      // before it is searched for.
      assert.ok(response.body.includes(DELETION_TEXTS[lang].formTitle.replace(/'/g, '&#39;')), lang);
      assert.match(response.body, /<form method="post" action="\/page\/delete-account">/);
      assert.match(response.body, /<input type="email" name="email"/);
      assert.doesNotMatch(response.body, /Impostor|<script/);
      assert.equal(response.headers['cache-control'], 'no-store');
    }
    // Japanese is not among the languages offered, so the page falls back to English.
    assert.equal(
      (await app.inject({ url: '/page/delete-account', headers: { 'accept-language': 'ja' } })).headers[
        'content-language'
      ],
      'en',
    );
    // The privacy page links to it, in every language.
    for (const lang of DELETION_LANGUAGES) {
      const privacy = await app.inject({ url: '/page/privacy-policy', headers: { 'accept-language': lang } });
      assert.match(privacy.body, /<a href="\/page\/delete-account">/, lang);
    }
  });

  test('answers alike for a known and an unknown address, and mails the known one a link stored as its digest', async () => {
    await guestWithPoints('known.del@example.com', 'Known-Secret-1');
    // The sign-up has already sent mail to this address, so the new one is counted from here.
    const before = (await mailsTo(ctx, 'known.del@example.com')).length;
    // Spaces and capitals differ from the stored address; the mail must arrive all the same.
    const known = await ask(' Known.Del@Example.com ', 'de');
    const unknown = await ask('nobody.del@example.com', 'de');
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, known.statusCode);
    // The whole pages are compared, so even repeating the typed address in the answer would fail.
    assert.equal(unknown.body, known.body);
    assert.match(known.body, /24 Stunden/);
    assert.equal((await mailsTo(ctx, 'nobody.del@example.com')).length, 0);
    const mails = await mailsTo(ctx, 'known.del@example.com');
    assert.equal(mails.length, before + 1);
    assert.equal(mails[0]!.subject, DELETION_TEXTS.de.mailSubject);
    const link = await latestLink(ctx, 'known.del@example.com');
    assert.match(link, /^\/account\/delete\/[A-Za-z0-9_-]{43}$/);
    // Read for all guests: a single row shows that the unknown address stored nothing. This holds
    // as long as no earlier test asks for a deletion link.
    const stored = await ctx.db
      .selectFrom('account_links')
      .select(['token_hash', 'expires_at', 'created_at'])
      .where('purpose', '=', 'delete')
      .execute();
    assert.equal(stored.length, 1);
    assert.equal(stored[0]!.token_hash, tokenDigest(tokenOf(link)));
    // The lifetime is 24 × 3,600,000 = 86,400,000 ms, the same 24 hours that the German answer
    // names.
    assert.equal(Date.parse(stored[0]!.expires_at) - Date.parse(stored[0]!.created_at), 24 * 3_600_000);

    // A malformed address may be answered differently, since that says nothing about who has an
    // account.
    const bad = await ask('not an address');
    assert.equal(bad.statusCode, 400);
    assert.match(bad.body, /class="problem"/);
  });

  test('the link shows what is lost, deletes the account once confirmed, and works only once', async () => {
    const email = 'leaving.del@example.com';
    const guest = await guestWithPoints(email, 'Leaving-Secret-1');
    await ask(email, 'fr');
    const link = await latestLink(ctx, email);
    watch.secret('link', tokenOf(link));

    const page = await app.inject({ url: link, headers: { 'accept-language': 'fr' } });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<form method="post" action="\/account\/delete">/);
    // Fetched through the API while the session still works, and then looked for on the page next
    // to its French label.
    const balance = (
      await app.inject({ method: 'GET', url: `/api/customers/${guest.customer.id}`, headers: guest.auth })
    ).json().data.points.total as number;
    assert.ok(balance > 0);
    assert.ok(
      page.body.includes(`${DELETION_TEXTS.fr.balanceLabel.replace(/'/g, '&#39;')}: ${balance}`),
      page.body,
    );
    // Opening the link deletes nothing.
    assert.equal((await loginWith(app, { email, password: 'Leaving-Secret-1' })).body.success, true);

    // The confirmation names no language, so the closing page is in English although the mail was
    // asked for in French.
    const done = await confirm(tokenOf(link));
    assert.equal(done.statusCode, 200, done.body);
    assert.ok(done.body.includes(DELETION_TEXTS.en.doneTitle));
    // The customer row outlives the deletion and is marked with erased_at. The old session and the
    // password must both stop working with it.
    const customer = await ctx.db
      .selectFrom('customers')
      .select(['erased_at'])
      .where('id', '=', guest.customer.id)
      .executeTakeFirstOrThrow();
    assert.ok(customer.erased_at);
    assert.equal(
      (await app.inject({ url: `/api/customers/${guest.customer.id}`, headers: guest.auth })).statusCode,
      401,
    );
    assert.equal((await loginWith(app, { email, password: 'Leaving-Secret-1' })).body.success, false);

    // Posting the used token and opening its link are both tried. Either 404 or 410 will do, as
    // long as the page leads back to the form.
    for (const again of [await confirm(tokenOf(link)), await app.inject({ url: link })]) {
      assert.ok([404, 410].includes(again.statusCode), `${again.statusCode}`);
      assert.ok(again.body.includes('/page/delete-account'));
    }
  });

  test('an expired, superseded or made-up link is refused and deletes nothing', async () => {
    const email = 'staying.del@example.com';
    const guest = await guestWithPoints(email, 'Staying-Secret-1');
    await ask(email);
    // The first token is read before the second request, because latestLink returns the newest
    // link alone.
    const first = tokenOf(await latestLink(ctx, email));
    await ask(email);
    const second = tokenOf(await latestLink(ctx, email));
    watch.secret('link', first);
    watch.secret('link', second);
    assert.notEqual(first, second);
    // 410 stands for a link that was issued and no longer works; a token that was not issued gets
    // 404, as further down.
    assert.equal((await confirm(first)).statusCode, 410, 'only the latest mail works');
    // One second past the 24 hours. The clock is shared, so the finally block turns it back even
    // when a check fails; otherwise the login below and the later tests would run a day ahead.
    clock.advance(24 * 3_600_000 + 1000);
    try {
      assert.equal((await app.inject({ url: `/account/delete/${second}` })).statusCode, 410);
      assert.equal((await confirm(second)).statusCode, 410);
    } finally {
      clock.advance(-(24 * 3_600_000 + 1000));
    }
    assert.equal((await confirm('A'.repeat(43))).statusCode, 404);
    // Text that does not have the form of a token gets the same 404 as a well-formed one that was
    // not issued.
    assert.equal((await confirm('../../etc/passwd')).statusCode, 404);
    // Five refused attempts lie behind the account by now; it must be unmarked and still open with
    // its password.
    const kept = await ctx.db
      .selectFrom('customers')
      .select('erased_at')
      .where('id', '=', guest.customer.id)
      .executeTakeFirstOrThrow();
    assert.equal(kept.erased_at, null);
    assert.equal((await loginWith(app, { email, password: 'Staying-Secret-1' })).body.success, true);
  });

  test('the mail limits hold per recipient, for unknown addresses too, with the page of a refusal', async () => {
    // A guest made without a sign-up, whose mails so far count against nothing.
    const { customerId } = await newGuest(ctx);
    const { email: known } = await ctx.db
      .selectFrom('accounts')
      .select('email')
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    // The unknown address has to reach the limit at the same request as the known one, or the
    // limit would tell which of them has an account.
    for (const email of [known!, 'ghost.del@example.com']) {
      const answers = [];
      for (let i = 0; i < 6; i += 1) answers.push(await ask(email, 'ru'));
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [200, 200, 200, 200, 200, 429],
        email,
      );
      const refused = answers[5]!;
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.match(String(refused.headers['content-type']), /^text\/html/);
      assert.ok(refused.body.includes(DELETION_TEXTS.ru.wait));
    }
    // Five accepted requests sent five mails, and the refused sixth sent none.
    assert.equal((await mailsTo(ctx, known!)).length, 5);
  });

  test('no log line holds a deletion link or its token', async () => {
    // Adds the secrets found in the stored mails to those registered along the way. This has to
    // come before the check, which goes by what the watch knows at that moment.
    await watch.secretsFromMail(ctx.db);
    watch.assertClean({ atLeast: 20 });
  });
});
