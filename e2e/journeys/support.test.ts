// The journeys' own tools: finding the browser, catching what a page does wrong, and running the product.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Browser, type Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.js';
import { e2eAvailability, findChromium, launchBrowser } from '../support/browser.js';
import { screenshot, watchPage } from '../support/page.js';
import { startProduct } from '../support/server.js';
import { writePolicyFile } from '../../mobile/scripts/exportPolicy.mjs';

/**
 * Tests the helpers that other journeys lean on, mostly by handing them a known fault and checking
 * that it is reported. The suites that open pages are skipped without a browser; those for finding
 * the browser, for the export's policy and for running the product run regardless. Page watching
 * is tried against a small local server whose pages misbehave in known ways, and the accessibility
 * check against markup set straight into a tab. Temporary folders, servers and browsers belong to
 * the suite or test that made them and are removed there.
 */
const e2e = e2eAvailability();

describe('finding the browser', () => {
  let dir: string;
  // The mode is set by chmod after writing, so the umask has no say in it: 0o755 gives a file that
  // can be run, 0o644 one that cannot.
  const file = (name: string, mode: number) => {
    const full = path.join(dir, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '#!/bin/sh\n');
    chmodSync(full, mode);
    return full;
  };
  // One folder serves the whole suite, and later tests use files that earlier ones put there
  // (a/chromium and c/chromium), so the tests depend on their order.
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-find-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('prefers the name chromium over the others and skips what cannot be run', () => {
    // This file has the preferred name and comes first in PATH but lacks the execute bit, so the
    // search has to go on to folder b.
    file('a/chromium', 0o644);
    const other = file('b/chromium-browser', 0o755);
    const PATH = [path.join(dir, 'a'), path.join(dir, 'b')].join(path.delimiter);
    assert.equal(findChromium({ PATH }), other);
    // Folder c comes last in PATH and still wins over b/chromium-browser: the name ranks above the
    // order of the folders.
    const chromium = file('c/chromium', 0o755);
    assert.equal(findChromium({ PATH: PATH + path.delimiter + path.join(dir, 'c') }), chromium);
  });

  test('CHROMIUM_PATH wins, and a wrong one is not silently replaced by PATH', () => {
    const own = file('own/browser', 0o755);
    // Folder c holds a chromium that can be run, left by the test before. If a wrong CHROMIUM_PATH
    // fell back to PATH, that file would be found instead of undefined.
    const PATH = path.join(dir, 'c');
    assert.equal(findChromium({ PATH, CHROMIUM_PATH: own }), own);
    assert.equal(findChromium({ PATH, CHROMIUM_PATH: path.join(dir, 'missing') }), undefined);
    const availability = e2eAvailability({ PATH, CHROMIUM_PATH: path.join(dir, 'missing') });
    assert.equal(availability.run, false);
    // Only the result that does not run carries a reason, hence the check of run before reading
    // it.
    assert.match(availability.run ? '' : availability.reason, /CHROMIUM_PATH=/);
  });

  test('a missing browser skips the journeys, or fails them with REQUIRE_E2E=1', () => {
    // Folder a holds only the file without the execute bit, which counts as no browser.
    assert.deepEqual(e2eAvailability({ PATH: path.join(dir, 'a') }).run, false);
    assert.throws(() => e2eAvailability({ PATH: path.join(dir, 'a'), REQUIRE_E2E: '1' }), /REQUIRE_E2E=1/);
    const found = file('d/google-chrome', 0o755);
    assert.deepEqual(e2eAvailability({ PATH: path.join(dir, 'd'), REQUIRE_E2E: '1' }), {
      run: true,
      executablePath: found,
    });
  });
});

describe("the web export's policy needs", () => {
  // The form a content security policy expects, quotes included. The digest covers the exact text,
  // so a single space or line break more or less gives another hash.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  test('hashes the inline code of index.html and the style texts the bundle creates, and names the build origins', () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'orvanta-export-'));
    try {
      // Only the first script has inline code. The second is loaded by its src, so no hash is
      // expected for it.
      writeFileSync(
        path.join(dist, 'index.html'),
        '<html><head><style id="reset">\n  body { margin: 0; }\n</style></head><body>' +
          '<script>window.x = 1;</script><script src="/_expo/a.js" defer></script></body></html>',
      );
      mkdirSync(path.join(dist, '_expo'));
      // The doubled backslashes put the two characters \n into the bundle, as in real JavaScript
      // source. The expected hash is over real line breaks, because the browser hashes the text
      // the string evaluates to.
      writeFileSync(
        path.join(dist, '_expo', 'a.js'),
        `const n=document.createElement('style');n.id=t,n.textContent="\\n:focus-visible {\\n  outline: 0;\\n}\\n",document.head.appendChild(n);`,
      );
      const needs = writePolicyFile(dist, {
        MAP_EMBED_URL:
          'https://maps.example:8443/embed?bbox={west},{south},{east},{north}&marker={lat},{lng}',
        API_URL: '/api',
        BASE_URL: 'https://loyalty.example/',
        ABOUT_URL: '',
      });
      // Addresses are cut down to their origins: the map template loses its path and placeholders
      // but keeps port 8443, and it is allowed for frames only. The relative API path adds no
      // origin of its own.
      assert.deepEqual(needs, {
        scriptHashes: [hash('window.x = 1;')],
        styleHashes: [hash('\n  body { margin: 0; }\n'), hash('\n:focus-visible {\n  outline: 0;\n}\n')],
        connect: ['https://loyalty.example'],
        frame: ['https://loyalty.example', 'https://maps.example:8443'],
        image: ['https://loyalty.example'],
      });
      // The returned object and the file written beside the export have to agree.
      assert.deepEqual(JSON.parse(readFileSync(path.join(dist, '.policy.json'), 'utf8')), needs);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

// Each page sets `done` once its own work is over; its icon is inline, so no /favicon.ico request can fail.
const PAGES: Record<string, string> = {
  '/clean': `console.log('hello'); fetch('/api/ok').then(() => { window.done = true; });`,
  '/throws': `window.done = true; throw new Error('boom at load');`,
  '/rejects': `window.done = true; Promise.reject(new Error('nobody caught this'));`,
  '/console': `console.error('shown as an error'); window.done = true;`,
  '/secret': `fetch('/api/secret').then(() => { window.done = true; });`,
  '/broken': `fetch('/api/broken').then(() => { window.done = true; });`,
  '/two': `Promise.all([fetch('/api/secret'), fetch('/api/other')]).then(() => { window.done = true; });`,
};
const STATUS: Record<string, number> = {
  '/api/ok': 200,
  '/api/secret': 401,
  '/api/other': 401,
  '/api/broken': 500,
};

/**
 * Answers /policy with a page under a strict policy, the paths in PAGES with their script, and
 * everything else with a small JSON body and a status from STATUS.
 */
function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/policy') {
      // Its own script may run; the style element after it is refused, and the page is done once told so.
      response.writeHead(200, {
        'content-type': 'text/html',
        'content-security-policy': "default-src 'none'; script-src 'nonce-self-test'; img-src data:",
      });
      // The listener stands ahead of the style element, so it is in place when the refusal is
      // raised. Setting done 100 ms later gives the report time to travel.
      response.end(
        `<!doctype html><title>policy</title><link rel="icon" href="data:,"><script nonce="self-test">` +
          `document.addEventListener('securitypolicyviolation', () => setTimeout(() => { window.done = true; }, 100));` +
          `</script><style>h1{color:red}</style><h1>policy</h1>`,
      );
      return;
    }
    const script = PAGES[url];
    if (script !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        `<!doctype html><title>${url}</title><link rel="icon" href="data:,"><h1>${url}</h1><script>${script}</script>`,
      );
      return;
    }
    // A fetch resolves for 401 and 500 too, so the pages still reach the step that sets done. A
    // path missing from STATUS gets 404.
    response.writeHead(STATUS[url] ?? 404, { 'content-type': 'application/json' });
    response.end('{}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // promise resolves at that point.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('watching a page', { skip: e2e.run ? false : e2e.reason }, () => {
  let browser: Browser;
  let server: Server;
  let origin: string;
  before(async () => {
    server = await serve();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser goes first, because the server's close calls back only when its connections have
    // ended.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** Opens `pathname` and waits for its work and for the errors the case expects to have arrived. */
  async function visit(
    pathname: string,
    arrive: { pageErrors?: number; consoleErrors?: number },
    declare?: (watch: ReturnType<typeof watchPage>) => void,
  ): Promise<{ page: Page; watch: ReturnType<typeof watchPage> }> {
    const page = await browser.newPage();
    const watch = watchPage(page);
    // Refusals are declared before the page loads, so the watch knows of them when the answers
    // arrive.
    declare?.(watch);
    let pageErrors = 0;
    let consoleErrors = 0;
    const waits: Promise<unknown>[] = [];
    if (arrive.pageErrors) {
      const count = arrive.pageErrors;
      // Waiting starts before the navigation because errors can come during the load. The
      // predicate counts events: with a count of 2, the first gives 1 and is passed over, the
      // second ends the wait.
      waits.push(page.waitForEvent('pageerror', { predicate: () => ++pageErrors >= count }));
    }
    if (arrive.consoleErrors) {
      const count = arrive.consoleErrors;
      // The type is tested first, so ordinary log lines do not move the counter.
      waits.push(
        page.waitForEvent('console', { predicate: (m) => m.type() === 'error' && ++consoleErrors >= count }),
      );
    }
    await page.goto(origin + pathname);
    await page.waitForFunction(() => (window as unknown as { done?: boolean }).done === true);
    // Errors reach the test separately from the done flag and may come after it; without this wait
    // a check could look too early and find nothing.
    await Promise.all(waits);
    return { page, watch };
  }

  test('a clean page passes and its screenshot is written', async () => {
    const { page, watch } = await visit('/clean', {});
    watch.assertClean();
    const file = await screenshot(page, 'support self-test/clean');
    // The space and the slash in the name both become hyphens, so the name does not create a
    // subfolder.
    assert.equal(path.basename(file), 'support-self-test-clean.png');
    // The first four bytes of the PNG signature show that a real picture was written.
    assert.deepEqual([...readFileSync(file).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    rmSync(file);
    await page.close();
  });

  // Each entry in caught stands for one problem, so the list must be as long as the watch's own. A
  // fault that is reported twice needs two patterns.
  const faults: {
    name: string;
    pathname: string;
    arrive: { pageErrors?: number; consoleErrors?: number };
    declare?: (watch: ReturnType<typeof watchPage>) => void;
    caught: RegExp[];
  }[] = [
    { name: 'an uncaught error', pathname: '/throws', arrive: { pageErrors: 1 }, caught: [/boom at load/] },
    {
      name: 'an unhandled rejection',
      pathname: '/rejects',
      arrive: { pageErrors: 1 },
      caught: [/nobody caught this/],
    },
    {
      name: 'a console error',
      pathname: '/console',
      arrive: { consoleErrors: 1 },
      caught: [/shown as an error/],
    },
    {
      name: 'a refusal nobody declared',
      pathname: '/secret',
      arrive: { consoleErrors: 1 },
      caught: [/Failed to load resource.*401.*\/api\/secret/],
    },
    {
      name: 'a declared refusal that came with another status',
      pathname: '/broken',
      arrive: { consoleErrors: 1 },
      // The server answers 500 here, so the declaration does not cover the console error, and two
      // problems remain: that error and the unmet expectation.
      declare: (watch) => watch.expectRefusal('/api/broken', 401),
      caught: [/Failed to load resource.*500/, /expected a 401 .*"\/api\/broken", got 500/],
    },
    {
      name: 'a declared refusal that never happened',
      pathname: '/clean',
      arrive: {},
      declare: (watch) => watch.expectRefusal('/api/secret', 401),
      caught: [/expected a 401 .*"\/api\/secret", got no refusal/],
    },
    {
      name: 'a content security policy violation',
      pathname: '/policy',
      arrive: { consoleErrors: 1 },
      caught: [/content security policy: style-src-elem refused inline/],
    },
    {
      name: 'a second refusal beside the declared one',
      pathname: '/two',
      arrive: { consoleErrors: 2 },
      // Both fetches get 401, but the declaration covers one path only; the single problem left
      // has to name /api/other.
      declare: (watch) => watch.expectRefusal('/api/secret', 401),
      caught: [/Failed to load resource.*401.*\/api\/other/],
    },
  ];
  for (const fault of faults) {
    test(`assertClean catches ${fault.name}`, async () => {
      const { page, watch } = await visit(fault.pathname, fault.arrive, fault.declare);
      // The count catches a surplus problem that none of the patterns would notice; the message
      // lists what was found.
      assert.equal(watch.problems().length, fault.caught.length, watch.problems().join('\n'));
      for (const pattern of fault.caught) {
        // All problems are expected in one error message. Calling again for each pattern also
        // requires that a failed check keeps its problems.
        assert.throws(
          () => watch.assertClean(),
          (error: Error) => pattern.test(error.message),
        );
      }
      await page.close();
    });
  }

  test('a declared refusal that came as declared passes', async () => {
    // The refusal still logs a console error, which is waited for, so the check passes because of
    // the declaration and not because it looked too soon.
    const { page, watch } = await visit('/secret', { consoleErrors: 1 }, (watch) =>
      watch.expectRefusal('/api/secret', 401),
    );
    watch.assertClean();
    await page.close();
  });
});

describe('the accessibility check', { skip: e2e.run ? false : e2e.reason }, () => {
  let browser: Browser;
  let folder: string;
  before(async () => {
    browser = await launchBrowser();
    folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-axe-'));
  });
  after(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  // Language, title and main landmark are supplied here, so that the body under test is the only
  // thing left to object to.
  const page = (body: string) =>
    `<!doctype html><html lang="en"><head><title>Check</title></head><body><main>${body}</main></body></html>`;

  // A case without fails has to pass. #828282 on white is about 3.84:1, also below 4.5:1, so the
  // first case passes through the allow-list and not through its contrast; #8a8a8a gives 3.45:1
  // and is reported.
  const cases: { name: string; body: string; fails?: RegExp }[] = [
    { name: 'a colour pair on the allow-list', body: '<p style="color:#828282;background:#fff">09:30</p>' },
    {
      name: 'a grey of our own below 4.5:1',
      body: '<p style="color:#8a8a8a;background:#fff">12:30 - 23:00</p>',
      fails: /color-contrast \(serious\) at p: .*3\.45/,
    },
    {
      name: 'a dialog without a name',
      body: '<div role="dialog"><p>Sheet</p></div>',
      fails: /aria-dialog-name/,
    },
    {
      name: 'aria-selected on a button',
      body: '<button aria-selected="true">Deal 1 of 3</button>',
      fails: /aria-allowed-attr \(critical\) at button/,
    },
  ];
  for (const { name, body, fails } of cases) {
    test(`${fails ? 'fails on' : 'passes'} ${name}, and counts it`, async () => {
      // axe's Playwright driver needs a page of a context of its own.
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.setContent(page(body));
      const table = path.join(folder, 'table.json');
      // The promise is kept without awaiting it, so that one call can be expected either to reject
      // or to resolve.
      const checked = assertAccessible(tab, name, table);
      if (fails) await assert.rejects(checked, (error: Error) => fails.test(error.message));
      else await checked;
      // The cases share one table file, each under its own name. A failing case must have its
      // entry too, so the count has to be written before the check rejects.
      const counts = (JSON.parse(readFileSync(table, 'utf8')) as Record<string, Record<string, number>>)[
        name
      ];
      assert.equal(Object.keys(counts ?? {}).length, 1, JSON.stringify(counts));
      await context.close();
    });
  }
});

describe('running the product', () => {
  test('it answers on its own port and stop() ends it and removes its data folder', async () => {
    const product = await startProduct();
    // The product is stopped even when an assertion fails, so no process or data folder stays
    // behind.
    try {
      const response = await fetch(`${product.baseUrl}/api/settings/1`);
      assert.equal(response.status, 200);
      assert.ok(existsSync(product.dataDir));
    } finally {
      await product.stop();
    }
    assert.equal(existsSync(product.dataDir), false);
    // A fetch rejects when no answer comes at all; an error status would resolve. The rejection
    // therefore shows that nothing serves the port any more.
    await assert.rejects(fetch(`${product.baseUrl}/api/settings/1`));
  });

  test('a product that cannot start fails with what it printed', async () => {
    // The callback has to return true for the rejection to be accepted; a failed match inside it
    // throws and shows the actual message.
    await assert.rejects(startProduct({ env: { PORT: 'not-a-port' } }), (error: Error) => {
      assert.match(error.message, /stopped before it was ready \(exit code 1\)/);
      assert.match(error.message, /PORT/);
      return true;
    });
  });
});
