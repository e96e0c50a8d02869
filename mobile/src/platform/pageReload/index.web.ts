const RELOADED_AT = 'orvanta.reloaded-for-code';
const RELOAD_AGAIN_AFTER_MS = 10 * 60 * 1000;

/**
 * Whether the page is loaded again to get a chunk of its code that did not arrive though the browser is
 * online: the usual cause is a page older than the server's build (a new version went out since it loaded,
 * and its chunks are gone), which only a fresh page mends. At most once in ten minutes, so that a chunk
 * missing for another reason ends in the caller's own failure rather than in a loop of reloads.
 */
export function reloadForMissingCode(): boolean {
  if (typeof window === 'undefined' || navigator.onLine === false) return false;
  try {
    const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < RELOAD_AGAIN_AFTER_MS) return false;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}
