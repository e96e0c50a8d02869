/** How the browser opens an address: web links in a new tab, "tel:" and "mailto:" through their handler. */
export type BrowserTarget = { kind: 'tab' | 'handler'; href: string };

// Addresses come from the back-end's content: only schemes that leave the page alone are followed, so a
// "javascript:" or "data:" link can never run in the app's own origin.
const TAB_SCHEMES = new Set(['http:', 'https:']);
const HANDLER_SCHEMES = new Set(['tel:', 'mailto:']);

/** Throws for an address the browser is not to open. */
export function browserTarget(address: string, pageAddress: string): BrowserTarget {
  let url: URL;
  try {
    url = new URL(address, pageAddress);
  } catch {
    throw new Error('not an address');
  }
  if (TAB_SCHEMES.has(url.protocol)) return { kind: 'tab', href: url.href };
  if (HANDLER_SCHEMES.has(url.protocol)) return { kind: 'handler', href: url.href };
  throw new Error(`not opened in the browser: ${url.protocol}`);
}
