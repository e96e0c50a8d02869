// What the operator reads of the ledger: one customer's entries whole, and the claims kept apart when
// receipts began to be compared without look-alike characters.
import type { Db } from '../db/database.js';
import { KEPT_APART } from '../lib/receipts.js';

/** Every lot, claim, redemption (with the lots that paid it), expiry, correction (with the lots a debit
 *  took from) and reversal (with the lots a reversed redemption gave back to) of a customer. */
export async function customerLedger(db: Db, customerId: number) {
  // Soonest to expire first, with the id settling ties so that the order is stable. A customer
  // without entries, or an id that does not exist, gives empty lists here and below, not an error.
  const lots = await db
    .selectFrom('point_lots')
    .select([
      'id',
      'claim_id',
      'correction_id',
      'points',
      'remaining',
      'earned_at',
      'expiry_day',
      'expires_at',
      'expired_at',
    ])
    .where('customer_id', '=', customerId)
    .orderBy('expires_at')
    .orderBy('id')
    .execute();
  // Newest first, unlike the lots; the id decides between claims made at the same moment.
  const claims = await db
    .selectFrom('point_claims')
    .select(['id', 'venue', 'receipt_number', 'amount_minor', 'currency_decimals', 'points', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const redemptions = await db
    .selectFrom('point_redemptions')
    .select([
      'id',
      'venue',
      'bill_minor',
      'to_pay_minor',
      'currency_decimals',
      'points',
      'redemption_code',
      'created_at',
    ])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // The customer is matched through the redemption. One query fetches the lot rows of all this
  // customer's redemptions, and they are sorted to their redemptions in the return value, which
  // avoids a query per redemption.
  const paidBy = await db
    .selectFrom('point_redemption_lots as rl')
    .innerJoin('point_redemptions as r', 'r.id', 'rl.redemption_id')
    .select(['rl.redemption_id', 'rl.lot_id', 'rl.points'])
    .where('r.customer_id', '=', customerId)
    .orderBy('rl.lot_id')
    .execute();
  const expiries = await db
    .selectFrom('point_expiries')
    .select(['lot_id', 'points', 'expired_at', 'reason'])
    .where('customer_id', '=', customerId)
    .orderBy('expired_at', 'desc')
    .execute();
  const corrections = await db
    .selectFrom('point_corrections')
    .select(['id', 'points', 'reason', 'state', 'operator_email', 'approved_by', 'created_at', 'applied_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Found through the correction, in the same way as paidBy. A correction that took nothing from a
  // lot has no rows here and ends up with an empty lots list.
  const debitedFrom = await db
    .selectFrom('point_correction_lots as cl')
    .innerJoin('point_corrections as c', 'c.id', 'cl.correction_id')
    .select(['cl.correction_id', 'cl.lot_id', 'cl.points'])
    .where('c.customer_id', '=', customerId)
    .orderBy('cl.lot_id')
    .execute();
  const claimReversals = await db
    .selectFrom('point_claim_reversals')
    .select(['id', 'claim_id', 'points', 'reason', 'operator_email', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .execute();
  // restored and expired split what a reversal undid: of 60 points, 50 may return to lots while 10
  // count as expired. checkLedger relies on this split when it balances a guest.
  const redemptionReversals = await db
    .selectFrom('point_redemption_reversals')
    .select([
      'id',
      'redemption_id',
      'points',
      'restored',
      'expired',
      'reason',
      'operator_email',
      'created_at',
    ])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .execute();
  // Keeps the same split for each lot, so a reader can see which lot took points back and which
  // share had expired.
  const givenBack = await db
    .selectFrom('point_redemption_reversal_lots as vl')
    .innerJoin('point_redemption_reversals as v', 'v.id', 'vl.reversal_id')
    .select(['vl.reversal_id', 'vl.lot_id', 'vl.restored', 'vl.expired'])
    .where('v.customer_id', '=', customerId)
    .orderBy('vl.lot_id')
    .execute();
  // Each filter hands the detail rows to their parent by id and keeps the lot_id order of the
  // query, while the parents stay newest first. The ids are compared with ===, so both columns
  // must come back from the driver as the same type.
  return {
    lots,
    claims,
    corrections: corrections.map((correction) => ({
      ...correction,
      lots: debitedFrom.filter((taken) => taken.correction_id === correction.id),
    })),
    claimReversals,
    redemptionReversals: redemptionReversals.map((reversal) => ({
      ...reversal,
      lots: givenBack.filter((back) => back.reversal_id === reversal.id),
    })),
    redemptions: redemptions.map((redemption) => ({
      ...redemption,
      lots: paidBy.filter((paid) => paid.redemption_id === redemption.id),
    })),
    expiries,
  };
}

/**
 * The claims whose receipt matched an earlier claim of the same venue when receipts began to be compared
 * without look-alike characters, each with that earlier claim (undefined when it is gone), by venue.
 */
export async function claimsKeptApart(db: Db) {
  // Claims kept apart are recognised only by the KEPT_APART marker inside receipt_key. The marker
  // goes into the like pattern unescaped, so a % or _ in it would act as a wildcard.
  const later = await db
    .selectFrom('point_claims')
    .select(['id', 'venue', 'customer_id', 'receipt_number', 'receipt_key', 'points', 'created_at'])
    .where('receipt_key', 'like', `%${KEPT_APART}%`)
    .orderBy('venue')
    .orderBy('id')
    .execute();
  const pairs = [];
  for (const claim of later) {
    // Cuts the key back to what stood before the last marker: "A17", the marker and a suffix give
    // "A17", the key that the earlier claim holds. The like filter above ensures that the marker
    // is found; with an index of -1, slice would merely drop the last character.
    const key = claim.receipt_key.slice(0, claim.receipt_key.lastIndexOf(KEPT_APART));
    // Needs both the venue and the exact key, since another venue may have a receipt with the same
    // key. This runs one query per claim kept apart, one after another, which keeps the pairs in
    // venue and id order.
    const earlier = await db
      .selectFrom('point_claims')
      .select(['id', 'customer_id', 'receipt_number', 'points', 'created_at'])
      .where('venue', '=', claim.venue)
      .where('receipt_key', '=', key)
      .executeTakeFirst();
    // The pair is added even when no earlier claim was found, so the later claim still appears in
    // the list.
    pairs.push({ claim, earlier });
  }
  return pairs;
}
