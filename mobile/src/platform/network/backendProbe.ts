import { joinUrl } from '../../config';

type Http = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok'>>;

// A check, not a request of the app: without a bound, a network that swallows packets would keep the screen
// waiting for good.
const PROBE_TIMEOUT_MS = 15_000;

/**
 * Reachability asked of the back-end itself: an outside address (the usual check) may be unreachable on a
 * network that still reaches the back-end, and the other way round. Any success answer from the back-end's
 * cheapest public request counts.
 */
export function backendProbe(apiUrl: () => string, http: Http = fetch): () => Promise<boolean> {
  return async () => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    try {
      const answer = await http(joinUrl(apiUrl(), 'languages'), {
        method: 'GET',
        cache: 'no-store',
        signal: abort.signal,
      });
      return answer.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
