// The ledger's invariants over the whole database, as one set of grouped statements (the same SQL on both
// engines): for after a restore, or whenever an operator doubts the ledger. Each problem names its rows.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * What one run of checkLedger found. The three figures are read whether or not there are problems,
 * so an operator can compare them with what was known before a restore.
 */
export interface LedgerCheck {
  customers: number;
  /**
   * Counts expired lots too, unlike outstanding, so the two figures do not describe the same set
   * of lots.
   */
  lots: number;
  /** The sum of the remaining points of every lot not yet expired: what the guests hold together. */
  outstanding: number;
  /**
   * One entry for each kind of problem found, not for each faulty row, so its length is at most
   * seven. An empty list means that every check passed.
   */
  problems: string[];
}

/** At most this many rows of each kind of problem are named; the count says how many there were. */
const NAMED = 20;

/**
 * Sums and counts can arrive as a number or as a string, depending on the driver, so each value
 * goes through here before it is printed or returned. Null and undefined become 0.
 */
const num = (value: string | number | null | undefined) => Number(value ?? 0);

/**
 * Only reads: faults in the data are gathered in problems and never thrown, while a statement that
 * fails rejects the whole call. Each check selects the rows that break its rule, so an empty
 * result means the rule holds.
 */
export async function checkLedger(db: Db): Promise<LedgerCheck> {
  const problems: string[] = [];
  // Adds one line for a kind of problem, or nothing when total is 0. Callers pass the rows already
  // cut to NAMED and the uncut count as total: with 23 faulty lots, 20 are named and the line ends
  // in "(and 3 more)".
  const report = (what: string, rows: string[], total = rows.length) => {
    if (total === 0) return;
    const more = total > rows.length ? ` (and ${total - rows.length} more)` : '';
    problems.push(`${what}: ${rows.join('; ')}${more}`);
  };
  // Fetches all the matching rows without a limit, because the length of the result is the total
  // that report needs.
  const counted = async (query: ReturnType<typeof sql<Record<string, unknown>>>) => {
    const { rows } = await query.execute(db);
    return rows;
  };

  // A lot must satisfy 0 <= remaining <= points. This bound is tested apart from the sums below,
  // which could still add up for a lot that was overdrawn: 100 points with 120 spent and -20 left
  // balance exactly.
  const negative = await counted(sql`
    select id, remaining from point_lots where remaining < 0 or remaining > points order by id`);
  report(
    'lots with a remainder below zero or above their points',
    negative.slice(0, NAMED).map((r) => `lot ${num(r.id as number)} holds ${num(r.remaining as number)}`),
    negative.length,
  );

  // Marking a lot as expired must also empty it. Points left in such a lot would be missing from
  // outstanding, which skips lots with expired_at set.
  const expiredWithPoints = await counted(sql`
    select id, remaining from point_lots where expired_at is not null and remaining <> 0 order by id`);
  report(
    'expired lots with points left',
    expiredWithPoints.slice(0, NAMED).map((r) => `lot ${num(r.id as number)}`),
    expiredWithPoints.length,
  );

  // Every point a lot was credited with is still in it, or left it through exactly one kind of entry.
  const unbalancedLots = await counted(sql`
    select l.id, l.points, l.remaining,
      coalesce(p.points, 0) as spent, coalesce(g.restored, 0) as restored, coalesce(e.points, 0) as expired,
      coalesce(d.points, 0) as debited, coalesce(v.points, 0) as reversed
    from point_lots l
    left join (select lot_id, sum(points) as points from point_redemption_lots group by lot_id) p
      on p.lot_id = l.id
    left join (select lot_id, sum(restored) as restored from point_redemption_reversal_lots group by lot_id) g
      on g.lot_id = l.id
    left join (select lot_id, sum(points) as points from point_expiries group by lot_id) e on e.lot_id = l.id
    left join (select cl.lot_id, sum(cl.points) as points from point_correction_lots cl
      group by cl.lot_id) d on d.lot_id = l.id
    left join (select claim_id, sum(points) as points from point_claim_reversals group by claim_id) v
      on v.claim_id = l.claim_id
    where l.points <> coalesce(p.points, 0) - coalesce(g.restored, 0) + coalesce(e.points, 0)
      + coalesce(d.points, 0) + coalesce(v.points, 0) + l.remaining
    order by l.id`);
  // The terms are printed in the order of the where clause, so the sum can be redone by hand: a
  // lot of 100 with 60 spent, 10 given back, 20 expired and 30 left balances, as 60 − 10 + 20 + 30
  // = 100. Each table is summed per lot before it is joined; joining the raw rows would multiply
  // them and inflate the sums.
  report(
    'lots whose entries do not add up to their points',
    unbalancedLots
      .slice(0, NAMED)
      .map(
        (r) =>
          `lot ${num(r.id as number)}: ${num(r.points as number)} ≠ ${num(r.spent as number)} spent − ` +
          `${num(r.restored as number)} given back + ${num(r.expired as number)} expired + ` +
          `${num(r.debited as number)} debited + ${num(r.reversed as number)} reversed + ` +
          `${num(r.remaining as number)} left`,
      ),
    unbalancedLots.length,
  );

  // The left join keeps redemptions that have no lot rows at all; they show as paid 0. A
  // redemption of 50 points whose lots gave 30 and 15 is reported as 50 ≠ 45. Reversals play no
  // part here, since the lot rows are compared with the redemption as it was made.
  const unpaid = await counted(sql`
    select r.id, r.points, coalesce(p.points, 0) as paid
    from point_redemptions r
    left join (select redemption_id, sum(points) as points from point_redemption_lots group by redemption_id) p
      on p.redemption_id = r.id
    where r.points <> coalesce(p.points, 0)
    order by r.id`);
  report(
    'redemptions not paid by their lots',
    unpaid
      .slice(0, NAMED)
      .map((r) => `redemption ${num(r.id as number)}: ${num(r.points as number)} ≠ ${num(r.paid as number)}`),
    unpaid.length,
  );

  // Per guest: what was credited, less what was spent and what expired, is what the lots still hold.
  const unbalancedGuests = await counted(sql`
    select l.customer_id, l.earned, l.left_over,
      coalesce(r.points, 0) - coalesce(rv.points, 0) + coalesce(d.points, 0) + coalesce(cv.points, 0) as spent,
      coalesce(e.points, 0) + coalesce(rv.expired, 0) as expired
    from (select customer_id, sum(points) as earned, sum(remaining) as left_over from point_lots
      group by customer_id) l
    left join (select customer_id, sum(points) as points from point_redemptions group by customer_id) r
      on r.customer_id = l.customer_id
    left join (select customer_id, sum(points) as points, sum(expired) as expired
      from point_redemption_reversals group by customer_id) rv on rv.customer_id = l.customer_id
    left join (select c.customer_id, sum(cl.points) as points from point_correction_lots cl
      join point_corrections c on c.id = cl.correction_id group by c.customer_id) d
      on d.customer_id = l.customer_id
    left join (select customer_id, sum(points) as points from point_claim_reversals group by customer_id) cv
      on cv.customer_id = l.customer_id
    left join (select customer_id, sum(points) as points from point_expiries group by customer_id) e
      on e.customer_id = l.customer_id
    where l.earned - (coalesce(r.points, 0) - coalesce(rv.points, 0) + coalesce(d.points, 0)
      + coalesce(cv.points, 0)) - (coalesce(e.points, 0) + coalesce(rv.expired, 0)) <> l.left_over
    order by l.customer_id`);
  // A reversed redemption counts twice over: its points come off spent, and the part that could
  // not go back to a lot is added to expired. With 100 earned, 60 redeemed and then reversed, 50
  // restored and 10 expired, spent is 0, expired is 10, and the lots must hold 90.
  report(
    'guests whose balance is not the sum of their lots',
    unbalancedGuests
      .slice(0, NAMED)
      .map(
        (r) =>
          `customer ${num(r.customer_id as number)}: ${num(r.earned as number)} earned − ` +
          `${num(r.spent as number)} spent − ${num(r.expired as number)} expired ≠ ` +
          `${num(r.left_over as number)} in the lots`,
      ),
    unbalancedGuests.length,
  );

  // The venue is part of the group, so the same receipt key at two venues is no problem.
  const twice = await counted(sql`
    select venue, receipt_key, count(*) as claims from point_claims
    group by venue, receipt_key having count(*) > 1 order by venue, receipt_key`);
  // JSON.stringify puts the key in quotes and escapes control characters, so odd spacing in a key
  // can be seen in the message.
  report(
    'receipts claimed more than once at one venue',
    twice
      .slice(0, NAMED)
      .map((r) => `${String(r.venue)} ${JSON.stringify(r.receipt_key)} ×${num(r.claims as number)}`),
    twice.length,
  );

  // Grouped by the code alone: a code must be unique across all venues and customers, not just
  // within one.
  const codes = await counted(sql`
    select redemption_code from point_redemptions group by redemption_code having count(*) > 1`);
  report(
    'redemption codes issued more than once',
    codes.slice(0, NAMED).map((r) => String(r.redemption_code)),
    codes.length,
  );

  // Three scalar subqueries give exactly one row, even on an empty database, where the coalesce
  // turns the null sum into 0. A lot counts as outstanding until expired_at is set, even if its
  // expiry date has passed.
  const totals = await counted(sql`
    select (select count(*) from customers) as customers, (select count(*) from point_lots) as lots,
      (select coalesce(sum(remaining), 0) from point_lots where expired_at is null) as outstanding`);
  const [row] = totals;
  return {
    customers: num(row?.customers as number),
    lots: num(row?.lots as number),
    outstanding: num(row?.outstanding as number),
    problems,
  };
}
