// The role matrix's one fixture, on the demo content: two hotels, each with an outlet, a guest who claimed
// and redeemed there (and nowhere else), and a staff member; a spare operator for the operator routes.
import type { TestApp } from '../build.js';
import { addOperator } from '../console.js';
import { newGuest, pointsClient } from '../points.js';
import type { MatrixFixture, MatrixHotel } from './types.js';

/**
 * Collects one hotel's ids by making a real claim and redemption through the API, then reading
 * back the rows they left. It throws as soon as a step fails, so no half-filled hotel is returned.
 */
async function hotelOf(t: TestApp, hotelId: number, receipt: string): Promise<MatrixHotel> {
  const { ctx, app } = t;
  const outlet = await ctx.db
    .selectFrom('outlets')
    .select('id')
    .where('hotel_id', '=', hotelId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const guest = await newGuest(ctx);
  const points = pointsClient(app, guest);
  // The hotels come from the demo content, so its code must replace the `PIN` that `pointsClient`
  // sends by default.
  const pin = ctx.config.demo.staffPin;
  const claimed = await points.claim('hotel', hotelId, {
    receipt_number: receipt,
    amount_spent: '200',
    access_code: pin,
  });
  if (claimed.statusCode !== 200 || !claimed.json().success) throw new Error(`claim: ${claimed.body}`);
  // The claim has to come first: a new guest has no points to redeem until then.
  const redeemed = await points.redeem('hotel', hotelId, { amount_spent: '1', access_code: pin });
  if (redeemed.statusCode !== 200 || !redeemed.json().success) throw new Error(`redeem: ${redeemed.body}`);
  // The guest was created above and claimed once, so the customer id alone finds the row, with no
  // ordering needed.
  const claim = await ctx.db
    .selectFrom('point_claims')
    .select('id')
    .where('customer_id', '=', guest.customerId)
    .executeTakeFirstOrThrow();
  const redemption = await ctx.db
    .selectFrom('point_redemptions')
    .select('id')
    .where('customer_id', '=', guest.customerId)
    .executeTakeFirstOrThrow();
  const staff = await ctx.db
    .selectFrom('staff_members')
    .select('id')
    .where('hotel_id', '=', hotelId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return {
    hotelId,
    outletId: outlet.id,
    customerId: guest.customerId,
    claimId: claim.id,
    redemptionId: redemption.id,
    staffMemberId: staff.id,
  };
}

/** On an app built with the demo content. */
export async function createMatrixFixture(t: TestApp): Promise<MatrixFixture> {
  // Takes the two active hotels with the lowest ids. The outlet condition matters because
  // `hotelOf` throws for a hotel without one.
  const hotels = await t.ctx.db
    .selectFrom('hotels')
    .select('id')
    .where('active', '=', 1)
    .where((eb) =>
      eb.exists(eb.selectFrom('outlets').select('id').whereRef('outlets.hotel_id', '=', 'hotels.id')),
    )
    .orderBy('id')
    .limit(2)
    .execute();
  if (hotels.length < 2) throw new Error('the matrix needs two hotels with outlets');
  const spare = await addOperator(t, { role: 'support' });
  // The receipt numbers differ, so the two claims never share one.
  return {
    inScope: await hotelOf(t, hotels[0]!.id, 'MATRIX-IN-1'),
    outOfScope: await hotelOf(t, hotels[1]!.id, 'MATRIX-OUT-1'),
    spareOperatorId: spare.id,
  };
}
