/*
 * Signs operators in and out, tells the browser who is signed in, and enrols a second factor.
 * Sign-in sets the session cookie; the other handlers take the operator from the request through
 * `requireOperator`. Sign-in and the session read answer through the same `meOf`, so the page gets
 * one shape from both. Enrolment takes two calls: one to begin, and one that confirms with a code
 * and returns the recovery codes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { clearSessionCookie, requireOperator, setSessionCookie } from '../../plugins/consoleAuth.js';
import { writeAudit } from '../../services/audit.js';
import { closeOperatorSession, csrfToken } from '../../services/operatorSessions.js';
import {
  beginEnrolment,
  confirmEnrolment,
  FACTOR_REFUSALS,
  operatorRecord,
  operatorSignIn,
} from '../../services/operators.js';
import { consoleRoute } from './route.js';

/**
 * Reads the operator's record on each call, so a changed role or hotel list shows at the next
 * session read. The CSRF token is passed in because its source differs: sign-in derives it from
 * the new session token, and a later read takes it from the request.
 */
export async function meOf(ctx: AppContext, operatorId: number, csrf: string) {
  const operator = await operatorRecord(ctx.db, operatorId);
  return {
    id: operator.id,
    email: operator.email,
    name: operator.name,
    role: operator.role,
    hotel_ids: operator.hotel_ids,
    csrf_token: csrf,
    has_second_factor: operator.has_second_factor,
    second_factor_required: ctx.config.isProduction,
  };
}

export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  consoleRoute(app, 'signIn', {
    handler: async (request, reply) => {
      const { body } = request;
      const signedIn = await operatorSignIn(ctx, {
        email: body.email,
        password: body.password,
        code: body.code,
        address: request.ip,
      });
      // Reached only when `operatorSignIn` returns: if it throws, no cookie is set.
      setSessionCookie(ctx, reply, signedIn.token);
      return { data: await meOf(ctx, signedIn.operatorId, csrfToken(ctx.config.secretKey, signedIn.token)) };
    },
  });

  consoleRoute(app, 'getSession', {
    handler: async (request) => {
      const operator = requireOperator(request);
      return { data: await meOf(ctx, operator.id, request.consoleCsrf ?? '') };
    },
  });

  consoleRoute(app, 'signOut', {
    handler: async (request, reply) => {
      const operator = requireOperator(request);
      // Closing the session and logging it share one transaction, so neither is kept without the
      // other.
      const ended = await ctx.database.transaction(async (trx) => {
        const closed = await closeOperatorSession(trx, operator.sessionId);
        await writeAudit(trx, {
          operator,
          address: request.ip,
          action: 'session.sign_out',
          subjectType: 'operator',
          subjectId: operator.id,
          at: ctx.clock(),
        });
        return closed;
      });
      // Cleared after the commit: if the transaction fails, this answer leaves the cookie in place
      // and the operator can sign out again.
      clearSessionCookie(ctx, reply);
      return { data: { signed_out: ended } };
    },
  });

  consoleRoute(app, 'beginFactor', {
    handler: async (request) => ({ data: await beginEnrolment(ctx, requireOperator(request).id) }),
  });

  consoleRoute(app, 'confirmFactor', {
    handler: async (request) => {
      const operator = requireOperator(request);
      const codes = await ctx.database.transaction(async (trx) => {
        const confirmed = await confirmEnrolment(ctx, trx, operator.id, request.body.code);
        // Throwing inside the transaction rolls back whatever was written through `trx` and skips
        // the log entry, so a wrong code leaves no trace of an enrolment. The entry below records
        // only that a factor exists, not the recovery codes.
        if (!confirmed) throw FACTOR_REFUSALS.wrong();
        await writeAudit(trx, {
          operator,
          address: request.ip,
          action: 'operator.factor_enrol',
          subjectType: 'operator',
          subjectId: operator.id,
          after: { has_second_factor: true },
          at: ctx.clock(),
        });
        return confirmed;
      });
      return { data: { recovery_codes: codes } };
    },
  });
};
