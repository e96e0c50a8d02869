// Content security policy violations, as the browser reports them to the page: each journey fails on any.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface PolicyViolation {
  /** The directive that refused it, such as `style-src-elem`. */
  directive: string;
  /** What was refused: an address, or `inline` / `eval`. */
  blocked: string;
  /** The document the violation happened in (a framed page has its own). */
  documentUrl: string;
  sourceFile: string;
  line: number;
  sample: string;
}

const BINDING = '__orvantaPolicyViolation';
const seen = new WeakMap<Page, PolicyViolation[]>();
const watched = new WeakSet<BrowserContext>();

/** Collects every violation in every frame of the context's pages; call before a page opens. */
export async function collectPolicyViolations(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding(BINDING, ({ page }, violation: PolicyViolation) => {
    const list = seen.get(page) ?? [];
    list.push(violation);
    seen.set(page, list);
  });
  // The binding and this script are the browser's own, so the page's policy does not stop them.
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (violation: unknown) => void>)[binding];
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        documentUrl: event.documentURI,
        sourceFile: event.sourceFile,
        line: event.lineNumber,
        sample: event.sample,
      });
    });
  }, BINDING);
}

/** Whether the page's violations are collected (then the browser's console lines about them add nothing). */
export function policyWatched(page: Page): boolean {
  return watched.has(page.context());
}

export function policyViolations(page: Page): PolicyViolation[] {
  return [...(seen.get(page) ?? [])];
}

export function describeViolation(violation: PolicyViolation): string {
  const where = violation.sourceFile
    ? `${violation.sourceFile}:${violation.line}`
    : violation.documentUrl || 'the page';
  const sample = violation.sample ? ` "${violation.sample.slice(0, 60)}"` : '';
  return `content security policy: ${violation.directive} refused ${violation.blocked || 'inline'}${sample} (${where})`;
}

/** Makes every context the browser opens (and so every `browser.newPage()`) collect its violations. */
export function collectInEveryContext(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await collectPolicyViolations(context);
    return context;
  };
  return browser;
}
