// The console's session and CSRF checks: the cookie names the operator, a change carries the session's CSRF
// token and, when the browser names an origin, the console's own.
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import type { Permission } from '@orvanta/contract/console';
import { authorise, type AccessTarget, type ConsoleOperator } from '../services/consoleAccess.js';
import {
  CONSOLE_COOKIE,
  csrfMatches,
  csrfToken,
  resolveOperatorSession,
} from '../services/operatorSessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: ConsoleOperator;
    /** The signed-in session's CSRF token, for the session's own answer. */
    consoleCsrf?: string;
  }
}

export const signedOut = () => new HttpError(401, 'Please sign in.', 'signed_out');
export const csrfRefused = () =>
  new HttpError(
    403,
    'This change did not come from the console. Reload the page and try again.',
    'csrf_refused',
  );

export function requireOperator(request: FastifyRequest): ConsoleOperator {
  if (!request.operator) throw signedOut();
  return request.operator;
}

export interface ConsoleGuards {
  /** onRequest: the session's operator, or 401 `signed_out`. */
  session(request: FastifyRequest): Promise<void>;
  /** preValidation of a change: the console's origin when one is named, and the session's CSRF token. */
  origin(request: FastifyRequest): Promise<void>;
  csrf(request: FastifyRequest): Promise<void>;
  /** preValidation: the one authorisation function, for the signed-in operator. */
  authorise(request: FastifyRequest, permission: Permission, target?: AccessTarget): Promise<void>;
}

export function setSessionCookie(ctx: AppContext, reply: FastifyReply, token: string): void {
  reply.setCookie(CONSOLE_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/console',
    secure: ctx.config.isProduction,
  });
}

export function clearSessionCookie(ctx: AppContext, reply: FastifyReply): void {
  reply.clearCookie(CONSOLE_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/console',
    secure: ctx.config.isProduction,
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleGuards: ConsoleGuards;
  }
}

export const consoleAuthPlugin = fp(async (app: FastifyInstance, { ctx }: { ctx: AppContext }) => {
  await app.register(cookie);
  app.decorateRequest('operator', undefined);
  app.decorateRequest('consoleCsrf', undefined);
  const guards: ConsoleGuards = {
    async session(request) {
      const token = request.cookies[CONSOLE_COOKIE];
      const operator = token ? await resolveOperatorSession(ctx, token) : undefined;
      if (!token || !operator) throw signedOut();
      request.operator = operator;
      request.consoleCsrf = csrfToken(ctx.config.secretKey, token);
    },
    async origin(request) {
      const origin = request.headers.origin;
      if (origin === undefined || origin === ctx.config.console.origin) return;
      // A developer may open the console at 127.0.0.1 as well as at localhost: outside production, the address
      // the page itself was loaded from counts as the console's too.
      if (!ctx.config.isProduction && origin === `${request.protocol}://${request.headers.host ?? ''}`)
        return;
      throw csrfRefused();
    },
    async csrf(request) {
      const token = request.cookies[CONSOLE_COOKIE] ?? '';
      const header = request.headers['x-csrf-token'];
      if (!csrfMatches(ctx.config.secretKey, token, typeof header === 'string' ? header : undefined)) {
        throw csrfRefused();
      }
    },
    async authorise(request, permission, target) {
      await authorise(ctx, requireOperator(request), permission, target);
    },
  };
  app.decorate('consoleGuards', guards);
});
