import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LoginAnswerSchema, RefusalSchema } from '@orvanta/contract';
import { Value } from '@sinclair/typebox/value';
import { UnsecuredJWT } from 'jose';
import { devSignIn } from '../src/services/devIdentity.js';
import { build } from './support/build.js';
import { loginWith, signUp, verifiedGuest } from './support/accounts.js';
import {
  appleToken,
  facebookToken,
  FACEBOOK_APP,
  googleToken,
  signToken,
  startStandIns,
} from './support/identityStandIns.js';

/**
 * Sent as account_provider_id in the request bodies; a successful answer carries the same number
 * back.
 */
const GOOGLE = 2;
const FACEBOOK = 3;
const APPLE = 4;

describe('social sign-in against the providers’ stand-ins', async () => {
  const standIns = await startStandIns();
  const { app, ctx, clock } = await build({ seed: false, env: standIns.env });
  // Refusals arrive with status 200 too, so this asserts the status and leaves success or
  // error_code to the caller. The response body serves as the assertion message, which shows the
  // server's answer when a request fails outright.
  const post = async (url: string, payload: object) => {
    const response = await app.inject({ method: 'POST', url, payload });
    assert.equal(response.statusCode, 200, response.body);
    return response.json();
  };
  const checkSocial = (social_id: string, account_provider_id: number, token: string) =>
    post('/api/check_social_account', { social_id, account_provider_id, token });
  // An undefined token leaves the key out of the body altogether, which is how the cases without a
  // token are sent. An empty string would still be sent as a token.
  const checkApple = (social_id: string, token: string | undefined, email: string | null = null) =>
    post('/api/check-apple-account', { email, social_id, ...(token === undefined ? {} : { token }) });
  const createSocial = (body: Record<string, unknown>) => post('/api/create_social_account', body);
  // The overrides are spread last, so they win over the defaults. The default photo differs from
  // the one the first test puts in its token, which lets that test see which of the two the
  // account keeps.
  const googleBody = (social_id: string, token: string, overrides: Record<string, unknown> = {}) => ({
    first_name: 'Grace',
    last_name: 'Ode',
    email: 'grace@example.com',
    profile_url: 'https://photos.example.com/grace.jpg',
    password: '',
    account_provider_id: GOOGLE,
    social_id,
    token,
    ...overrides,
  });
  // The token travels twice, inside the apple_response string and as a field of its own;
  // overriding token changes just the outer one. The default address is a placeholder cut from the
  // first 8 characters of the id, so '001122.aabb…' becomes 001122.a@apple-signin.orvanta.example,
  // and ids that begin alike share it.
  const appleBody = (social_id: string, token: string, overrides: Record<string, unknown> = {}) => ({
    apple_response: JSON.stringify({ user: social_id, email: null, fullName: null, identityToken: token }),
    first_name: null,
    last_name: null,
    email: `${social_id.slice(0, 8)}@apple-signin.orvanta.example`,
    profile_url: '',
    password: '',
    account_provider_id: APPLE,
    social_id,
    token,
    ...overrides,
  });

  test('a Google identity: unknown at first, created from the verified token, then signed in', async () => {
    const sub = '110000000000000000001';
    const token = await googleToken(standIns, sub, {
      email: 'Grace@Example.com',
      email_verified: true,
      picture: 'https://lh3.example.com/grace.png',
    });
    // This has to run before the creation, since the same call with the same token signs in once
    // the account exists.
    const unknown = await checkSocial(sub, GOOGLE, token);
    assert.ok(Value.Check(RefusalSchema, unknown));
    assert.equal(typeof unknown.error_code, 'string');

    // The body names a different address from the token, so the assertion on the e-mail fails if
    // the server ever believes the body over the verified claim.
    const created = await createSocial(googleBody(sub, token, { email: 'someone-else@example.com' }));
    assert.ok(Value.Check(LoginAnswerSchema, created), JSON.stringify(created));
    assert.equal(created.data.user_account.email, 'grace@example.com', 'the address comes from the token');
    assert.equal(created.data.first_name, 'Grace');
    assert.equal(created.data.profile_image_url, 'https://lh3.example.com/grace.png');
    assert.equal(created.data.account_provider_id, GOOGLE);

    const again = await checkSocial(sub, GOOGLE, token);
    assert.equal(again.success, true);
    assert.equal(again.data.id, created.data.id);
    // Reading the customer with the access token from the second check shows that the check opened
    // a working session, not just that it answered success.
    const read = await app.inject({
      method: 'GET',
      url: `/api/customers/${created.data.id}`,
      headers: { authorization: `Bearer ${again.token.access_token}` },
    });
    assert.equal(read.statusCode, 200);
    // Creation is repeatable for a known identity: it answers with the existing customer id
    // instead of a refusal or a second account.
    const recreated = await createSocial(googleBody(sub, token));
    assert.equal(recreated.data.id, created.data.id, 'a second creation signs in to the first');
  });

  test('forged Google tokens are refused, however they are forged', async () => {
    const sub = '110000000000000000002';
    // The account is created first so that a forged token, if accepted, would sign in to something
    // real. Without it, the checks could fail merely because the identity is unknown.
    const good = await googleToken(standIns, sub, { email: 'g2@example.com', email_verified: true });
    assert.equal((await createSocial(googleBody(sub, good, { email: 'g2@example.com' }))).success, true);

    // Mints a token from the development provider for the same subject, with the app's own public
    // URL and clock. It joins the list below because this build is not meant to honour that
    // provider.
    const dev = await devSignIn(ctx.publicUrl, clock, {
      provider: 'google',
      id: sub,
      firstName: '',
      lastName: '',
      email: '',
      emailVerified: false,
      picture: '',
    });
    const forged: [string, string][] = [
      ['wrong issuer', await googleToken(standIns, sub, {}, { iss: 'https://accounts.evil.example' })],
      ["Apple's issuer", await googleToken(standIns, sub, {}, { iss: 'https://appleid.apple.com' })],
      ['wrong audience', await googleToken(standIns, sub, {}, { aud: 'another-app.apps.example' })],
      ['expired', await googleToken(standIns, sub, {}, { expiresIn: -120 })],
      ['another subject', await googleToken(standIns, '110000000000000000999')],
      [
        'bad signature',
        await googleToken(standIns, sub, {}, { key: { ...standIns.stranger, kid: standIns.google.kid } }),
      ],
      ['unknown key', await googleToken(standIns, sub, {}, { key: standIns.stranger })],
      ["signed with Apple's key", await googleToken(standIns, sub, {}, { key: standIns.apple })],
      [
        'unsigned',
        new UnsecuredJWT({ email: 'g2@example.com' })
          .setIssuer('https://accounts.google.com')
          .setAudience('web-client.apps.example')
          .setSubject(sub)
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
      ],
      ['tampered payload', tamper(good, { sub: '110000000000000000003' })],
      ['the development provider, outside development', (dev as { idToken: string }).idToken],
      ['not a token', 'not-a-jwt'],
      ['empty', ''],
    ];
    for (const [name, token] of forged) {
      // The tampered token claims the subject ending in 003, so the request has to name that id as
      // well. With the original subject it would be refused for the mismatch, and the broken
      // signature would never be what decides.
      const socialId = name === 'tampered payload' ? '110000000000000000003' : sub;
      const check = await checkSocial(socialId, GOOGLE, token);
      assert.equal(check.success, false, name);
      assert.equal(check.error_code, 'invalid_token', name);
      const create = await createSocial(
        googleBody(socialId, token, { email: `forged-${name.length}@example.com` }),
      );
      assert.equal(create.success, false, name);
      assert.equal(typeof create.message, 'string', name);
    }
    // Rules out that the refusals came from a broken setup, or that the failed attempts locked the
    // identity.
    assert.equal((await checkSocial(sub, GOOGLE, good)).success, true, 'the genuine token still works');
    // Counts rows directly, because a creation could answer with a refusal and still leave an
    // account behind.
    const accounts = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('email', 'like', 'forged-%')
      .execute();
    assert.equal(accounts.length, 0);
  });

  test('Apple: the check needs the identity token; forged ones are refused', async () => {
    const sub = '001122.aabbccddeeff00112233445566778899.0001';
    const token = await appleToken(standIns, sub);
    // An id without proof must not get email_not_registered, since that is the answer for an
    // identity that is proven but has no account yet.
    const noToken = await checkApple(sub, undefined);
    assert.equal(noToken.success, false);
    assert.notEqual(noToken.error_code, 'email_not_registered', 'no account is created from an unproven id');

    const unknown = await checkApple(sub, token);
    assert.equal(unknown.error_code, 'email_not_registered');
    assert.equal(typeof unknown.message, 'string');
    const created = await createSocial(appleBody(sub, token));
    assert.ok(Value.Check(LoginAnswerSchema, created), JSON.stringify(created));
    assert.equal(created.data.user_account.email, '001122.a@apple-signin.orvanta.example');
    // The body sends null for the names, and the account answers with an empty string.
    assert.equal(created.data.first_name, '');
    assert.equal((await checkApple(sub, token)).data.id, created.data.id);

    // By now the subject has an account, so a forged token that got through would open a session
    // for it. That is why the loop also asserts that the answer carries no token.
    const forged: [string, string | undefined][] = [
      ['no token', undefined],
      ['wrong audience', await appleToken(standIns, sub, {}, { aud: 'com.someone.else' })],
      ['wrong issuer', await appleToken(standIns, sub, {}, { iss: 'https://accounts.google.com' })],
      ['expired', await appleToken(standIns, sub, {}, { expiresIn: -3600 })],
      ['another subject', await appleToken(standIns, '001122.ffffffffffffffffffffffffffffffff.0001')],
      ["Google's key", await appleToken(standIns, sub, {}, { key: standIns.google })],
      ['HS256 keyed with a guess', await signHs256(sub)],
    ];
    for (const [name, forgedToken] of forged) {
      const check = await checkApple(sub, forgedToken);
      assert.equal(check.success, false, name);
      assert.equal(check.token, undefined, name);
    }
  });

  test('Facebook tokens are checked with the Graph API: valid, our app, this user', async () => {
    const userId = '10150000000000001';
    const good = facebookToken(standIns, { user_id: userId });
    const body = (token: string, overrides: Record<string, unknown> = {}) => ({
      first_name: 'Omar',
      last_name: '',
      email: 'omar@example.com',
      profile_url: 'https://graph.example.com/omar.jpg',
      password: '',
      account_provider_id: FACEBOOK,
      social_id: userId,
      token,
      ...overrides,
    });
    // No account exists for this user yet, so invalid_token on the check also shows that the token
    // is judged before the identity is looked up. The expiry is given in seconds since the epoch,
    // here one minute in the past.
    const forged: [string, string][] = [
      ['unknown to Facebook', 'EAAforged'],
      ['not valid', facebookToken(standIns, { user_id: userId, is_valid: false })],
      ['of another app', facebookToken(standIns, { user_id: userId, app_id: '999' })],
      ['of another user', facebookToken(standIns, { user_id: '10150000000000999' })],
      [
        'expired',
        facebookToken(standIns, { user_id: userId, expires_at: Math.floor(Date.now() / 1000) - 60 }),
      ],
    ];
    for (const [name, token] of forged) {
      assert.equal((await createSocial(body(token))).success, false, name);
      assert.equal((await checkSocial(userId, FACEBOOK, token)).error_code, 'invalid_token', name);
    }
    // The latest recorded call comes from the loop's last check. The app must identify itself with
    // its own id and secret joined by a bar, not with the user's token.
    const call = standIns.graphCalls.at(-1)!;
    assert.equal(call.searchParams.get('access_token'), `${FACEBOOK_APP}|fb-secret-5678`);

    standIns.graphFailure = 503;
    assert.equal((await checkSocial(userId, FACEBOOK, good)).error_code, 'invalid_token', 'Graph down');
    standIns.graphFailure = undefined;

    // The token is good again, but the identity has no account until the next call creates it.
    assert.equal((await checkSocial(userId, FACEBOOK, good)).success, false);
    const created = await createSocial(body(good));
    assert.equal(created.success, true, JSON.stringify(created));
    assert.equal(created.data.user_account.email, 'omar@example.com');
    assert.equal(created.data.profile_image_url, 'https://graph.example.com/omar.jpg');
    assert.equal((await checkSocial(userId, FACEBOOK, good)).data.id, created.data.id);
  });

  test('an identity links to an e-mail account of its address only when the provider vouches for it', async () => {
    const owner = await verifiedGuest(app, ctx, 'linda@example.com');
    // The bodies are functions, so each token is minted when its case runs. Each case sends
    // Linda's address in the body while the provider does not confirm it: the claim is false, the
    // token has no address, or the provider gives none.
    const cases: [string, () => Promise<Record<string, unknown>>][] = [
      [
        'Google, address not verified',
        async () => {
          const token = await googleToken(standIns, '120000000000000000001', {
            email: 'linda@example.com',
            email_verified: false,
          });
          return googleBody('120000000000000000001', token, { email: 'linda@example.com' });
        },
      ],
      [
        'Google, no address in the token',
        async () => {
          const token = await googleToken(standIns, '120000000000000000002');
          return googleBody('120000000000000000002', token, { email: 'Linda@example.com' });
        },
      ],
      [
        'Facebook, whose token carries no address',
        async () => ({
          first_name: 'L',
          last_name: '',
          email: 'linda@example.com',
          profile_url: '',
          password: '',
          account_provider_id: FACEBOOK,
          social_id: '10150000000000002',
          token: facebookToken(standIns, { user_id: '10150000000000002' }),
        }),
      ],
      [
        'Apple, address not verified',
        async () => {
          const sub = '003344.00000000000000000000000000000001.0001';
          // The claim is the string 'false', which is truthy in JavaScript; a plain truth test on
          // it would link the identity to Linda's account.
          const token = await appleToken(standIns, sub, {
            email: 'linda@example.com',
            email_verified: 'false',
          });
          return appleBody(sub, token, { email: 'linda@example.com' });
        },
      ],
    ];
    for (const [name, body] of cases) {
      const answer = await createSocial(await body());
      assert.ok(Value.Check(RefusalSchema, answer), name);
      assert.match((answer as { message: string }).message, /already has an Orvanta account/, name);
      assert.equal((answer as { error_code: string }).error_code, 'email_not_available', name);
    }

    const sub = '003344.00000000000000000000000000000002.0002';
    // The same kind of token with 'true' and a differently cased address does link. The customer
    // id equals the owner's, so the identity joined that account instead of opening a new one.
    const vouched = await appleToken(standIns, sub, { email: 'LINDA@example.com', email_verified: 'true' });
    const linked = await createSocial(appleBody(sub, vouched, { email: 'linda@example.com' }));
    assert.equal(linked.success, true, JSON.stringify(linked));
    assert.equal(linked.data.id, owner.customer.id);
    assert.equal(linked.data.user_account.email, 'linda@example.com');
    // Chosen at sign-up, before the address was confirmed, the password may have been a squatter's: it goes.
    assert.equal(
      (await loginWith(app, { email: 'linda@example.com', password: 'secret-1' })).body.error_code,
      'email_or_pass_incorrect',
    );
  });

  test("linking to an unconfirmed sign-up drops that sign-up's password and sessions", async () => {
    await signUp(app, { email: 'victim@example.com', password: 'squatter-1' });
    // Signing in before the link leaves a live session behind, so the test can show that linking
    // ends sessions as well as the password.
    const squatter = await loginWith(app, {
      email: 'victim@example.com',
      password: 'squatter-1',
      is_first_time: 1,
    });
    assert.equal(squatter.body.success, true);
    const sub = '130000000000000000001';
    const token = await googleToken(standIns, sub, { email: 'victim@example.com', email_verified: true });
    const linked = await createSocial(googleBody(sub, token, { email: 'victim@example.com' }));
    assert.equal(linked.success, true);
    // The customer record survives the link under the same id; what goes is the access that the
    // earlier sign-up had to it.
    assert.equal(linked.data.id, squatter.body.data.id);
    // The access token issued before the link must now get 401, although it was valid a moment ago
    // and names the right customer.
    const read = await app.inject({
      method: 'GET',
      url: `/api/customers/${linked.data.id}`,
      headers: { authorization: `Bearer ${squatter.body.token.access_token}` },
    });
    assert.equal(read.statusCode, 401);
    assert.equal(
      (await loginWith(app, { email: 'victim@example.com', password: 'squatter-1' })).body.success,
      false,
    );
  });

  test('Apple placeholder addresses never meet a real account or each other', async () => {
    // Two Apple ids that share their first 8 characters, and an e-mail account on their placeholder.
    await verifiedGuest(app, ctx, '005566.a@apple-signin.orvanta.example');
    const ids = [
      '005566.aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.0001',
      '005566.abbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.0002',
    ];
    const customers = new Set<number>();
    for (const sub of ids) {
      // All the answers show the same placeholder address, so the address cannot tell these
      // accounts apart; the customer ids do. Two distinct ids in the set mean that neither Apple
      // identity was folded into the other.
      const answer = await createSocial(appleBody(sub, await appleToken(standIns, sub)));
      assert.equal(answer.success, true, JSON.stringify(answer));
      assert.equal(answer.data.user_account.email, '005566.a@apple-signin.orvanta.example');
      customers.add(answer.data.id);
    }
    assert.equal(customers.size, 2);
    // The password account on that address still signs in, and its customer is neither of the two
    // just created.
    const owner = await loginWith(app, {
      email: '005566.a@apple-signin.orvanta.example',
      password: 'secret-1',
    });
    assert.ok(!customers.has(owner.body.data.id));
  });

  test('two racing creations of one identity make one account', async () => {
    const sub = '140000000000000000001';
    const token = await googleToken(standIns, sub, { email: 'racer@example.com', email_verified: true });
    // The three requests start without waiting for one another, so they compete to insert the same
    // subject. The ones that lose must sign in to the winner's account instead of failing on the
    // duplicate.
    const answers = await Promise.all([1, 2, 3].map(() => createSocial(googleBody(sub, token))));
    assert.ok(
      answers.every((answer) => answer.success),
      JSON.stringify(answers),
    );
    assert.equal(new Set(answers.map((answer) => answer.data.id)).size, 1);
    // Equal ids in the answers would not reveal a spare row, so the table is counted as well.
    const rows = await ctx.db.selectFrom('accounts').select('id').where('social_subject', '=', sub).execute();
    assert.equal(rows.length, 1);
  });
});

/** The token with its payload changed and its signature kept. */
function tamper(token: string, changes: object): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  // The payload is decoded, merged with the changes and encoded again. The signature covers the
  // old header and payload text, so it no longer matches once a claim differs.
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...changes };
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

/**
 * Signs with a shared secret where Apple's tokens use a key pair. The issuer is Apple's and the
 * subject is the caller's, so the refusal has to come from the algorithm or the key. The secret is
 * 32 bytes long, the minimum for HS256, and the cast gets raw bytes past the key type.
 */
function signHs256(sub: string): Promise<string> {
  return signToken({
    key: { privateKey: new TextEncoder().encode('guessed-secret-guessed-secret-32') as never, kid: 'x' },
    alg: 'HS256',
    iss: 'https://appleid.apple.com',
    aud: 'com.orvanta.guest',
    sub,
  });
}
