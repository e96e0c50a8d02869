// The ledger's statements: the lot queries that its rules read through, and the runners of the changes that
// the rules plan (services/ledger.ts). A runner writes what its plan says and decides nothing; call each one
// inside customerTransaction (db/customerTransaction.ts).
import { sql, type Kysely, type QueryResult, type Selectable } from 'kysely';
import type { Engine } from './migrations/helpers.js';
import { prepared, preparedValues } from './prepared.js';
import type { Database, PointClaimsTable, PointLotsTable, PointRedemptionsTable } from './schema.js';

type Conn = Kysely<Database>;

/** The customer's lots past their expiry at `at` that have no expiry entry yet. */
export function lotsDue(db: Conn, customerId: number, at: string) {
  return db
    .selectFrom('point_lots')
    .where('customer_id', '=', customerId)
    .where('expired_at', 'is', null)
    .where('expires_at', '<=', at);
}

/** The customer's lots that still hold points at `at`. */
export function liveLots(db: Conn, customerId: number, at: string) {
  return db
    .selectFrom('point_lots')
    .where('customer_id', '=', customerId)
    .where('expired_at', 'is', null)
    .where('expires_at', '>', at)
    .where('remaining', '>', 0);
}

export function firstExpiring(db: Conn, customerId: number, at: string) {
  return liveLots(db, customerId, at).orderBy('expires_at').orderBy('id');
}

// The queries of every claim and redemption are built once (prepared.ts).
export const dueLots = prepared((db: Conn, customerId: number, at: string) =>
  lotsDue(db, customerId, at).select(['id', 'remaining']),
);

// A few lots at a time, first-expiring first: a long-standing member may hold thousands.
const LOT_BATCH = 50;
const firstExpiringLots = prepared((db: Conn, customerId: number, at: string) =>
  firstExpiring(db, customerId, at).select(['id', 'remaining']).limit(LOT_BATCH),
);

// ---------- expiry

export interface ExpiryPlan {
  customerId: number;
  at: string;
  /** Each due lot, with the points its expiry entry takes out of the balance (none for an empty lot). */
  lots: { id: number; points: number }[];
  /** A lot forfeited before its time goes the same way, with its reason: its owner deleted the account. */
  reason?: 'expired' | 'forfeited';
}

export async function writeExpiry(db: Conn, { customerId, at, lots, reason }: ExpiryPlan): Promise<void> {
  for (const lot of lots) {
    if (lot.points > 0) {
      await db
        .insertInto('point_expiries')
        .values({
          lot_id: lot.id,
          customer_id: customerId,
          points: lot.points,
          expired_at: at,
          ...(reason ? { reason } : {}),
        })
        .execute();
    }
    await db
      .updateTable('point_lots')
      .set({ remaining: 0, expired_at: at })
      .where('id', '=', lot.id)
      .execute();
  }
}

/** A lot of any customer's, with the points its expiry entry takes out of the balance. */
export interface DueLot {
  id: number;
  customerId: number;
  points: number;
}

/** A list of ids as one value, so that a chunk's statements keep one text whatever its length. */
function idsIn(engine: Engine, ids: number[]) {
  return engine === 'postgres'
    ? sql`= any(${ids}::int[])`
    : sql`in (select value from json_each(${JSON.stringify(ids)}))`;
}

/** Of these lots, those still due at `at` with no expiry entry: read under the lock of their customers. */
export async function stillDue(db: Conn, engine: Engine, ids: number[], at: string): Promise<DueLot[]> {
  const { rows } = await sql<{ id: number; customer_id: number; remaining: number }>`
    select id, customer_id, remaining from point_lots
    where id ${idsIn(engine, ids)} and expired_at is null and expires_at <= ${at}`.execute(db);
  return rows.map((row) => ({ id: row.id, customerId: row.customer_id, points: row.remaining }));
}

/** The expiries of many customers' lots at once (expiry's chunks): the same entries writeExpiry writes. */
export async function writeExpiries(db: Conn, engine: Engine, at: string, lots: DueLot[]): Promise<void> {
  if (lots.length === 0) return;
  const entries = lots.filter((lot) => lot.points > 0);
  if (entries.length > 0) {
    if (engine === 'postgres') {
      await sql`insert into point_expiries (lot_id, customer_id, points, expired_at)
        select lot_id, customer_id, points, ${at} from unnest(
          ${entries.map((lot) => lot.id)}::int[],
          ${entries.map((lot) => lot.customerId)}::int[],
          ${entries.map((lot) => lot.points)}::int[]) as e(lot_id, customer_id, points)`.execute(db);
    } else {
      await sql`insert into point_expiries (lot_id, customer_id, points, expired_at)
        select value ->> 0, value ->> 1, value ->> 2, ${at}
        from json_each(${JSON.stringify(entries.map((lot) => [lot.id, lot.customerId, lot.points]))})`.execute(
        db,
      );
    }
  }
  const updated = await sql`update point_lots set remaining = 0, expired_at = ${at}
    where id ${idsIn(
      engine,
      lots.map((lot) => lot.id),
    )} and expired_at is null`.execute(db);
  if (Number(updated.numAffectedRows) !== lots.length) throw new Error('a due lot changed under its lock');
}

// ---------- claims

/**
 * An insert that gives the new row's id. SQLite reports the id of the row it inserted anyway: RETURNING
 * would cost it a result table per insert, so it runs `plain` there.
 */
function insertGivingId<V>(
  plain: (db: Conn, values: V) => Promise<QueryResult<never>>,
  returning: (db: Conn, values: V) => Promise<QueryResult<{ id: number }>>,
) {
  return async (db: Conn, engine: Engine, values: V): Promise<number> => {
    if (engine === 'sqlite') return Number((await plain(db, values)).insertId);
    const [row] = (await returning(db, values)).rows as [{ id: number }];
    return row.id;
  };
}

type NewClaim = Omit<Selectable<PointClaimsTable>, 'id'>;
const CLAIM_COLUMNS = [
  'customer_id',
  'hotel_id',
  'outlet_id',
  'venue',
  'receipt_number',
  'receipt_key',
  'amount_minor',
  'currency_decimals',
  'earn_points',
  'earn_per',
  'points',
  'staff_member_id',
  'created_at',
] as const;
const insertClaim = insertGivingId(
  preparedValues<NewClaim, never>(CLAIM_COLUMNS, (db, claim) => db.insertInto('point_claims').values(claim)),
  preparedValues<NewClaim, { id: number }>(CLAIM_COLUMNS, (db, claim) =>
    db.insertInto('point_claims').values(claim).returning('id'),
  ),
);
type NewLot = Omit<Selectable<PointLotsTable>, 'id' | 'expired_at' | 'correction_id'>;
const insertLot = preparedValues<NewLot, never>(
  ['claim_id', 'customer_id', 'points', 'remaining', 'earned_at', 'expires_at', 'expiry_day'],
  (db, lot) => db.insertInto('point_lots').values(lot),
);

/** A claim and the lot it credits. */
export interface ClaimPlan {
  claim: NewClaim;
  lot: Omit<NewLot, 'claim_id'>;
}

async function writeClaim(db: Conn, engine: Engine, plan: ClaimPlan): Promise<void> {
  const claimId = await insertClaim(db, engine, plan.claim);
  await insertLot(db, { claim_id: claimId, ...plan.lot });
}

// ---------- redemptions

type NewRedemption = Omit<Selectable<PointRedemptionsTable>, 'id'>;
const REDEMPTION_COLUMNS = [
  'customer_id',
  'hotel_id',
  'outlet_id',
  'venue',
  'bill_minor',
  'currency_decimals',
  'points',
  'to_pay_minor',
  'redemption_code',
  'staff_member_id',
  'created_at',
] as const;
const insertRedemption = insertGivingId(
  preparedValues<NewRedemption, never>(REDEMPTION_COLUMNS, (db, redemption) =>
    db.insertInto('point_redemptions').values(redemption),
  ),
  preparedValues<NewRedemption, { id: number }>(REDEMPTION_COLUMNS, (db, redemption) =>
    db.insertInto('point_redemptions').values(redemption).returning('id'),
  ),
);

const takeFrom = prepared((db: Conn, lotId: number, take: number) =>
  db
    .updateTable('point_lots')
    .set({ remaining: sql`remaining - ${take}` })
    .where('id', '=', lotId)
    .where('remaining', '>=', take),
);
const paidBy = prepared((db: Conn, redemptionId: number, lotId: number, take: number) =>
  db.insertInto('point_redemption_lots').values({ redemption_id: redemptionId, lot_id: lotId, points: take }),
);

async function takeFromLot(db: Conn, redemptionId: number, lotId: number, take: number) {
  const updated = await takeFrom(db, lotId, take);
  if (Number(updated.numAffectedRows) !== 1) throw new Error(`lot ${lotId} changed under its lock`);
  await paidBy(db, redemptionId, lotId, take);
}

/**
 * A redemption, paid by the lots that expire first. `firstLot` is the live lot that expires first as the
 * rule read it, when it pays the whole redemption alone (most do); else the lots are read as they are taken.
 */
export interface RedemptionPlan {
  redemption: NewRedemption;
  firstLot: number | null;
}

async function writeRedemption(db: Conn, engine: Engine, plan: RedemptionPlan): Promise<void> {
  const { redemption, firstLot } = plan;
  const redemptionId = await insertRedemption(db, engine, redemption);
  if (firstLot !== null) {
    await takeFromLot(db, redemptionId, firstLot, redemption.points);
    return;
  }
  let left = redemption.points;
  while (left > 0) {
    const { rows: lots } = await firstExpiringLots(db, redemption.customer_id, redemption.created_at);
    if (lots.length === 0) throw new Error('the balance changed under its lock');
    for (const lot of lots) {
      if (left === 0) break;
      const take = Math.min(lot.remaining, left);
      await takeFromLot(db, redemptionId, lot.id, take);
      left -= take;
    }
  }
}

/** A change that a claim or a redemption writes. */
export type LedgerChange = { claim: ClaimPlan } | { redemption: RedemptionPlan };

export function writeChange(db: Conn, engine: Engine, change: LedgerChange): Promise<void> {
  return 'claim' in change
    ? writeClaim(db, engine, change.claim)
    : writeRedemption(db, engine, change.redemption);
}

// ---------- corrections and reversals: operators' entries, which keep every entry they correct

export interface CreditPlan {
  correctionId: number;
  customerId: number;
  points: number;
  at: string;
  expiresAt: string;
  expiryDay: string;
}

/** A credit is a lot of its own, expiring as a claim's lot would. */
export async function writeCredit(db: Conn, plan: CreditPlan): Promise<void> {
  await db
    .insertInto('point_lots')
    .values({
      claim_id: null,
      correction_id: plan.correctionId,
      customer_id: plan.customerId,
      points: plan.points,
      remaining: plan.points,
      earned_at: plan.at,
      expires_at: plan.expiresAt,
      expiry_day: plan.expiryDay,
    })
    .execute();
}

/** A debit takes from the lots that expire first, as a redemption does, and records which. Call after
 *  expiry, with no more points than the balance. */
export async function writeDebit(
  db: Conn,
  plan: { correctionId: number; customerId: number; points: number; at: string },
): Promise<void> {
  let left = plan.points;
  while (left > 0) {
    const { rows: lots } = await firstExpiringLots(db, plan.customerId, plan.at);
    if (lots.length === 0) throw new Error('the balance changed under its lock');
    for (const lot of lots) {
      if (left === 0) break;
      const take = Math.min(lot.remaining, left);
      const updated = await takeFrom(db, lot.id, take);
      if (Number(updated.numAffectedRows) !== 1) throw new Error(`lot ${lot.id} changed under its lock`);
      await db
        .insertInto('point_correction_lots')
        .values({ correction_id: plan.correctionId, lot_id: lot.id, points: take })
        .execute();
      left -= take;
    }
  }
}

/** What of a lot is spent: by redemptions not reversed, and by debits. */
export async function lotSpent(db: Conn, lotId: number): Promise<number> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('point_redemption_lots')
        .select(sql<string | number | null>`sum(points)`.as('s'))
        .where('lot_id', '=', lotId)
        .as('redeemed'),
      eb
        .selectFrom('point_redemption_reversal_lots')
        .select(sql<string | number | null>`sum(restored + expired)`.as('s'))
        .where('lot_id', '=', lotId)
        .as('returned'),
      eb
        .selectFrom('point_correction_lots')
        .select(sql<string | number | null>`sum(points)`.as('s'))
        .where('lot_id', '=', lotId)
        .as('debited'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.redeemed ?? 0) - Number(row.returned ?? 0) + Number(row.debited ?? 0);
}

/** A reversed claim's lot leaves the balance with what it still held; the claim and the lot stay. */
export async function writeClaimReversal(
  db: Conn,
  plan: {
    claimId: number;
    customerId: number;
    lot: { id: number; remaining: number; expired_at: string | null };
    reason: string;
    operator: { id: number; email: string };
    at: string;
  },
): Promise<void> {
  await db
    .insertInto('point_claim_reversals')
    .values({
      claim_id: plan.claimId,
      customer_id: plan.customerId,
      points: plan.lot.remaining,
      reason: plan.reason,
      operator_id: plan.operator.id,
      operator_email: plan.operator.email,
      created_at: plan.at,
    })
    .execute();
  await db
    .updateTable('point_lots')
    .set({ remaining: 0, expired_at: plan.lot.expired_at ?? plan.at })
    .where('id', '=', plan.lot.id)
    .execute();
}

export interface RedemptionReversalPlan {
  redemptionId: number;
  customerId: number;
  points: number;
  /** Each lot that paid: what goes back into it, and what counts as expired because it has expired since. */
  lots: { id: number; restored: number; expired: number }[];
  reason: string;
  operator: { id: number; email: string };
  at: string;
}

export async function writeRedemptionReversal(
  db: Conn,
  engine: Engine,
  plan: RedemptionReversalPlan,
): Promise<void> {
  const values = {
    redemption_id: plan.redemptionId,
    customer_id: plan.customerId,
    points: plan.points,
    restored: plan.lots.reduce((sum, lot) => sum + lot.restored, 0),
    expired: plan.lots.reduce((sum, lot) => sum + lot.expired, 0),
    reason: plan.reason,
    operator_id: plan.operator.id,
    operator_email: plan.operator.email,
    created_at: plan.at,
  };
  const insert = db.insertInto('point_redemption_reversals').values(values);
  const reversalId =
    engine === 'sqlite'
      ? Number((await insert.executeTakeFirstOrThrow()).insertId)
      : (await insert.returning('id').executeTakeFirstOrThrow()).id;
  for (const lot of plan.lots) {
    await db
      .insertInto('point_redemption_reversal_lots')
      .values({ reversal_id: reversalId, lot_id: lot.id, restored: lot.restored, expired: lot.expired })
      .execute();
    if (lot.restored > 0) {
      await db
        .updateTable('point_lots')
        .set({ remaining: sql`remaining + ${lot.restored}` })
        .where('id', '=', lot.id)
        .where('expired_at', 'is', null)
        .execute();
    }
  }
}
