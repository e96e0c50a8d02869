import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { claimHistory, redeemHistory } from '../../services/history.js';
import { toId } from './params.js';
import { route } from './route.js';

export const historyRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'getCustomerClaimHistory', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      return {
        success: true,
        customer_claim_history: await claimHistory(ctx, customerId, request.query.lang),
      };
    },
  });

  route(app, 'getCustomerRedeemHistory', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      return {
        success: true,
        customer_redeem_history: await redeemHistory(ctx, customerId, request.query.lang),
      };
    },
  });
};
