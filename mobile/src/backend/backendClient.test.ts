import '../../jest/nodeNetwork';
import { NO_ANSWER, startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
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
    expect(queryString({ lang_iso_code: 'en', q: 'a b&c=d/é', gone: undefined })).toBe(
      '?lang_iso_code=en&q=a%20b%26c%3Dd%2F%C3%A9',
    );
    expect(queryString({ lang_iso_code: '' })).toBe('?lang_iso_code=');
    expect(queryString({})).toBe('');
  });
});

describe('the back-end client over HTTP', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.clear());

  it.each([`/api`, `/api/`])(
    'reaches one address for "languages" and "/languages" with base ending %s',
    async (suffix) => {
      const client = createBackendClient(() => `${server.origin}${suffix}`);
      await client.get('languages');
      await client.get('/languages');
      expect(server.requests.map((request) => request.url)).toEqual(['/api/languages', '/api/languages']);
    },
  );

  it('sends the fixed headers, and Content-Type only with a body', async () => {
    const client = createBackendClient(() => `${server.origin}/api`);
    await client.get('/get-all-hotels', { Authorization: 'Bearer t' }, { lang_iso_code: 'de' });
    const get = server.last();
    expect(get.url).toBe('/api/get-all-hotels?lang_iso_code=de');
    expect(get.headers['access-control-allow-origin']).toBe('*');
    expect(get.headers.authorization).toBe('Bearer t');
    expect(get.headers['content-type']).toBeUndefined();

    await client.post('/login', { email: 'a@b.c', password: 'p' });
    const post = server.last();
    expect(post.headers['access-control-allow-origin']).toBe('*');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBeUndefined();
    expect(post.body).toBe('{"email":"a@b.c","password":"p"}');
  });

  it('completes with the parsed body of a 2xx answer', async () => {
    server.answerWith(() => ({ status: 201, body: { success: true, items: [1, 2] } }));
    const client = createBackendClient(() => `${server.origin}/api`);
    await expect(client.patch('/customers/7', { first_name: 'A' })).resolves.toEqual({
      success: true,
      items: [1, 2],
    });
  });

  it.each([400, 401, 422, 429, 500])('fails with status %i and the parsed body', async (status) => {
    server.answerWith(() => ({ status, body: { message: 'refused' } }));
    const client = createBackendClient(() => `${server.origin}/api`);
    const failure = await client.post('/x', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status, body: { message: 'refused' } });
  });

  it('fails with neither status nor body when nothing answers', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    const client = createBackendClient(() => `${closed.origin}/api`);
    const failure = await client.get('/settings/1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
  });

  it('keeps no token or password in the failure', async () => {
    server.answerWith(() => ({ status: 422, body: { message: 'Wrong code' } }));
    const client = createBackendClient(() => `${server.origin}/api`);
    const failure = await client
      .post('/customer/7/hotel/3/points/claim', { password: 'hunter22' }, { Authorization: 'Bearer s3cr3t' })
      .catch((error: unknown) => error);
    const everything = JSON.stringify({ ...(failure as object), message: (failure as Error).message });
    expect(everything).not.toContain('s3cr3t');
    expect(everything).not.toContain('hunter22');
  });

  it('gives up on a request that gets no answer within its time-out, as a failure without an answer', async () => {
    server.answerWith(() => NO_ANSWER);
    const client = createBackendClient(() => `${server.origin}/api`, { timeoutMs: 300 });
    const failure = await client
      .post('/customer/7/hotel/3/points/claim', {}, { Authorization: 'Bearer t' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
    expect(server.requests).toHaveLength(1);
  });

  it('waits longer than the back-end, which gives up on a request after 90 seconds', () => {
    expect(REQUEST_TIMEOUT_MS).toBeGreaterThan(90_000);
  });

  describe('a 401 answer', () => {
    const refusals: string[] = [];
    const client = () =>
      createBackendClient(() => `${server.origin}/api`, {
        onBearerRefused: (token) => refusals.push(token),
      });
    beforeEach(() => {
      refusals.length = 0;
    });

    it.each<[string, number, Record<string, string> | undefined, string[]]>([
      ['to a bearer request tells the listener its token', 401, { Authorization: 'Bearer tok-9' }, ['tok-9']],
      ['to a request without a token (a login) tells nobody', 401, undefined, []],
      ['is the only status that tells', 403, { Authorization: 'Bearer tok-9' }, []],
    ])('%s', async (_case, status, headers, told) => {
      server.answerWith(() => ({ status, body: { message: 'refused' } }));
      const failure = await client()
        .post('/x', {}, headers)
        .catch((error: unknown) => error);
      // The caller is told of the failure as of any other.
      expect(failure).toMatchObject({ status, body: { message: 'refused' } });
      expect(refusals).toEqual(told);
    });

    it('to a GET with a token tells the listener too, and a listener that throws changes nothing', async () => {
      server.answerWith(() => ({ status: 401, body: { message: 'Session ended' } }));
      const throwing = createBackendClient(() => `${server.origin}/api`, {
        onBearerRefused: (token) => {
          refusals.push(token);
          throw new Error('listener broke');
        },
      });
      const failure = await throwing
        .get('/customers/7', { Authorization: 'Bearer tok-3' })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ status: 401 });
      expect(refusals).toEqual(['tok-3']);
    });
  });
});
