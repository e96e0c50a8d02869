import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { customerRecord } from '../../services/customers.js';
import { S } from './schemas.js';
import { toId } from './params.js';

export async function customerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get(
    '/customers/:customerId',
    {
      preHandler: app.authenticate,
      schema: { params: S.CustomerParams, response: { 200: S.CustomerAnswer } },
    },
    async (request) => {
      const customerId = toId((request.params as { customerId: string }).customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      return { success: true, data: await customerRecord(ctx, customerId) };
    },
  );
}
