/*
 * Starts the app on a local port and calls it with fetch, once as a browser's preflight from two
 * origins, once as a client that logs in and then reads its own customer record with the token it
 * got.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { build, DEMO_PASSWORD } from './support/build.js';

// Over a real socket: what app.inject() cannot show (CORS headers of the browser's preflight, keep-alive).
describe('over HTTP', async () => {
  const { app } = await build();
  // Port 0 lets the system pick a free port, so the base URL can be built only once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  test('a local dev origin may call the API with the headers the app sends; another origin may not', async () => {
    const preflight = (origin: string) =>
      fetch(`${base}/api/login`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'access-control-allow-origin,content-type,authorization',
        },
      });
    const local = await preflight('http://localhost:8081');
    assert.equal(local.status, 204);
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The app sends this response header's name on its requests, so the preflight must allow it or
    // a browser would block them.
    assert.match(local.headers.get('access-control-allow-headers') ?? '', /Access-Control-Allow-Origin/i);
    const foreign = await preflight('https://evil.example');
    // Without this header a browser refuses the foreign origin; the status is left unchecked.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  test('the app logs in with the headers it always sends and reads a JSON answer', async () => {
    const response = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@orvanta.example', password: DEMO_PASSWORD }),
    });
    assert.equal(response.status, 200);
    const body = await response.json();
    assert.equal(body.success, true);
    const customer = await fetch(`${base}/api/customers/${body.data.id}`, {
      headers: { 'Access-Control-Allow-Origin': '*', Authorization: `Bearer ${body.token.access_token}` },
    });
    assert.equal(customer.status, 200);
  });
});
