/*
 * Answers a customer's claim and redeem histories, each read by its service after the path's id
 * has been checked against the caller. Both answers pass through the compression hook on their way
 * out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { compressLargeJson } from '../../lib/contentCoding.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { claimHistory, redeemHistory } from '../../services/history.js';
import { toId } from './params.js';
import { route } from './route.js';

export const historyRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // A long-standing member's history is hundreds of KB of JSON, asked for over a phone's connection.
  app.addHook('onSend', compressLargeJson);

  route(app, 'getCustomerClaimHistory', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      // The history is awaited inside the object, so a failed read rejects the handler and no
      // success answer is sent.
      return {
        success: true,
        customer_claim_history: await claimHistory(ctx, customerId, request.query.lang),
      };
    },
  });

  route(app, 'getCustomerRedeemHistory', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      // Throws for a caller who does not own the record, so it must stay ahead of the read.
      requireOwnCustomer(request, customerId);
      return {
        success: true,
        customer_redeem_history: await redeemHistory(ctx, customerId, request.query.lang),
      };
    },
  });
};
