import { startBackend as startKitBackend } from '@orvanta/testkit';

export interface RunningBackend {
  /** `http://127.0.0.1:<port>`: the pages at "/page/<name>", the API under "/api". */
  origin: string;
  stop(): Promise<void>;
}

/**
 * The real loyalty back-end on 127.0.0.1, on a fresh embedded database seeded with the demo content, for tests
 * that must meet its answers rather than a recording. Import '../../jest/nodeNetwork' first in such a test.
 */
export async function startBackend(): Promise<RunningBackend> {
  const backend = await startKitBackend({ env: { LOG_LEVEL: 'warn' } });
  return { origin: backend.url, stop: backend.stop };
}
