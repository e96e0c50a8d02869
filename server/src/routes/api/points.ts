/*
 * Takes the requests that claim and redeem points. Both handlers first build a common target from
 * the request, which settles the customer, account, venue, idempotency key and caller's address,
 * then add the body's fields and pass the whole to the ledger service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PointsParams } from '@orvanta/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { claimPoints, redeemPoints } from '../../services/ledger.js';
import { findVenue } from '../../services/venues.js';
import { toId } from './params.js';
import { route } from './route.js';

async function pointsTarget(ctx: AppContext, request: FastifyRequest, params: PointsParams) {
  const customerId = toId(params.customerId, 'Customer');
  // The account id comes from this check and not from the path, and a customer it refuses costs no
  // venue query.
  const { accountId } = requireOwnCustomer(request, customerId);
  const kind = params.hotelOutlet;
  const venue = await findVenue(
    ctx.db,
    kind,
    toId(params.hotelOutletId, kind === 'hotel' ? 'Hotel' : 'Outlet', 'venue_not_found'),
  );
  // Node types a header as a string, a list or undefined; anything but a single string counts as
  // no key.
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

export const pointsRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'claimPoints', {
    handler: async (request) => {
      const { body } = request;
      return claimPoints(ctx, {
        ...(await pointsTarget(ctx, request, request.params)),
        receiptNumber: body.receipt_number,
        amountSpent: body.amount_spent,
        accessCode: body.access_code,
      });
    },
  });

  // Unlike a claim, a redemption carries no receipt number.
  route(app, 'redeemPoints', {
    handler: async (request) => {
      const { body } = request;
      return redeemPoints(ctx, {
        ...(await pointsTarget(ctx, request, request.params)),
        amountSpent: body.amount_spent,
        accessCode: body.access_code,
      });
    },
  });
};
