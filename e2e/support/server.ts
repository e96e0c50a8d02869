// The real product for a journey: started as `npm start` starts it, on its own port and a fresh data folder.
import { startBackend, type Backend } from '@orvanta/testkit';

export { ensureWebBuild, repoRoot } from '@orvanta/testkit';

export interface RunningProduct extends Backend {
  /** `http://127.0.0.1:<port>`, also the product's `PUBLIC_URL` unless the journey set one. */
  baseUrl: string;
}

/**
 * The back-end with the exported web app (`APP_ENV=development`, so it seeds the demo content), once it answers.
 * `env` is added last, so a journey can override anything; the product runs on its embedded database unless the
 * journey sets `DATABASE_URL`.
 */
export async function startProduct(options: { env?: Record<string, string> } = {}): Promise<RunningProduct> {
  const backend = await startBackend({ env: options.env });
  return { ...backend, baseUrl: backend.url };
}
