import type { ClaimPointsBody, PointsParams, RedeemPointsBody } from '@orvanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { claimPoints, redeemPoints } from '../../services/ledger.js';
import { findVenue } from '../../services/venues.js';
import { S } from './schemas.js';
import { toId } from './params.js';

async function pointsTarget(ctx: AppContext, request: FastifyRequest) {
  const params = request.params as PointsParams;
  const customerId = toId(params.customerId, 'Customer');
  const { accountId } = requireOwnCustomer(request, customerId);
  const kind = params.hotelOutlet;
  const venue = await findVenue(
    ctx.db,
    kind,
    toId(params.hotelOutletId, kind === 'hotel' ? 'Hotel' : 'Outlet'),
  );
  const key = request.headers['idempotency-key'];
  return {
    customerId,
    accountId,
    venue,
    idempotencyKey: typeof key === 'string' ? key : undefined,
    // The budget of wrong codes per network address: request.ip honours only the proxies the server trusts.
    address: request.ip,
    log: request.log,
  };
}

export async function pointsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post(
    '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/claim',
    {
      preHandler: app.authenticate,
      schema: { params: S.PointsParams, body: S.ClaimPointsBody, response: { 200: S.ClaimResult } },
    },
    async (request) => {
      const target = await pointsTarget(ctx, request);
      const body = request.body as ClaimPointsBody;
      return claimPoints(ctx, {
        ...target,
        receiptNumber: body.receipt_number,
        amountSpent: body.amount_spent,
        accessCode: body.access_code,
      });
    },
  );

  app.post(
    '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/redeem',
    {
      preHandler: app.authenticate,
      schema: { params: S.PointsParams, body: S.RedeemPointsBody, response: { 200: S.RedeemResult } },
    },
    async (request) => {
      const target = await pointsTarget(ctx, request);
      const body = request.body as RedeemPointsBody;
      return redeemPoints(ctx, { ...target, amountSpent: body.amount_spent, accessCode: body.access_code });
    },
  );
}
