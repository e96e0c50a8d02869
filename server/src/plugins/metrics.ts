import type { FastifyInstance } from 'fastify';
import type { Metrics } from '../metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this app counts; a cluster worker's /metrics asks the primary for every worker's (cluster.ts). */
    metrics: Metrics;
  }
}

/** Counts and times every answer by its route's pattern, never its address (links carry tokens). */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.decorate('metrics', metrics);
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
