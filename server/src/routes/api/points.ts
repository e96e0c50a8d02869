import type { ClaimPointsBody, PointsParams, RedeemPointsBody } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { ThrottledError } from '../../services/codeThrottle.js';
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

/** A throttled caller is told when to come back, as the standard header says. */
async function answering<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof ThrottledError)) throw error;
    return reply
      .status(429)
      .header('Retry-After', String(error.retryAfterSeconds))
      .send({ message: error.message, error_code: error.errorCode });
  }
}

export async function pointsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post(
    '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/claim',
    {
      preHandler: app.authenticate,
      schema: { params: S.PointsParams, body: S.ClaimPointsBody, response: { 200: S.ClaimResult } },
    },
    async (request, reply) => {
      const target = await pointsTarget(ctx, request);
      const body = request.body as ClaimPointsBody;
      return answering(reply, () =>
        claimPoints(ctx, {
          ...target,
          receiptNumber: body.receipt_number,
          amountSpent: body.amount_spent,
          accessCode: body.access_code,
        }),
      );
    },
  );

  app.post(
    '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/redeem',
    {
      preHandler: app.authenticate,
      schema: { params: S.PointsParams, body: S.RedeemPointsBody, response: { 200: S.RedeemResult } },
    },
    async (request, reply) => {
      const target = await pointsTarget(ctx, request);
      const body = request.body as RedeemPointsBody;
      return answering(reply, () =>
        redeemPoints(ctx, { ...target, amountSpent: body.amount_spent, accessCode: body.access_code }),
      );
    },
  );
}
