import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { build, DEMO_PASSWORD } from './support/build.js';
import { latestLink, loginWith, mailsTo, signUp } from './support/accounts.js';

function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

/** Just enough SMTP for nodemailer to hand over one message at a time, on 127.0.0.1. */
async function smtpStandIn() {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 stand-in ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 stand-in\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { port: (server.address() as net.AddressInfo).port, received };
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('mail over SMTP', async () => {
  const smtp = await smtpStandIn();
  const { app, ctx } = await build({ seed: false, env: { MAIL_URL: `smtp://127.0.0.1:${smtp.port}` } });

  test('with MAIL_URL the mail goes out over SMTP, after the account exists, and not to the outbox', async () => {
    const { body } = await signUp(app, { email: 'smtp@example.com' });
    assert.equal(body.success, true);
    assert.equal(smtp.received.length, 1);
    const message = smtp.received[0]!;
    assert.match(message, /^To: smtp@example\.com/m);
    assert.match(message, /^From: Orvanta <no-reply@orvanta\.example>/m);
    assert.match(message.replace(/=\r\n/g, ''), /\/account\/verify\/[A-Za-z0-9_-]{43}/);
    assert.equal((await mailsTo(ctx, 'smtp@example.com')).length, 0);
  });
});

describe('a mail server that cannot be reached', async () => {
  const log = capture();
  const port = await closedPort();
  const { app, ctx } = await build({
    seed: false,
    env: { MAIL_URL: `smtp://127.0.0.1:${port}` },
    logStream: log.stream,
  });

  test('does not undo the sign-up, and the failure is logged without the mail', async () => {
    const { body } = await signUp(app, { email: 'unsent@example.com' });
    assert.equal(body.success, true);
    const account = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'unsent@example.com')
      .execute();
    assert.equal(account.length, 1);
    const failure = log.lines.find((line) => line.includes('mail could not be sent'));
    assert.ok(failure, log.lines.join(''));
    assert.doesNotMatch(failure, /unsent@example\.com|account\/verify/);
  });
});

describe('log lines', async () => {
  const log = capture();
  const { app, ctx } = await build({ env: { APP_ENV: 'development' }, logStream: log.stream });
  const form = (payload: Record<string, string>) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(payload).toString(),
  });

  test('never carry a password, a token or a link with a token', async () => {
    const secrets: string[] = [DEMO_PASSWORD, 'Sign-up-Secret-1', 'Wrong-Secret-2', 'Reset-Secret-3'];
    await signUp(app, { email: 'logs@example.com', password: 'Sign-up-Secret-1' });
    const verify = await latestLink(ctx, 'logs@example.com');
    await app.inject({ method: 'GET', url: verify });
    await app.inject({ method: 'GET', url: verify });
    await loginWith(app, { email: 'logs@example.com', password: 'Wrong-Secret-2' });
    const session = await loginWith(app, { email: 'logs@example.com', password: 'Sign-up-Secret-1' });
    secrets.push(session.body.token.access_token);
    const demo = await loginWith(app, { email: 'demo@orvanta.example', password: DEMO_PASSWORD });
    secrets.push(demo.body.token.access_token);

    await app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: 'logs@example.com' } });
    const reset = await latestLink(ctx, 'logs@example.com');
    await app.inject({ method: 'GET', url: reset });
    const token = reset.split('/').pop() as string;
    await app.inject({
      method: 'POST',
      url: '/account/reset',
      ...form({ token, password: 'Reset-Secret-3', confirmation: 'Reset-Secret-3' }),
    });
    await app.inject({
      method: 'POST',
      url: '/account/reset',
      ...form({ token, password: 'Reset-Secret-3', confirmation: 'x' }),
    });
    await app.inject({ method: 'GET', url: reset });

    const auth = { authorization: `Bearer ${demo.body.token.access_token}` };
    await app.inject({
      method: 'POST',
      url: '/api/change-email',
      headers: auth,
      payload: { user_account_id: demo.body.data.user_account.id, email: 'moved-demo@example.com' },
    });
    const change = await latestLink(ctx, 'moved-demo@example.com');
    await app.inject({ method: 'GET', url: change });
    await app.inject({
      method: 'GET',
      url: `/api/customers/${demo.body.data.id}?token=${token}`,
      headers: auth,
    });
    await app.inject({
      method: 'GET',
      url: `/api/customers/1`,
      headers: { authorization: 'Bearer not-a-session-token-0123456789' },
    });
    secrets.push('not-a-session-token-0123456789');

    const dev = (
      await app.inject({
        method: 'POST',
        url: '/dev/identity/token',
        payload: { provider: 'google', id: 'log-1', email: 'log-1@example.com', email_verified: true },
      })
    ).json().result;
    secrets.push(dev.idToken);
    await app.inject({
      method: 'POST',
      url: '/api/check_social_account',
      payload: { social_id: 'log-1', account_provider_id: 2, token: dev.idToken },
    });
    await app.inject({
      method: 'POST',
      url: '/api/check_social_account',
      payload: { social_id: 'log-2', account_provider_id: 2, token: dev.idToken },
    });
    // Malformed and oversized bodies that carry a password.
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"a@b.c","password":"Broken-Secret-4"',
    });
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 5, password: 'Typed-Secret-5' },
    });
    secrets.push('Broken-Secret-4', 'Typed-Secret-5');

    for (const link of [verify, reset, change]) secrets.push(link.split('/').pop() as string);
    const text = log.lines.join('');
    assert.match(text, /"route":"\/account\/reset\/:token"/, 'request lines are logged, by route pattern');
    assert.match(text, /social sign-in refused/);
    for (const secret of secrets)
      assert.ok(!text.includes(secret), `a log line carries ${secret.slice(0, 12)}…`);
    assert.doesNotMatch(text, /account\/(verify|reset|confirm-email)\/[A-Za-z0-9_-]{43}/);
  });
});
