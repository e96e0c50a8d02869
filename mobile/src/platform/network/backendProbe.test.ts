/*
 * Runs the probe with a mock in place of `fetch`, so each kind of answer can be given without a
 * network.
 */
import { backendProbe } from './backendProbe';

describe('reachability as the back-end answers it', () => {
  it.each([
    ['a success answer', async () => ({ ok: true }), true],
    ['an error status', async () => ({ ok: false }), false],
    [
      'no answer at all',
      async () => {
        // `fetch` rejects like this when no answer comes; the probe must turn it into false, not
        // reject itself.
        throw new TypeError('Network request failed');
      },
      false,
    ],
  ])('%s', async (_case, answer, reachable) => {
    const http = jest.fn(answer);
    await expect(backendProbe(() => 'http://127.0.0.1:9/api/', http)()).resolves.toBe(reachable);
    expect(http).toHaveBeenCalledWith(
      'http://127.0.0.1:9/api/languages',
      expect.objectContaining({ method: 'GET' }),
    );
  });
});
