/*
 * Turns a Bearer token into an identity on the request. A route runs authenticate as its
 * preHandler, which looks the token up with resolveSession and stores the result; the handler then
 * reads it through requireIdentity, or requireOwnCustomer when the path names a customer. Without
 * that preHandler both helpers refuse the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../lib/errors.js';
import { resolveSession, type SessionContext, type SessionIdentity } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    identity?: SessionIdentity;
  }
  interface FastifyInstance {
    /** preHandler of every Bearer route. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export function requireIdentity(request: FastifyRequest): SessionIdentity {
  if (!request.identity) throw unauthorized('Sign in first.');
  return request.identity;
}

/** A path id naming a customer must be the token's own: another's is refused, never served. */
export function requireOwnCustomer(request: FastifyRequest, customerId: number): SessionIdentity {
  const identity = requireIdentity(request);
  if (identity.customerId !== customerId) throw forbidden('This is not your account.', 'not_own_account');
  return identity;
}

/**
 * fp lifts the decorators out of the plugin's own scope, so routes registered beside it can use
 * them.
 */
export const authPlugin = fp(async (app: FastifyInstance, options: { sessions: SessionContext }) => {
  app.decorateRequest('identity', undefined);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    // The scheme matches in any case and the token is one run of non-blanks: "bearer abc " gives
    // "abc", "Bearer a b" no match.
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match?.[1]) throw unauthorized('Sign in first: the request carries no access token.');
    const identity = await resolveSession(options.sessions, match[1]);
    if (!identity) throw unauthorized('Your session has ended. Please sign in again.');
    request.identity = identity;
  });
});
