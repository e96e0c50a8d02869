// What a page does wrong while a journey drives it: uncaught errors, unhandled rejections, console errors and
// content security policy violations.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describeViolation, policyViolations, policyWatched } from './policy.js';
import { repoRoot } from './server.js';

export const screenshotDir = path.join(repoRoot, 'test-results', 'screenshots');

const FAILED_LOAD = 'Failed to load resource: the server responded with a status of ';
const NO_NETWORK = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
const POLICY_LINE = /Content Security Policy/;

interface Refusal {
  urlPart: string;
  status: number;
}

export interface PageWatch {
  /**
   * Declares that a request whose URL contains `urlPart` is refused with `status`, and that this is what the
   * journey is about. The browser's "Failed to load resource" line for it is then not a problem, provided a
   * response with exactly that status was seen; a declared refusal that never happens is a problem.
   */
  expectRefusal(urlPart: string, status: number): void;
  /**
   * Declares that a request whose URL contains `urlPart` is made while the browser is offline. The browser's
   * line for it is then not a problem, provided such a request failed for want of a network; one that never
   * failed is a problem.
   */
  expectNetworkFailure(urlPart: string): void;
  /** Everything wrong so far, one line each. */
  problems(): string[];
  /** Fails the test, listing every problem. */
  assertClean(): void;
}

export function watchPage(page: Page): PageWatch {
  const found: string[] = [];
  const expected: Refusal[] = [];
  const refused: { url: string; status: number }[] = [];
  const failedLoads: { url: string; text: string }[] = [];
  const offlineParts: string[] = [];
  const offlineFailures: string[] = [];

  // Unhandled rejections reach Playwright as page errors too.
  page.on('pageerror', (error) => found.push(`page error: ${error.stack ?? error.message}`));
  page.on('crash', () => found.push('the page crashed'));
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push({ url: response.url(), status: response.status() });
  });
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'net::ERR_INTERNET_DISCONNECTED')
      offlineFailures.push(request.url());
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    if (message.text().startsWith(FAILED_LOAD) || message.text() === NO_NETWORK) {
      failedLoads.push({ url, text: message.text() });
    } else if (POLICY_LINE.test(message.text()) && policyWatched(page)) {
      // Listed from the violation reports, which say more.
    } else found.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
  });

  const isConfirmed = (refusal: Refusal) =>
    refused.some((seen) => seen.url.includes(refusal.urlPart) && seen.status === refusal.status);

  const problems = () => {
    const list = [...found, ...policyViolations(page).map(describeViolation)];
    for (const load of failedLoads) {
      if (load.text === NO_NETWORK) {
        const excused = offlineParts.some(
          (part) => load.url.includes(part) && offlineFailures.some((failed) => failed.includes(part)),
        );
        if (!excused) list.push(`console error: ${load.text} (${load.url})`);
        continue;
      }
      const status = Number(load.text.slice(FAILED_LOAD.length).split(' ')[0]);
      const excused = expected.some(
        (refusal) => load.url.includes(refusal.urlPart) && refusal.status === status && isConfirmed(refusal),
      );
      if (!excused) list.push(`console error: ${load.text} (${load.url})`);
    }
    for (const refusal of expected) {
      if (!isConfirmed(refusal)) {
        const seen = refused.filter((response) => response.url.includes(refusal.urlPart));
        const got = seen.length > 0 ? seen.map((response) => response.status).join(', ') : 'no refusal';
        list.push(`expected a ${refusal.status} for a URL containing "${refusal.urlPart}", got ${got}`);
      }
    }
    for (const part of offlineParts) {
      if (!offlineFailures.some((failed) => failed.includes(part))) {
        list.push(`expected a request to a URL containing "${part}" to fail offline, none did`);
      }
    }
    return list;
  };

  return {
    expectRefusal: (urlPart, status) => {
      expected.push({ urlPart, status });
    },
    expectNetworkFailure: (urlPart) => {
      offlineParts.push(urlPart);
    },
    problems,
    assertClean: () => {
      const list = problems();
      if (list.length > 0) {
        throw new Error(
          `the page was not clean (${list.length}):\n${list.map((line) => `  - ${line}`).join('\n')}`,
        );
      }
    },
  };
}

/** A full-page PNG under test-results/screenshots/; answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
