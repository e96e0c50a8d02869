/*
 * Serves the console's operator accounts: list, read, create, update and a fresh setup link. Each
 * handler turns the checked request into the argument names the service expects and wraps the
 * answer in `data`, except the list, whose service result goes out as it is. The three changing
 * routes also hand the service who is acting and from which address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireOperator } from '../../plugins/consoleAuth.js';
import {
  createOperator,
  listOperators,
  newSetupLink,
  operatorRecord,
  updateOperator,
} from '../../services/operators.js';
import { consoleRoute, listPage } from './route.js';

export const operatorRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const actor = (request: Parameters<typeof requireOperator>[0]) => ({
    operator: requireOperator(request),
    address: request.ip,
  });

  consoleRoute(app, 'listOperators', {
    handler: async (request) => {
      const { query } = request;
      // A `q` of spaces only trims to '' and becomes undefined, the same as no search. `disabled`
      // arrives as text: 'true' and 'false' become booleans, while a missing one stays undefined,
      // so "enabled only" and "no filter" remain different.
      return listOperators(ctx.db, {
        ...listPage(query, { sort: 'email', order: 'ASC' }),
        role: query.role,
        q: query.q?.trim() || undefined,
        disabled: query.disabled === undefined ? undefined : query.disabled === 'true',
      });
    },
  });

  consoleRoute(app, 'getOperator', {
    handler: async (request) => ({ data: await operatorRecord(ctx.db, Number(request.params.id)) }),
  });

  consoleRoute(app, 'createOperator', {
    handler: async (request) => {
      const { body } = request;
      return {
        data: await createOperator(
          ctx,
          { email: body.email, name: body.name, role: body.role, hotelIds: body.hotel_ids },
          actor(request),
        ),
      };
    },
  });

  consoleRoute(app, 'updateOperator', {
    handler: async (request) => {
      const { body } = request;
      return {
        data: await updateOperator(
          ctx,
          Number(request.params.id),
          { name: body.name, role: body.role, hotelIds: body.hotel_ids, disabled: body.disabled },
          actor(request),
        ),
      };
    },
  });

  consoleRoute(app, 'operatorSetupLink', {
    handler: async (request) => ({
      data: { setup_link: await newSetupLink(ctx, Number(request.params.id), actor(request)) },
    }),
  });
};
