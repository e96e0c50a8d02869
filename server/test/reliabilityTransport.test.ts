// The connection as an attacker uses it: a made-up X-Forwarded-For, headers and bodies sent a byte at a time,
// connections left open, and a development server reached from the network. Over real sockets on loopback,
// with every time-out lowered; each wait has a cap after which the test fails instead of hanging.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../src/config.js';
import { png, signUpBody } from './support/accounts.js';
import { build } from './support/build.js';
import { LogWatch } from './support/logScan.js';

// Lowered settings: a window of half a second at 1,000 bytes a second wants 500 bytes per window.
const TIMEOUTS = {
  HEADERS_TIMEOUT_SECONDS: '1',
  REQUEST_TIMEOUT_SECONDS: '2',
  BODY_MIN_BYTES_PER_SECOND: '1000',
  BODY_MIN_WINDOW_SECONDS: '0.5',
  KEEP_ALIVE_TIMEOUT_SECONDS: '0.5',
};
// Far beyond every lowered time-out: a connection still open then was never going to be closed.
const CAP_MS = 6_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How one conversation over a raw socket ended, as seen from the client.
 */
interface Outcome {
  /** Whether the server ended the connection before the cap. */
  closed: boolean;
  /**
   * What arrived, status line and headers included, as latin1 text. It stays empty if the server
   * closes without answering.
   */
  received: string;
}

/** Opens a connection, sends `parts` one by one `everyMs` apart while it stays open, and reports its end. */
async function converse(port: number, parts: (string | Buffer)[], everyMs: number): Promise<Outcome> {
  const socket = net.connect(port, '127.0.0.1');
  // A refused connection rejects here and fails the test at once, instead of looking like a server
  // that closed early.
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  let closed = false;
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A server that cuts the connection can make a write fail with a reset. Without a listener, that
  // error event would be thrown and bring down the test process, though being cut is the result
  // most of these tests want.
  socket.on('error', () => undefined);
  // The close event follows an error as well as an orderly end, so both count as closed.
  const ended = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  // Started without being awaited, so that sending and waiting for the end run side by side. The
  // flag is looked at before each write, which stops the sender within one interval of the
  // connection closing.
  const sending = (async () => {
    for (const part of parts) {
      if (closed) return;
      socket.write(part);
      await sleep(everyMs);
    }
  })();
  // Whichever comes first: the end of the connection or the cap. After the cap `closed` is still
  // false, and that is what the tests assert on.
  await Promise.race([ended, sleep(CAP_MS)]);
  // Lets the sender finish, so that no write comes after the socket is destroyed.
  await sending;
  // Destroying the socket raises its close event only later, so the value returned on the next
  // line still tells whether the connection had ended without this call.
  socket.destroy();
  return { closed, received };
}

/** `text` cut into pieces of `size` characters. */
const pieces = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, index) =>
    text.slice(index * size, (index + 1) * size),
  );

/**
 * Builds only the request line and headers, announcing the length of the whole body. The caller
 * sends the body afterwards in pieces, and the server keeps waiting for the bytes it was promised.
 */
const post = (route: string, body: string) =>
  `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;

describe('slow and idle connections', async () => {
  // One server with the lowered time-outs serves the whole group. It listens on a real socket
  // because these limits concern connections, which an injected request does not have.
  const { app, config } = await build({ seed: false, env: TIMEOUTS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  const port = (app.server.address() as AddressInfo).port;

  test('the settings reach the server', () => {
    // The settings are in seconds and Node's server properties in milliseconds: '1' becomes 1000,
    // and '0.5' becomes 500.
    assert.equal(app.server.headersTimeout, 1000);
    assert.equal(app.server.requestTimeout, 2000);
    assert.equal(app.server.keepAliveTimeout, 500);
    assert.deepEqual(config.transport.bodyMinBytesPerSecond, 1000);
  });

  test('headers sent a byte at a time are cut at the headers time-out', async () => {
    // There is no blank line at the end, so the headers are never complete. At 150 ms a character
    // the 248 characters would take some 37 s, far beyond the cap, so the test passes only if the
    // server ends it.
    const head = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200);
    const outcome = await converse(port, [...head], 150);
    assert.equal(outcome.closed, true, 'the server closed the connection');
    assert.doesNotMatch(outcome.received, /"ok":true/, 'the request was never answered');
  });

  test('a body that trickles in below the minimum rate is cut with 408', async () => {
    const body = JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(400) });
    // Two characters every 250 ms are 8 bytes a second. A half-second window sees about 4 bytes
    // where 500 are wanted.
    const outcome = await converse(port, [post('/api/login', body), ...pieces(body, 2)], 250);
    assert.equal(outcome.closed, true, 'the server closed the connection');
    assert.match(outcome.received, /^HTTP\/1\.1 408 /);
    // The text tells this apart from the limit on the whole request, which is answered with 408 as
    // well.
    assert.match(outcome.received, /arrived too slowly/);
  });

  test('a body that keeps the minimum rate but outlasts the request time-out is cut', async () => {
    // 1,200 bytes a second, for 3 s: over the rate, past the 2 s limit on the whole request.
    const body = JSON.stringify({ email: 'long@example.com', password: 'x'.repeat(3_600) });
    // At 120 characters every 100 ms a half-second window gets about 600 bytes, above the 500 it
    // needs. The rate gives no cause to cut, which leaves the 2 s limit on the request.
    const outcome = await converse(port, [post('/api/login', body), ...pieces(body, 120)], 100);
    assert.equal(outcome.closed, true, 'the server closed the connection');
    assert.match(outcome.received, /^HTTP\/1\.1 408 /);
  });

  test('a slow but honest picture within the rate arrives whole and is stored', async () => {
    // About 3,000 bytes a second for about 1.2 s: slower than the window, well within the rate.
    const body = JSON.stringify(
      signUpBody({
        email: 'patient@example.com',
        image: { type: 'png', base64: png(2_600).toString('base64') },
      }),
    );
    // The request does not ask for the connection to be closed, so after the answer this waits
    // until the keep-alive time-out ends it. On a failure the message shows the start of what came
    // back.
    const outcome = await converse(port, [post('/api/register', body), ...pieces(body, 300)], 100);
    assert.match(outcome.received, /^HTTP\/1\.1 200 /, outcome.received.slice(0, 200));
    assert.match(outcome.received, /"success":true/);
    // The upload directory is shared by the group. One file is the right count because no other
    // test here registers an account with a picture.
    const stored = fs.readdirSync(config.uploadsDir).filter((name) => name.endsWith('.png'));
    assert.equal(stored.length, 1);
  });

  test('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    // A complete request, blank line included: once it is answered the connection has nothing
    // pending, and the 0.5 s keep-alive time-out applies.
    const request = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
    const outcome = await converse(port, [request], 0);
    assert.match(outcome.received, /"ok":true/);
    assert.equal(outcome.closed, true, 'the server closed the idle connection');
  });

  test('requests with bodies on one kept-alive connection leave no watch behind them', async () => {
    const sockets: net.Socket[] = [];
    const onConnection = (socket: net.Socket) => sockets.push(socket);
    // Added before the client connects, to catch the server's end of the connection. That end is
    // where listeners left by a request would pile up, and the client's socket would not show
    // them.
    app.server.on('connection', onConnection);
    const client = net.connect(port, '127.0.0.1');
    try {
      await new Promise((resolve, reject) => client.once('connect', resolve).once('error', reject));
      let received = '';
      client.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      const body = '{"email":""}';
      // One request at a time: the next is written once as many status lines have arrived as
      // requests were sent. The body is plain ASCII, so its length in characters is also its
      // length in bytes.
      for (let i = 1; i <= 20; i += 1) {
        client.write(
          'POST /api/forgot-password HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n' +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
        // Each request has its own deadline. When one passes, the loop simply goes on, and the
        // count of answers after it fails the test.
        const deadline = Date.now() + CAP_MS;
        while ((received.match(/HTTP\/1\.1 /g) ?? []).length < i && Date.now() < deadline) await sleep(5);
      }
      assert.equal((received.match(/HTTP\/1\.1 /g) ?? []).length, 20, 'every request was answered');
      // The listener count below looks at the first socket only, which says something only if that
      // socket carried all twenty requests.
      assert.equal(sockets.length, 1, 'one connection carried them all');
      // Node's own close listeners stay; one per request would be 20 more.
      const listeners = sockets[0]!.listenerCount('close');
      assert.ok(listeners < 5, `${listeners} close listeners`);
    } finally {
      // The next test uses the same server, so the client and the extra listener are removed even
      // when an assertion fails.
      client.destroy();
      app.server.off('connection', onConnection);
    }
  });

  test('a connection that never sends anything is closed', async () => {
    // With no parts the sender is done at once, and the call only waits for the server to close or
    // for the cap.
    const outcome = await converse(port, [], 0);
    assert.equal(outcome.closed, true);
  });
});

describe('whose address a request has', async () => {
  const spoofed = { 'x-forwarded-for': '203.0.113.9' };
  // `from` is the address the connection comes from, and `ip` the one the server should log. The
  // two differ where the proxy is trusted and the forwarded address is believed. Where they are
  // the same the header was ignored, and those are the cases that expect the warning.
  const cases: { name: string; env: Record<string, string>; from: string; ip: string; warned: boolean }[] = [
    { name: 'no TRUST_PROXY: the connection', env: {}, from: '127.0.0.1', ip: '127.0.0.1', warned: true },
    {
      name: 'production without TRUST_PROXY: the connection',
      env: { APP_ENV: 'production', SECRET_KEY: 'kX9v2Lq7Zp4Rt8Wm1Ys6Bn3Hc5Jd0Fg+Qe/Ua=' },
      from: '127.0.0.1',
      ip: '127.0.0.1',
      warned: true,
    },
    {
      name: 'one trusted hop',
      env: { TRUST_PROXY: '1' },
      from: '198.51.100.7',
      ip: '203.0.113.9',
      warned: false,
    },
    {
      name: 'the proxy by its address',
      env: { TRUST_PROXY: '198.51.100.7' },
      from: '198.51.100.7',
      ip: '203.0.113.9',
      warned: false,
    },
    {
      name: 'the proxy by its range',
      env: { TRUST_PROXY: '10.0.0.0/8, 198.51.100.0/24' },
      from: '198.51.100.7',
      ip: '203.0.113.9',
      warned: false,
    },
    {
      name: 'a sender outside the trusted range: the connection',
      env: { TRUST_PROXY: '10.0.0.0/8' },
      from: '198.51.100.7',
      ip: '198.51.100.7',
      warned: true,
    },
  ];

  for (const entry of cases) {
    test(entry.name, async () => {
      // Each case has its own app and log, so a warning given once per server starts from zero
      // every time.
      const watch = new LogWatch();
      const { app } = await build({ seed: false, env: entry.env, logStream: watch.stream });
      // Three requests, because with a single one a warning per request would look the same as a
      // warning once.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const response = await app.inject({ url: '/healthz', headers: spoofed, remoteAddress: entry.from });
        assert.equal(response.statusCode, 200);
      }
      // Log lines are JSON. One "incoming request" line per request carries the address the server
      // settled on, so three equal addresses are expected.
      const ips = watch.lines
        .map((line) => JSON.parse(line) as { msg?: string; req?: { ip?: string } })
        .filter((line) => line.msg === 'incoming request')
        .map((line) => line.req?.ip);
      assert.deepEqual(ips, [entry.ip, entry.ip, entry.ip]);
      const warnings = watch.lines.filter((line) => line.includes('TRUST_PROXY does not trust'));
      assert.equal(warnings.length, entry.warned ? 1 : 0, 'warned once, or not at all');
    });
  }

  test('TRUST_PROXY takes a hop count or addresses, never "trust everyone"', () => {
    const env = (TRUST_PROXY: string) => ({ APP_ENV: 'test', TRUST_PROXY });
    // Empty means no proxy is trusted, a bare number is a hop count and becomes a number, and a
    // list is split at commas with the spaces trimmed.
    assert.equal(loadConfig(env('')).transport.trustProxy, false);
    assert.equal(loadConfig(env('2')).transport.trustProxy, 2);
    assert.deepEqual(loadConfig(env('10.0.0.5, fd00::/8,loopback')).transport.trustProxy, [
      '10.0.0.5',
      'fd00::/8',
      'loopback',
    ]);
    // Two ways to say everyone, a prefix longer than the 32 bits of an IPv4 address, a host name,
    // and an address with two prefixes. The configuration must refuse to load, with an error that
    // names the setting.
    for (const wrong of ['true', '*', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2']) {
      assert.throws(() => loadConfig(env(wrong)), /TRUST_PROXY/, wrong);
    }
  });
});

describe('where the server listens', () => {
  test('development and tests answer this machine only unless HOST says otherwise; production all', () => {
    // Loads the configuration without starting a server. `env` is spread last, so a case can
    // override the key given here.
    const host = (env: Record<string, string>) =>
      loadConfig({ SECRET_KEY: 'kX9v2Lq7Zp4Rt8Wm1Ys6Bn3Hc5Jd0Fg+Qe/Ua=', ...env }).host;
    assert.equal(host({ APP_ENV: 'development' }), '127.0.0.1');
    assert.equal(host({ APP_ENV: 'test' }), '127.0.0.1');
    assert.equal(host({ APP_ENV: 'production' }), '0.0.0.0');
    assert.equal(host({ APP_ENV: 'development', HOST: '0.0.0.0' }), '0.0.0.0');
  });

  test('the headers time-out cannot exceed the request time-out', () => {
    // 20 s for the headers cannot fit into 10 s for the whole request. The error has to be a
    // ConfigError that names the setting.
    assert.throws(
      () => loadConfig({ APP_ENV: 'test', HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '10' }),
      (error: Error) => error instanceof ConfigError && /HEADERS_TIMEOUT_SECONDS/.test(error.message),
    );
  });

  // The address of this machine on its network, when it has one.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  test(
    'the development server started as `npm start` starts it is not reachable from the network',
    { skip: outside ? false : 'this machine has no address on a network' },
    async () => {
      // Finds a free port by listening on port 0 and noting the number. It resolves after the
      // probe has closed, because the child could not listen on a port still held.
      const port = await new Promise<number>((resolve) => {
        const probe = net.createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address() as AddressInfo;
          probe.close(() => resolve(free));
        });
      });
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-host-'));
      const entry = fileURLToPath(new URL('../src/main.ts', import.meta.url));
      // A HOST set in the shell that runs the tests would override the default this test is about.
      const { HOST: _host, ...inherited } = process.env;
      // The same Node binary runs the TypeScript entry point as a separate process. Its output is
      // discarded, so the test learns that it is up by asking it, further down.
      const child = spawn(process.execPath, ['--import', 'tsx', entry], {
        env: {
          ...inherited,
          APP_ENV: 'development',
          PORT: String(port),
          DATA_DIR: dataDir,
          LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      });
      // Registered straight after the start, so the child is ended when an assertion fails too.
      // The kill comes before its data directory is removed.
      after(() => {
        child.kill('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      });
      // Gives the status or 'unreachable' and does not reject: a refused connection and one that
      // stays silent for 2 s count the same.
      const reach = (host: string) =>
        fetch(`http://${host}:${port}/healthz`, { signal: AbortSignal.timeout(2_000) }).then(
          (response) => response.status,
          () => 'unreachable',
        );
      let local: number | string = 'unreachable';
      // Up to 150 tries with 200 ms before each give the child at least 30 s to start. The first
      // HTTP answer of whatever status ends the loop, and the assertion below then wants 200.
      for (let tries = 0; tries < 150 && local === 'unreachable'; tries += 1) {
        await sleep(200);
        local = await reach('127.0.0.1');
      }
      assert.equal(local, 200, 'the server answers on 127.0.0.1');
      // Means something only after the local answer above: a child that had not started would be
      // unreachable from everywhere.
      assert.equal(await reach(outside as string), 'unreachable', `nothing answers on ${outside}`);
    },
  );
});
