import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { customerExport } from '../../services/customerExport.js';
import { customerRecord } from '../../services/customers.js';
import { charge, Limits } from '../../services/limits.js';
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

  route(app, 'exportCustomerData', {
    handler: async (request, reply) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      await charge(ctx, [Limits.dataExport(ctx, customerId)]);
      const data = await customerExport(ctx, customerId);
      const name = data.customer.membership_number.replace(/[^A-Za-z0-9-]/g, '') || String(customerId);
      return reply
        .header('Content-Disposition', `attachment; filename="orvanta-data-${name}.json"`)
        .header('Cache-Control', 'no-store')
        .send(data);
    },
  });
};
