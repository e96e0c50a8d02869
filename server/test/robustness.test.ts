import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { build, DEMO_PASSWORD, login } from './support/build.js';

describe('bad input', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const { app } = await build({ logStream });
  const { token, auth, customer } = await login(app);
  const json = { 'content-type': 'application/json' };

  test('malformed requests get a 4xx JSON answer with a message, never a 500', async () => {
    const big = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024 + 10) });
    const cases: {
      name: string;
      method: 'GET' | 'POST';
      url: string;
      body?: string;
      headers?: object;
      status: number;
    }[] = [
      {
        name: 'broken JSON',
        method: 'POST',
        url: '/api/login',
        body: '{"email":',
        headers: json,
        status: 400,
      },
      { name: 'JSON array', method: 'POST', url: '/api/login', body: '[]', headers: json, status: 400 },
      { name: 'empty body', method: 'POST', url: '/api/login', body: '', headers: json, status: 400 },
      {
        name: 'not JSON',
        method: 'POST',
        url: '/api/login',
        body: 'email=a',
        headers: { 'content-type': 'text/plain' },
        status: 400,
      },
      {
        name: 'missing password',
        method: 'POST',
        url: '/api/login',
        body: '{"email":"a@b.c"}',
        headers: json,
        status: 400,
      },
      {
        name: 'number as e-mail',
        method: 'POST',
        url: '/api/login',
        body: '{"email":5,"password":"x"}',
        headers: json,
        status: 400,
      },
      { name: 'body over 2 MB', method: 'POST', url: '/api/login', body: big, headers: json, status: 413 },
      {
        name: 'hotel id text',
        method: 'POST',
        url: '/api/find-hotel-lang',
        body: '{"hotel_id":"abc"}',
        headers: json,
        status: 400,
      },
      {
        name: 'hotel id negative',
        method: 'POST',
        url: '/api/find-hotel-lang',
        body: '{"hotel_id":-1}',
        headers: json,
        status: 400,
      },
      {
        name: 'hotel id fraction',
        method: 'POST',
        url: '/api/find-hotel-lang',
        body: '{"hotel_id":1.5}',
        headers: json,
        status: 400,
      },
      {
        name: 'hotel id huge',
        method: 'POST',
        url: '/api/find-hotel-lang',
        body: '{"hotel_id":"999999999999999"}',
        headers: json,
        status: 404,
      },
      {
        name: 'outlet id missing',
        method: 'POST',
        url: '/api/find-outlet-lang',
        body: '{"hotel_id":1}',
        headers: json,
        status: 400,
      },
      {
        name: 'notification id object',
        method: 'POST',
        url: '/api/find-stored-notification',
        body: '{"stored_notif_id":{}}',
        headers: json,
        status: 400,
      },
      {
        name: 'language as number',
        method: 'POST',
        url: '/api/find-hotel-lang',
        body: '{"hotel_id":1,"lang_iso_code":7}',
        headers: json,
        status: 400,
      },
      {
        name: 'path id text',
        method: 'GET',
        url: '/api/hotel/abc/multi-lang-outlets',
        headers: auth,
        status: 400,
      },
      {
        name: 'path id with dot',
        method: 'GET',
        url: '/api/hotel/1.0/multi-lang-hotel-deals',
        headers: auth,
        status: 400,
      },
      {
        name: 'customer id huge',
        method: 'GET',
        url: '/api/customers/99999999999',
        headers: auth,
        status: 404,
      },
      {
        name: 'language array',
        method: 'GET',
        url: '/api/get-all-hotels?lang_iso_code=en&lang_iso_code=de',
        headers: auth,
        status: 400,
      },
      { name: 'unknown API route', method: 'GET', url: '/api/nothing-here', status: 404 },
    ];
    for (const c of cases) {
      const response = await app.inject({
        method: c.method,
        url: c.url,
        payload: c.body,
        headers: c.headers as Record<string, string>,
      });
      assert.equal(response.statusCode, c.status, `${c.name}: ${response.body.slice(0, 200)}`);
      const body = response.json();
      assert.equal(typeof body.message, 'string', c.name);
      assert.ok(body.message.length > 0, c.name);
    }
  });

  test('the server still answers after the bad input', async () => {
    const response = await app.inject({ method: 'GET', url: `/api/customers/${customer.id}`, headers: auth });
    assert.equal(response.statusCode, 200);
  });

  test('log lines hold no password, token or raw address', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'demo@orvanta.example', password: DEMO_PASSWORD },
    });
    await app.inject({ method: 'GET', url: '/api/get-all-hotels?lang_iso_code=secret-query', headers: auth });
    const log = lines.join('');
    assert.ok(log.length > 0, 'the app logged its requests');
    assert.ok(!log.includes(DEMO_PASSWORD));
    assert.ok(!log.includes(token));
    assert.ok(!log.includes('secret-query'));
    assert.match(log, /"route":"\/api\/get-all-hotels"/);
  });
});
