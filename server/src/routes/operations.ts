// What the hosting around the server asks: whether this process can serve (/readyz, for a load balancer
// or an orchestrator) and what it has counted (/metrics, for a Prometheus scraper). /healthz (app.ts)
// says only that the process answers.
//
// Neither is limited per caller. /readyz runs one trivial query that a short time-out bounds, as cheap as
// any public route, and says nothing but ready or not. /metrics reads counters kept in memory and no
// database (in a cluster, every worker's, which the primary gathers); in production it answers only the
// bearer of METRICS_TOKEN (compared in constant time), and without that setting it does not exist.
import { createHash, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

const NOT_READY = { ok: false, message: 'The database does not answer.' };

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether the Authorization header carries `token`; the digests make both sides one length. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (\S+)$/i.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const operationsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { readyTimeoutMs, metricsToken } = ctx.config.operations;

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await within(readyTimeoutMs, sql`select 1`.execute(ctx.db));
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed: the database does not answer');
      return reply.status(503).send(NOT_READY);
    }
    return { ok: true };
  });

  if (ctx.config.isProduction && !metricsToken) return;
  app.get('/metrics', async (request, reply) => {
    if (metricsToken && !bearerMatches(request.headers.authorization, metricsToken)) {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'A bearer token is needed.' });
    }
    reply.header('cache-control', 'no-store');
    let scrape;
    try {
      scrape = await ctx.metrics.text();
    } catch (error) {
      // A cluster worker waits for the primary and the other workers: a scrape must not pass off a part as the sum.
      request.log.warn({ err: error }, "metrics: the workers' figures did not arrive");
      return reply.status(503).send({ message: "The cluster's figures are not available." });
    }
    return reply.type(scrape.contentType).send(scrape.body);
  });
};
