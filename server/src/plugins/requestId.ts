// Every request's id: in each of its log lines (Fastify's `reqId`) and in its answer's X-Request-Id, so that
// a guest's failed request, as the app logs it, can be found in the server's log. A proxy in front of the
// server that the operator trusts (TRUST_PROXY) may hand its own id on; anyone else's is replaced.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv4 } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { TrustProxy } from '../config.js';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What an id from a proxy may look like: a UUID, a trace id, a hex or base64url token; nothing to escape. */
const WELL_FORMED = /^[A-Za-z0-9._:-]{8,64}$/;

// proxy-addr's names of address ranges, which TRUST_PROXY accepts too.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a connection from `address` comes from a proxy that TRUST_PROXY trusts. */
export function trustsPeer(trust: TrustProxy): (address: string | undefined) => boolean {
  if (trust === false) return () => false;
  // A hop count: the operator vouches that nothing reaches the server except through its proxies.
  if (typeof trust === 'number') return () => trust > 0;
  const trusted = new BlockList();
  for (const entry of trust) {
    for (const [address, prefix, family] of NAMED_RANGES[entry] ?? []) {
      trusted.addSubnet(address, prefix, family);
    }
    if (NAMED_RANGES[entry]) continue;
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) trusted.addAddress(address, family);
    else trusted.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    if (!address) return false;
    // An IPv4 peer of a dual-stack socket arrives as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return trusted.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** Fastify's options for the request id: a new UUID, or a trusted proxy's well-formed id. */
export function requestIdOptions(trust: TrustProxy): Partial<FastifyServerOptions> {
  const fromTrustedPeer = trustsPeer(trust);
  return {
    requestIdHeader: false,
    genReqId: (raw: IncomingMessage) => {
      const given = raw.headers[REQUEST_ID_HEADER];
      if (
        typeof given === 'string' &&
        WELL_FORMED.test(given) &&
        fromTrustedPeer(raw.socket?.remoteAddress)
      ) {
        return given;
      }
      return randomUUID();
    },
  };
}

/** Every answer names its request's id; set first, so that answers made by any later hook carry it too. */
export function installRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
