import type { CustomerParams, HistoryQuery } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { claimHistory, redeemHistory } from '../../services/history.js';
import { S } from './schemas.js';
import { toId } from './params.js';

export async function historyRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const options = (answer: typeof S.ClaimHistoryAnswer | typeof S.RedeemHistoryAnswer) => ({
    preHandler: app.authenticate,
    schema: { params: S.CustomerParams, querystring: S.HistoryQuery, response: { 200: answer } },
  });

  app.get('/customer/:customerId/history/claim', options(S.ClaimHistoryAnswer), async (request) => {
    const customerId = toId((request.params as CustomerParams).customerId, 'Customer');
    requireOwnCustomer(request, customerId);
    return {
      success: true,
      customer_claim_history: await claimHistory(ctx, customerId, (request.query as HistoryQuery).lang),
    };
  });

  app.get('/customer/:customerId/history/redeem', options(S.RedeemHistoryAnswer), async (request) => {
    const customerId = toId((request.params as CustomerParams).customerId, 'Customer');
    requireOwnCustomer(request, customerId);
    return {
      success: true,
      customer_redeem_history: await redeemHistory(ctx, customerId, (request.query as HistoryQuery).lang),
    };
  });
}
