/*
 * Finishes an account from a setup link: the token in the path, not a signed-in operator, is what
 * the handlers pass on to say whose account it is. Completing the setup answers with the recovery
 * codes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { beginSetupEnrolment, completeSetup, setupInfo } from '../../services/operators.js';
import { consoleRoute } from './route.js';

export const setupRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  consoleRoute(app, 'getSetup', {
    handler: async (request) => ({ data: await setupInfo(ctx, request.params.token) }),
  });

  consoleRoute(app, 'beginSetupFactor', {
    handler: async (request) => ({ data: await beginSetupEnrolment(ctx, request.params.token) }),
  });

  // A request without a body is passed on as an empty object.
  consoleRoute(app, 'completeSetup', {
    handler: async (request) => ({
      data: {
        recovery_codes: await completeSetup(ctx, request.params.token, request.body ?? {}, request.ip),
      },
    }),
  });
};
