/*
 * Exercises the back-end client against a local recording server, so the assertions see each
 * request as it arrived over HTTP and each failure as the caller gets it. The helpers for
 * addresses and query strings come first and need no server. The HTTP tests share one server,
 * cleared before each test, while clients are built inside the tests, so that token, time-out,
 * logger and 401 listener can differ from case to case. The two nested groups collect log lines
 * and refused tokens in arrays, which have to be emptied before each test too.
 */
import '../../jest/nodeNetwork';
import { NO_ANSWER, startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
import { createDiagnosticLog } from '../platform/log/consoleLog';
import { type LogLevel } from '../platform/log/types';
import { BackendError, createBackendClient, joinUrl, queryString, REQUEST_TIMEOUT_MS } from './backendClient';

describe('joining the base address and a path', () => {
  it.each([
    ['http://h/api', 'languages', 'http://h/api/languages'],
    ['http://h/api/', 'languages', 'http://h/api/languages'],
    ['http://h/api', '/settings/1', 'http://h/api/settings/1'],
    ['http://h/api/', '/settings/1', 'http://h/api/settings/1'],
    ['/api', 'register', '/api/register'],
    ['/api/', '/register', '/api/register'],
  ])('%s + %s gives %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('query strings', () => {
  it('percent-encodes every value and leaves out undefined ones', () => {
    // The space becomes %20 rather than a plus sign, and é becomes its two UTF-8 bytes, %C3%A9.
    // Left raw, the & would end the value of `q` and start a second pair named `c`.
    expect(queryString({ lang_iso_code: 'en', q: 'a b&c=d/é', gone: undefined })).toBe(
      '?lang_iso_code=en&q=a%20b%26c%3Dd%2F%C3%A9',
    );
    // An empty text is not undefined, so its key still travels. A null gives the same `key=`, so
    // the two cannot be told apart on the wire.
    expect(queryString({ lang_iso_code: '' })).toBe('?lang_iso_code=');
    expect(queryString({})).toBe('');
  });
});

describe('the back-end client over HTTP', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    // The address exists only from here on, so clients take it through a function and never while
    // the describe body runs.
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  // Nothing may carry over: some tests count `server.requests`, and the log test for a successful
  // request needs a good answer after rows that answered 500.
  beforeEach(() => server.clear());

  it.each([`/api`, `/api/`])('joins the table path to a base ending %s with one "/"', async (suffix) => {
    const client = createBackendClient(() => `${server.origin}${suffix}`);
    await client.call('getSupportedLangs', {});
    await client.call('createCustomerAccount', { body: {} });
    expect(server.requests.map((request) => request.url)).toEqual(['/api/languages', '/api/register']);
  });

  it('sends the fixed headers, the token only where the route takes one, and Content-Type only with a body', async () => {
    // One client with a token at hand serves both calls: `getHotels` takes the token and
    // `userLogin` does not, so the route's entry decides and not whether a token exists.
    const client = createBackendClient(() => `${server.origin}/api`, { bearerToken: async () => 't' });
    await client.call('getHotels', { query: { lang_iso_code: 'de' } });
    const get = server.last();
    expect(get.url).toBe('/api/get-all-hotels?lang_iso_code=de');
    expect(get.headers['access-control-allow-origin']).toBe('*');
    expect(get.headers.authorization).toBe('Bearer t');
    // The client looks at whether `body` is undefined, not at the method; an empty object would
    // still bring the header.
    expect(get.headers['content-type']).toBeUndefined();

    await client.call('userLogin', { body: { email: 'a@b.c', password: 'p' } });
    const post = server.last();
    expect(post.headers['access-control-allow-origin']).toBe('*');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBeUndefined();
    expect(post.body).toBe('{"email":"a@b.c","password":"p"}');
  });

  it('completes with the parsed body of a 2xx answer', async () => {
    // 201 rather than 200, because the whole range 200 to 299 counts as success; the caller gets
    // the body alone, without the status.
    server.answerWith(() => ({ status: 201, body: { success: true, items: [1, 2] } }));
    const client = createBackendClient(() => `${server.origin}/api`);
    await expect(
      client.call('updateCustomerAccount', { params: { customerId: 7 }, body: { first_name: 'A' } }),
    ).resolves.toEqual({
      success: true,
      items: [1, 2],
    });
  });

  it.each([400, 401, 422, 429, 500])('fails with status %i and the parsed body', async (status) => {
    server.answerWith(() => ({ status, body: { message: 'refused' } }));
    const client = createBackendClient(() => `${server.origin}/api`);
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Had the call succeeded, `failure` would be the answer's body and the class check would fail.
    const failure = await client.call('passwordReset', { body: {} }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status, body: { message: 'refused' } });
  });

  it('fails with neither status nor body when nothing answers', async () => {
    // Starting and closing a server leaves an address whose port was just freed, so the connection
    // is refused instead of running into the time-out.
    const closed = await startRecordingServer();
    await closed.close();
    const client = createBackendClient(() => `${closed.origin}/api`);
    const failure = await client.call('getConfigs', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
  });

  it('keeps no token or password in the failure', async () => {
    server.answerWith(() => ({ status: 422, body: { message: 'Wrong code' } }));
    const client = createBackendClient(() => `${server.origin}/api`, { bearerToken: async () => 's3cr3t' });
    const failure = await client
      .call('claimPoints', {
        params: { customerId: 7, hotelOutlet: 'hotel', hotelOutletId: 3 },
        body: { password: 'hunter22' },
      })
      .catch((error: unknown) => error);
    // The `message` of an Error is not enumerable, so the spread misses it and it is added by
    // hand; the path and the answer's body come with the spread.
    const everything = JSON.stringify({ ...(failure as object), message: (failure as Error).message });
    expect(everything).not.toContain('s3cr3t');
    expect(everything).not.toContain('hunter22');
  });

  it('gives up on a request that gets no answer within its time-out, as a failure without an answer', async () => {
    server.answerWith(() => NO_ANSWER);
    // 300 ms replaces the default of 100 seconds, which would hold up the test.
    const client = createBackendClient(() => `${server.origin}/api`, { timeoutMs: 300 });
    const failure = await client
      .call('claimPoints', { params: { customerId: 7, hotelOutlet: 'hotel', hotelOutletId: 3 }, body: {} })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
    // No second try: after a time-out the first claim may still have been carried out.
    expect(server.requests).toHaveLength(1);
  });

  it('waits longer than the back-end, which gives up on a request after 90 seconds', () => {
    expect(REQUEST_TIMEOUT_MS).toBeGreaterThan(90_000);
  });

  describe('the diagnostic log of a failed request', () => {
    const logged: { level: LogLevel; line: string; details: unknown }[] = [];
    const log = createDiagnosticLog((level, line, details) => logged.push({ level, line, details })).logger(
      'backend',
    );
    beforeEach(() => {
      // Emptied in place, since the sink above pushes to this very array.
      logged.length = 0;
    });
    // The body carries an access code and a password so that the checks below have secrets to
    // search for.
    const claim = (client: ReturnType<typeof createBackendClient>) =>
      client
        .call('claimPoints', {
          params: { customerId: 7, hotelOutlet: 'hotel', hotelOutletId: 3 },
          body: { access_code: '135790', password: 'hunter22' },
        })
        .catch((error: unknown) => error);

    // The level follows the status: 503 and 500 give `warn`, 422 gives `info`. An id is logged
    // only if it has 1 to 64 characters from letters, digits, dot, underscore, colon and hyphen.
    // `Bearer s3cr3t <b>` fails on its spaces and angle brackets, and 65 times `a` on its length;
    // the line is then still logged, with an undefined id.
    it.each<[string, number, Record<string, string>, LogLevel, string | undefined]>([
      [
        'a failure of the back-end, with its id',
        503,
        { 'X-Request-Id': 'b1946ac9-2a1e-4c43' },
        'warn',
        'b1946ac9-2a1e-4c43',
      ],
      ['a refusal, with its id', 422, { 'X-Request-Id': 'edge.7f3a:0001' }, 'info', 'edge.7f3a:0001'],
      ['an answer without an id', 500, {}, 'warn', undefined],
      ['an id that is no id', 500, { 'X-Request-Id': 'Bearer s3cr3t <b>' }, 'warn', undefined],
      ['an id too long to be one', 500, { 'X-Request-Id': 'a'.repeat(65) }, 'warn', undefined],
    ])('%s', async (_case, status, headers, level, requestId) => {
      server.answerWith(() => ({ status, headers, body: { message: 'refused', token: 'leaked-token' } }));
      const client = createBackendClient(() => `${server.origin}/api`, {
        bearerToken: async () => 's3cr3t',
        log,
      });
      expect(await claim(client)).toMatchObject({ status });
      // The line names the route, not its path, so the customer's number stays out of it.
      expect(logged).toEqual([
        { level, line: '[backend] POST claimPoints failed', details: { status, requestId } },
      ]);
      const everything = JSON.stringify(logged);
      for (const secret of ['s3cr3t', 'hunter22', '135790', 'leaked-token'])
        expect(everything).not.toContain(secret);
    });

    it('says so when nothing answers, and logs nothing of a request that succeeds', async () => {
      const client = createBackendClient(() => `${server.origin}/api`, { log });
      await client.call('getSupportedLangs', {});
      expect(logged).toEqual([]);
      const closed = await startRecordingServer();
      await closed.close();
      const unreachable = createBackendClient(() => `${closed.origin}/api`, {
        bearerToken: async () => 's3cr3t',
        log,
      });
      expect(await claim(unreachable)).toMatchObject({ status: undefined });
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatchObject({ level: 'warn', line: '[backend] POST claimPoints got no answer' });
      // The details hold the message of the underlying error as `reason`, so the whole record is
      // searched.
      expect(JSON.stringify(logged)).not.toContain('s3cr3t');
    });
  });

  describe('a 401 answer', () => {
    const refusals: string[] = [];
    const client = () =>
      createBackendClient(() => `${server.origin}/api`, {
        bearerToken: async () => 'tok-9',
        onBearerRefused: (token) => refusals.push(token),
      });
    beforeEach(() => {
      refusals.length = 0;
    });

    // The listener hears of an answer only when its status is 401 and the request carried a token.
    // The login row lacks the token, the 403 row the status.
    it.each<[string, number, 'changeEmail' | 'userLogin', string[]]>([
      ['to a bearer request tells the listener its token', 401, 'changeEmail', ['tok-9']],
      ['to a request without a token (a login) tells nobody', 401, 'userLogin', []],
      ['is the only status that tells', 403, 'changeEmail', []],
    ])('%s', async (_case, status, route, told) => {
      server.answerWith(() => ({ status, body: { message: 'refused' } }));
      const failure = await client()
        .call(route, { body: {} })
        .catch((error: unknown) => error);
      // The caller is told of the failure as of any other.
      expect(failure).toMatchObject({ status, body: { message: 'refused' } });
      expect(refusals).toEqual(told);
    });

    it('to a GET with a token tells the listener too, and a listener that throws changes nothing', async () => {
      server.answerWith(() => ({ status: 401, body: { message: 'Session ended' } }));
      const throwing = createBackendClient(() => `${server.origin}/api`, {
        bearerToken: async () => 'tok-3',
        onBearerRefused: (token) => {
          refusals.push(token);
          throw new Error('listener broke');
        },
      });
      const failure = await throwing
        .call('getCustomer', { params: { customerId: 7 } })
        .catch((error: unknown) => error);
      // Without the client's own try around the listener, `listener broke` would reach the caller
      // in place of the BackendError.
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ status: 401 });
      expect(refusals).toEqual(['tok-3']);
    });
  });
});
