import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { customerRecord } from '../../services/customers.js';
import { toId } from './params.js';
import { route } from './route.js';

export const customerRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'getCustomer', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      return {
        success: true as const,
        data: await customerRecord(ctx, customerId, request.query.lang_iso_code),
      };
    },
  });
};
