// What every answer tells the browser: a content security policy that each page the back-end serves really
// passes (every inline style and script allowed by its hash or the answer's nonce, nothing by 'unsafe-inline'),
// who may frame what, no sniffing, no referrer, and no cache keeping a token or a guest's data.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { hashSource, WEB_POLICY_FILE } from '../src/plugins/security.js';
import { jpeg, latestLink, verifiedGuest } from './support/accounts.js';
import { build, login } from './support/build.js';
import { createFixture } from './support/points.js';

/** The policy as directive → sources. */
function directives(response: LightMyRequestResponse): Map<string, string[]> {
  // A missing header gives an empty map. `default-src 'self'; sandbox` gives one directive with a
  // single source and one with an empty list, so a directive without values can be told from one
  // that is absent.
  const header = String(response.headers['content-security-policy'] ?? '');
  const map = new Map<string, string[]>();
  for (const part of header.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is no directive.
    if (name) map.set(name, sources);
  }
  return map;
}

/**
 * Browsers fall back to default-src when a policy has no style-src or script-src, so the lookup
 * does the same. With neither present the list is empty, and all inline code counts as refused.
 */
const FALLBACK: Record<string, string> = { 'style-src': 'default-src', 'script-src': 'default-src' };
const sourcesOf = (policy: Map<string, string[]>, directive: string) =>
  policy.get(directive) ?? policy.get(FALLBACK[directive] ?? '') ?? [];

/**
 * What in the page its policy would refuse: inline styles and scripts neither hashed nor carrying the nonce,
 * style attributes, and 'unsafe-inline' or 'unsafe-eval' anywhere.
 */
function refusals(response: LightMyRequestResponse): string[] {
  const policy = directives(response);
  const found: string[] = [];
  // Answered at once, because without a policy the browser refuses nothing and the checks below
  // would describe the wrong problem.
  if (policy.size === 0) return ['no content security policy'];
  for (const [name, sources] of policy) {
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*']) {
      // Images are the one exception: a wildcard there is accepted, as it lets no code run.
      if (sources.includes(loose) && name !== 'img-src') found.push(`${name} allows ${loose}`);
    }
  }
  // The back-reference makes a style end at `</style>` and a script at `</script>`, and the lazy
  // match keeps two neighbouring elements apart.
  const elements = [...response.body.matchAll(/<(style|script)\b([^>]*)>([\s\S]*?)<\/\1>/gi)];
  for (const [, tag, attributes = '', text = ''] of elements) {
    // Data, and scripts from their own files, are no inline code.
    if (tag === 'script' && /type="application\/json"|\ssrc=/.test(attributes)) continue;
    const allowed = sourcesOf(policy, `${tag}-src`);
    const nonce = /nonce="([^"]+)"/.exec(attributes)?.[1];
    const byNonce = nonce !== undefined && allowed.includes(`'nonce-${nonce}'`);
    // The hash covers the exact text between the tags, spaces and line breaks included, as it does
    // in a browser. The text is therefore trimmed for the message only.
    if (!byNonce && !allowed.includes(hashSource(text)))
      found.push(`an inline ${tag} "${text.trim().slice(0, 30)}…"`);
  }
  // A hash or nonce for a style element does not cover style attributes, so one of them anywhere
  // in the page counts as refused.
  if (/<[a-z]+\b[^>]*\sstyle=/i.test(response.body)) found.push('a style attribute');
  return found;
}

describe('security headers', async () => {
  // A web export as the build leaves it: an inline style and an inline script, and the policy's needs.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  // The line breaks and the indent belong to the hashed text: the same constant goes into the page
  // and into the policy file, and any difference between the two would make the page fail.
  const STYLE = '\n  #root { display: flex; }\n';
  const SCRIPT = 'window.started = true;';
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html><head><style id="reset">${STYLE}</style></head><body><div id="root"></div>` +
      `<script>${SCRIPT}</script><script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>`,
  );
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/index-0123.js'), 'void 0;');
  // The page, the script and this file are all written before build() receives the directory, so
  // the app finds them whenever it reads them.
  fs.writeFileSync(
    path.join(webDir, WEB_POLICY_FILE),
    JSON.stringify({
      scriptHashes: [hashSource(SCRIPT)],
      styleHashes: [hashSource(STYLE)],
      connect: [],
      frame: ['https://maps.example'],
      image: [],
      // Anything else in the file is no source: it never reaches the policy.
      junk: ["'unsafe-inline'"],
    }),
  );
  after(() => fs.rmSync(webDir, { recursive: true, force: true }));

  const { app, ctx } = await build({ env: { WEB_DIR: webDir } });
  const guest = await verifiedGuest(app, ctx, 'headers@example.com');

  test('the web app passes its policy, which allows no inline code but its own, and cannot be framed', async () => {
    const page = await app.inject({ url: '/' });
    assert.equal(page.statusCode, 200);
    assert.deepEqual(refusals(page), []);
    const policy = directives(page);
    // The whole list is compared, so an extra source fails as well, including one taken from the
    // junk entry of the policy file.
    assert.deepEqual(policy.get('script-src'), ["'self'", hashSource(SCRIPT)]);
    assert.ok(
      policy.get('style-src')?.includes(hashSource('')),
      'the empty style element react-native-web fills',
    );
    // The ban on framing is checked twice, here and in X-Frame-Options below, which serves
    // browsers that do not know frame-ancestors.
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.ok(policy.get('frame-src')?.includes('https://maps.example'), 'the map embed of the build');
    assert.equal(page.headers['x-frame-options'], 'DENY');

    // The name carries a hash of the content, so the answer may be kept for a year (31,536,000
    // seconds) without being asked for again.
    const script = await app.inject({ url: '/_expo/static/js/web/index-0123.js' });
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(
      (await app.inject({ url: `/${WEB_POLICY_FILE}` })).statusCode,
      404,
      'dot files stay private',
    );
  });

  test("every page the back-end draws passes its policy; only the stored pages and the deletion page may be framed, by the app's origin", async () => {
    // The staff display, on a database of its own: the fixture brings its own venues.
    const staff = await build({ seed: false });
    const { rotating } = await createFixture(staff.ctx);
    await app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      payload: { email: 'headers@example.com' },
    });
    // The reset link has to be read before the deletion is requested: both mails go to the same
    // address, and latestLink returns the newer one.
    const reset = await latestLink(ctx, 'headers@example.com');
    await app.inject({
      method: 'POST',
      url: '/page/delete-account',
      payload: 'email=headers%40example.com',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const deletion = await latestLink(ctx, 'headers@example.com');
    // Url, expected status, and who may frame the page. Each kind of page stands here with a 404
    // of its own as well, because an error page must keep the same framing rule as the page it
    // replaces.
    const pages: [string, number, string][] = [
      ['/page/delete-account', 200, "'self'"],
      [deletion, 200, "'self'"],
      ['/account/delete/not-a-token', 404, "'self'"],
      ['/page/privacy-policy', 200, "'self'"],
      ['/page/no-such-page', 404, "'self'"],
      [reset, 200, "'none'"],
      ['/account/verify/not-a-token', 404, "'none'"],
      [`/staff/${rotating.displayToken}`, 200, "'none'"],
      ['/staff/not-a-token', 404, "'none'"],
    ];
    for (const [url, status, framing] of pages) {
      // The display token exists only in the second app's database, so the staff pages are asked
      // of that app.
      const response = await (url.startsWith('/staff/') ? staff.app : app).inject({ url });
      // Runs of 20 or more token characters are replaced, so a failure message shows the route and
      // not a live token. `not-a-token` is shorter and stays readable.
      const name = url.replace(/[A-Za-z0-9_-]{20,}/, ':token');
      assert.equal(response.statusCode, status, name);
      assert.match(String(response.headers['content-type']), /^text\/html/, name);
      assert.deepEqual(refusals(response), [], name);
      assert.deepEqual(directives(response).get('frame-ancestors'), [framing], name);
      // The older header has to say the same as the policy: SAMEORIGIN goes with 'self', DENY with
      // 'none'.
      assert.equal(response.headers['x-frame-options'], framing === "'self'" ? 'SAMEORIGIN' : 'DENY', name);
    }
    // The forms post to their own origin only.
    for (const url of [reset, deletion, '/page/delete-account'])
      assert.deepEqual(directives(await app.inject({ url })).get('form-action'), ["'self'"], url);
  });

  test('nosniff and no referrer on every kind of answer, the uploads included', async () => {
    // Saving the profile with a picture is what puts a real file among the uploads for the checks
    // below.
    const saved = await app.inject({
      method: 'PATCH',
      url: `/api/customers/${guest.customer.id}`,
      headers: guest.auth,
      payload: {
        first_name: 'A',
        last_name: 'B',
        email: 'headers@example.com',
        phone_number: '',
        password: '',
        image: { type: 'jpg', base64: jpeg(1024).toString('base64') },
      },
    });
    // The answer holds an absolute address, while inject needs only the path.
    const picture = new URL(saved.json().data.profile_image_url).pathname;
    const answers: [string, LightMyRequestResponse][] = [
      ['the app', await app.inject({ url: '/' })],
      ['an API answer', await app.inject({ url: '/api/settings/1' })],
      ['an API refusal', await app.inject({ url: '/api/no-such-route' })],
      ['a stored page', await app.inject({ url: '/page/privacy-policy' })],
      ['an uploaded picture', await app.inject({ url: picture })],
      ['a placeholder', await app.inject({ url: '/placeholder/260.png' })],
      ['a missing upload', await app.inject({ url: '/uploads/missing.jpg' })],
      ['a page that is not there', await app.inject({ url: '/nothing/here' })],
    ];
    // These two headers are expected whatever the status, so refusals and missing pages go through
    // the same loop as the successes.
    for (const [name, response] of answers) {
      assert.equal(response.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', name);
    }
    // Taken by position: index 4 is the uploaded picture, so a row added above it would shift
    // this. Its status is checked because the loop above would also pass on a 404.
    const served = answers[4]![1];
    assert.equal(served.statusCode, 200);
    // 604,800 seconds are seven days. The default against caching must not replace this value.
    assert.equal(
      served.headers['cache-control'],
      'public, max-age=604800, immutable',
      'pictures keep their cache',
    );
    // An empty list means that sandbox is present without any exemption, which is its strictest
    // form; a missing directive would give undefined and fail.
    assert.deepEqual(directives(served).get('sandbox'), [], 'a picture opened on its own runs nothing');
  });

  test('no cache keeps an API answer to a bearer request or a sign-in answer', async () => {
    const bearer = { authorization: `Bearer ${guest.token}` };
    // Refusals stand beside successes here, as the rule depends on the request and not on its
    // outcome. The settings route answers without a token too, so its row shows that sending one
    // is enough to forbid caching.
    const answers: [string, LightMyRequestResponse][] = [
      ['a guest record', await app.inject({ url: `/api/customers/${guest.customer.id}`, headers: bearer })],
      [
        'the claim history',
        await app.inject({ url: `/api/customer/${guest.customer.id}/history/claim`, headers: bearer }),
      ],
      [
        'a refused token',
        await app.inject({
          url: `/api/customers/${guest.customer.id}`,
          headers: { authorization: 'Bearer nope' },
        }),
      ],
      ['a bearer request to a public route', await app.inject({ url: '/api/settings/1', headers: bearer })],
      [
        'a login',
        await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: 'headers@example.com', password: 'secret-1' },
        }),
      ],
      [
        'a refused login',
        await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: 'x@example.com', password: 'wrong-1' },
        }),
      ],
    ];
    // An empty payload is enough here: only the cache header is checked, not whether the sign-in
    // succeeds.
    for (const route of [
      '/api/check_social_account',
      '/api/check-apple-account',
      '/api/create_social_account',
    ]) {
      answers.push([route, await app.inject({ method: 'POST', url: route, payload: {} })]);
    }
    for (const [name, response] of answers) assert.equal(response.headers['cache-control'], 'no-store', name);
    const demo = await login(app);
    assert.equal(typeof demo.token, 'string');
  });
});
