// The connection's side of the server: whose X-Forwarded-For to believe, and how long a caller may take to
// send a request. A client that holds connections open by sending slowly must not tie up the process.
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { TransportConfig, TrustProxy } from '../config.js';

// Node looks for connections past their header or request time-out at this interval; a fraction of the
// shortest time-out keeps the cut close to it without spending much.
const CHECKS_PER_TIMEOUT = 5;
const MIN_CHECK_INTERVAL_MS = 100;

/**
 * Fastify takes a bare number as "trust no hop" (it cannot check the nearest peer), so a hop count is given as
 * the function proxy-addr calls with each address's distance: the operator who sets one vouches that nothing
 * reaches the server except through that many proxies.
 */
function trustFunction(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') {
    const hops = trust;
    return (_address: string, distance: number) => distance < hops;
  }
  return trust;
}

/** The options of Fastify and of Node's HTTP server that these settings decide. */
export function transportOptions(transport: TransportConfig): Partial<FastifyServerOptions> {
  const shortest = Math.min(transport.headersTimeoutMs, transport.requestTimeoutMs);
  return {
    trustProxy: trustFunction(transport.trustProxy),
    requestTimeout: transport.requestTimeoutMs,
    keepAliveTimeout: transport.keepAliveTimeoutMs,
    http: {
      headersTimeout: transport.headersTimeoutMs,
      requestTimeout: transport.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(MIN_CHECK_INTERVAL_MS, Math.round(shortest / CHECKS_PER_TIMEOUT)),
    },
  } as Partial<FastifyServerOptions>;
}

const FORWARDED = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'forwarded'];

const TOO_SLOW = JSON.stringify({ message: 'The request arrived too slowly; please try again.' });
const TOO_SLOW_RESPONSE =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TOO_SLOW)}\r\n\r\n${TOO_SLOW}`;

function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
}

export function installTransport(app: FastifyInstance, transport: TransportConfig): void {
  // A proxy we were not told about, or a client making up its address: said once, not on every request.
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned || request.ip !== request.socket.remoteAddress) return;
    const header = FORWARDED.find((name) => request.headers[name] !== undefined);
    if (!header) return;
    warned = true;
    request.log.warn(
      { header, trustProxy: transport.trustProxy },
      'forwarded headers arrived from an address TRUST_PROXY does not trust; the connection address is used ' +
        '(set TRUST_PROXY to the proxy when there is one)',
    );
  });

  // The body's pace, measured on the socket over windows: a whole-request limit alone would either cut an
  // honest large picture on a slow line or let a trickle hold the connection for minutes. Counting the
  // socket's bytes leaves the body stream to the parser untouched.
  const { bodyMinBytesPerSecond: rate, bodyMinWindowMs: windowMs } = transport;
  if (rate <= 0) return;
  const windowBytes = (rate * windowMs) / 1000;
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket;
    // Requests made in-process (app.inject) have no connection to watch.
    if (!(socket instanceof Socket) || !hasBody(raw) || raw.complete) return;
    let last = socket.bytesRead;
    // Ended with the body, not at the next window: a kept-alive connection carries request after request,
    // and each would otherwise leave a timer and a listener behind for a whole window.
    const stop = () => {
      clearInterval(timer);
      socket.off('close', stop);
      raw.off('end', stop);
    };
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const now = socket.bytesRead;
      const arrived = now - last;
      last = now;
      if (arrived >= windowBytes) return;
      stop();
      request.log.warn({ arrived, windowMs }, 'request body too slow; connection closed');
      // Told why when no answer has begun; the connection goes in any case, read or not.
      if (!reply.raw.headersSent) socket.end(TOO_SLOW_RESPONSE);
      setTimeout(() => socket.destroy(), Math.min(windowMs, 1000)).unref();
    }, windowMs);
    timer.unref();
    socket.on('close', stop);
    raw.once('end', stop);
  });
}
