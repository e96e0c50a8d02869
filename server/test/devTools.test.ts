import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEV_AUDIENCES, devSignIn } from '../src/services/devIdentity.js';
import { build, login } from './support/build.js';
import { signUp } from './support/accounts.js';
import { startStandIns } from './support/identityStandIns.js';

const SECRET_KEY = 'a-production-secret-key-of-at-least-32-characters';

describe('development tools', async () => {
  const { app, ctx } = await build({ env: { APP_ENV: 'development' } });
  const devToken = async (payload: object) => {
    const response = await app.inject({ method: 'POST', url: '/dev/identity/token', payload });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().result;
  };
  const post = async (url: string, payload: object) =>
    (await app.inject({ method: 'POST', url: `/api/${url}`, payload })).json();

  test('the outbox shows every filed mail with its link, also as JSON', async () => {
    await signUp(app, { email: 'outbox@example.com' });
    await signUp(app, { email: 'other@example.com' });
    const page = await app.inject({ method: 'GET', url: '/dev/mail?to=Outbox@example.com' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Please confirm your e-mail address/);
    assert.match(page.body, /<a href="http:\/\/orvanta\.test\/account\/verify\/[A-Za-z0-9_-]{43}">/);
    assert.doesNotMatch(page.body, /other@example\.com/);

    const json = await app.inject({ method: 'GET', url: '/dev/mail/messages?to=outbox@example.com' });
    const { messages } = json.json();
    assert.equal(messages.length, 1);
    assert.equal(messages[0].to, 'outbox@example.com');
    assert.match(messages[0].text, /\/account\/verify\//);
  });

  test('the sign-in page offers test identities and hands the result to its opener only', async () => {
    const page = await app.inject({
      method: 'GET',
      url: '/dev/identity/sign-in?provider=apple&origin=http://localhost:8081',
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /id="preset-0"/);
    assert.match(page.body, /name="origin" value="http:\/\/localhost:8081"/);

    const signIn = (origin: string) =>
      app.inject({
        method: 'POST',
        url: '/dev/identity/sign-in',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          provider: 'google',
          id: '1999',
          first_name: 'Tess',
          email: 'tess@example.com',
          email_verified: 'true',
          origin,
        }).toString(),
      });
    const local = await signIn('http://localhost:8081');
    assert.equal(local.statusCode, 200);
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(local.headers['content-security-policy']))?.[1];
    assert.ok(nonce);
    assert.match(local.body, new RegExp(`<script nonce="${nonce.replace(/[+/]/g, '\\$&')}">`));
    assert.match(local.body, /postMessage\(message, "http:\/\/localhost:8081"\)/);
    const result = JSON.parse(
      /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(local.body)![1]!,
    );
    assert.equal(result.source, 'orvanta-dev-identity');
    assert.equal(result.result.user.email, 'tess@example.com');
    assert.equal(typeof result.result.idToken, 'string');

    const foreign = await signIn('https://evil.example');
    assert.match(foreign.body, /postMessage\(message, "http:\/\/orvanta\.test"\)/);
    assert.doesNotMatch(foreign.body, /evil\.example/);

    const keys = await app.inject({ method: 'GET', url: '/dev/identity/jwks.json' });
    assert.equal(keys.json().keys[0].kty, 'EC');
    assert.equal(keys.json().keys[0].d, undefined, 'only the public half is published');
  });

  test('identities from the development provider sign in and create accounts, for each provider', async () => {
    const google = await devToken({
      provider: 'google',
      id: 'dev-g-1',
      first_name: 'Gus',
      email: 'gus@example.com',
      email_verified: true,
    });
    assert.equal(
      (
        await post('check_social_account', {
          social_id: 'dev-g-1',
          account_provider_id: 2,
          token: google.idToken,
        })
      ).success,
      false,
    );
    const created = await post('create_social_account', {
      first_name: google.user.givenName ?? '',
      last_name: google.user.familyName ?? '',
      email: google.user.email,
      profile_url: google.user.photo ?? '',
      password: '',
      account_provider_id: 2,
      social_id: google.user.id,
      token: google.idToken,
    });
    assert.equal(created.success, true, JSON.stringify(created));
    assert.equal(created.data.user_account.email, 'gus@example.com');
    assert.equal(
      (
        await post('check_social_account', {
          social_id: 'dev-g-1',
          account_provider_id: 2,
          token: google.idToken,
        })
      ).data.id,
      created.data.id,
    );

    const fb = await devToken({ provider: 'fb', id: 'dev-f-1', first_name: 'Fay', email: 'fay@example.com' });
    const fbCreated = await post('create_social_account', {
      first_name: fb.profile.first_name,
      last_name: '',
      email: fb.profile.email,
      profile_url: '',
      password: '',
      account_provider_id: 3,
      social_id: fb.userID,
      token: fb.accessToken,
    });
    assert.equal(fbCreated.success, true, JSON.stringify(fbCreated));
    assert.equal(
      (
        await post('check_social_account', {
          social_id: 'dev-f-1',
          account_provider_id: 3,
          token: fb.accessToken,
        })
      ).success,
      true,
    );

    const apple = await devToken({ provider: 'apple', id: '000777.deadbeef', first_name: '', email: '' });
    assert.equal(
      (await post('check-apple-account', { email: null, social_id: apple.user, token: apple.identityToken }))
        .error_code,
      'email_not_registered',
    );
    const appleCreated = await post('create_social_account', {
      apple_response: JSON.stringify(apple),
      first_name: apple.fullName.givenName,
      last_name: apple.fullName.familyName,
      email: `${apple.user.slice(0, 8)}@apple-signin.orvanta.example`,
      profile_url: '',
      password: '',
      account_provider_id: 4,
      social_id: apple.user,
      token: apple.identityToken,
    });
    assert.equal(appleCreated.success, true, JSON.stringify(appleCreated));
    assert.equal(
      (await post('check-apple-account', { email: null, social_id: apple.user, token: apple.identityToken }))
        .data.id,
      appleCreated.data.id,
    );

    // A development token proves only its own subject and provider.
    assert.equal(
      (
        await post('check_social_account', {
          social_id: 'dev-g-2',
          account_provider_id: 2,
          token: google.idToken,
        })
      ).error_code,
      'invalid_token',
    );
    assert.equal(
      (
        await post('check_social_account', {
          social_id: 'dev-g-1',
          account_provider_id: 3,
          token: google.idToken,
        })
      ).error_code,
      'invalid_token',
    );
  });

  test("the preset with the demo guest's verified address links to the demo guest", async () => {
    const demo = await login(app);
    const google = await devToken({
      provider: 'google',
      id: '108200000000000000002',
      email: 'demo@orvanta.example',
      email_verified: true,
    });
    const linked = await post('create_social_account', {
      first_name: 'Dana',
      last_name: 'Whitfield',
      email: 'demo@orvanta.example',
      profile_url: '',
      password: '',
      account_provider_id: 2,
      social_id: '108200000000000000002',
      token: google.idToken,
    });
    assert.equal(linked.data.id, demo.customer.id);
    assert.equal(ctx.config.env, 'development');
  });
});

describe('in production', async () => {
  // Even configured to accept the development audience, production trusts only the real issuers' keys.
  const standIns = await startStandIns();
  const { app, ctx, clock } = await build({
    seed: false,
    env: { ...standIns.env, APP_ENV: 'production', SECRET_KEY, GOOGLE_CLIENT_IDS: DEV_AUDIENCES.google },
  });

  test('no development tool answers and no development token is trusted', async () => {
    for (const url of [
      '/dev/mail',
      '/dev/mail/messages',
      '/dev/identity/jwks.json',
      '/dev/identity/sign-in?provider=google',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    assert.equal(
      (await app.inject({ method: 'POST', url: '/dev/identity/token', payload: { provider: 'google' } }))
        .statusCode,
      404,
    );

    const forged = await devSignIn(ctx.publicUrl, clock, {
      provider: 'google',
      id: 'dev-g-9',
      firstName: 'Eve',
      lastName: '',
      email: 'eve@example.com',
      emailVerified: true,
      picture: '',
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/api/create_social_account',
      payload: {
        first_name: 'Eve',
        last_name: '',
        email: 'eve@example.com',
        profile_url: '',
        password: '',
        account_provider_id: 2,
        social_id: 'dev-g-9',
        token: forged.idToken,
      },
    });
    assert.equal(answer.json().success, false);
    assert.equal(answer.json().error_code, 'invalid_token');
  });
});
