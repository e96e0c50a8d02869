// The ledger's statements: the lot queries that its rules read through, and the runners of the changes that
// the rules plan (services/ledger.ts). A runner writes what its plan says and decides nothing; call each one
// inside customerTransaction (db/customerTransaction.ts).
import { CompiledQuery, PostgresAdapter, sql, type Expression, type Kysely, type Selectable } from 'kysely';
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
export const LOT_BATCH = 50;
const firstExpiringLots = prepared((db: Conn, customerId: number, at: string) =>
  firstExpiring(db, customerId, at).select(['id', 'remaining']).limit(LOT_BATCH),
);
/** The next few lots that still hold points, first-expiring first, after the first `skip`. */
export const laterLots = prepared((db: Conn, customerId: number, at: string, skip: number) =>
  firstExpiring(db, customerId, at).select(['id', 'remaining']).limit(LOT_BATCH).offset(skip),
);

/**
 * The rows of `rows` (a subquery) as one JSON array of arrays of `columns` in `order`, so that a statement
 * that reads many things reads a list too. Read it with `jsonRows`.
 */
export function rowsAsJson(
  db: Conn,
  rows: Expression<unknown>,
  columns: readonly string[],
  order: readonly string[],
) {
  const list = sql.join(columns.map((column) => sql.ref(column)));
  const by = sql.join(order.map((column) => sql.ref(column)));
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<unknown>`(select json_agg(json_build_array(${list}) order by ${by}) from (${rows}) as r)`
    : sql<unknown>`(select json_group_array(json_array(${list}) order by ${by}) from (${rows}) as r)`;
}

/** A `rowsAsJson` value: PostgreSQL parses its JSON, SQLite gives the text; no rows may be null. */
export function jsonRows<Row extends unknown[]>(value: unknown): Row[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as Row[];
}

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

// ---------- claims and redemptions: what one of them writes, in one statement

type NewClaim = Omit<Selectable<PointClaimsTable>, 'id'>;
type NewLot = Omit<Selectable<PointLotsTable>, 'id' | 'expired_at' | 'correction_id'>;
type NewRedemption = Omit<Selectable<PointRedemptionsTable>, 'id'>;

/** A claim and the lot it credits. */
export interface ClaimPlan {
  claim: NewClaim;
  lot: Omit<NewLot, 'claim_id'>;
}

/** A redemption and what it takes from each lot that pays it, the lots that expire first. */
export interface RedemptionPlan {
  redemption: NewRedemption;
  takes: { lotId: number; points: number }[];
}

/** A change that a claim or a redemption writes. */
export type LedgerChange = { claim: ClaimPlan } | { redemption: RedemptionPlan };

/** Everything one claim or redemption writes, as its rule planned it: each part only when there is one. */
export interface LedgerWrite {
  customerId: number;
  /**
   * Read without the customer's lock (PostgreSQL): the customer's ledger_seq as read. The write does nothing
   * unless it is still that number, and moves it on. Absent under the lock.
   */
  seenSeq?: number;
  /** The customer's lots past their expiry, each with the points its expiry entry takes (none when empty). */
  expiry?: { at: string; lots: { id: number; points: number }[] };
  /** The venue at which a right code wipes the guest's wrong codes. */
  clearFailuresAt?: string;
  /** The rotating code's time step that the change uses up. */
  rotating?: { memberId: number; step: number };
  change?: LedgerChange;
  /** The answer kept under the request's idempotency key. */
  answer?: { key: string; requestHash: string; text: string; at: string };
}

export interface Written {
  /** False when the customer's ledger moved on since `seenSeq` was read: nothing was written. */
  current: boolean;
  /** False when another change used the rotating step first: nothing was written. */
  stepUsed: boolean;
}

/**
 * Writes `plan`. PostgreSQL: one statement, with autocommit when `seenSeq` is given, inside the customer's
 * transaction otherwise; every part hangs from the check of the ledger's number and the use of the step, so
 * that either all of it is written or none. SQLite, in process and inside its one writer's transaction: the
 * same parts as prepared statements.
 */
export async function writeLedger(db: Conn, engine: Engine, plan: LedgerWrite): Promise<Written> {
  if (engine === 'postgres') {
    const { text, values } = postgresWrite(plan);
    const [row] = (
      await db.executeQuery<{ current: number; step_used: number }>(CompiledQuery.raw(text, values))
    ).rows;
    return { current: row?.current === 1, stepUsed: row?.step_used === 1 };
  }
  return writeInSteps(db, plan);
}

// The values of the claim's and the redemption's rows that are text; the rest are integers.
const TEXT_COLUMNS = new Set(['venue', 'receipt_number', 'receipt_key', 'redemption_code', 'created_at']);
const ROW_COLUMNS = {
  claim: [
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
  ],
  redemption: [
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
  ],
} as const;

/**
 * The plan as one data-modifying statement. Its text depends only on which parts the plan has (a handful
 * of forms, each a named statement of its connections: database.ts); every value is a parameter, typed so
 * that an insert from a select needs no guessing.
 */
function postgresWrite(plan: LedgerWrite): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const v = (value: unknown, type: string) => {
    values.push(value);
    return `$${values.length}::${type}`;
  };
  const customer = v(plan.customerId, 'int');
  const parts: string[] = [];
  parts.push(
    plan.seenSeq === undefined
      ? `gate as (select ${customer} as id)`
      : `gate as (update customers set ledger_seq = ledger_seq + 1
          where id = ${customer} and ledger_seq = ${v(plan.seenSeq, 'int')} returning id)`,
  );
  let go = 'gate';
  if (plan.rotating) {
    const step = v(plan.rotating.step, 'int');
    parts.push(`step as (update staff_members set last_used_step = ${step}
      where id = ${v(plan.rotating.memberId, 'int')} and (last_used_step is null or last_used_step < ${step})
        and exists (select 1 from gate) returning id)`);
    go = 'step';
  }
  const when = `exists (select 1 from ${go})`;
  if (plan.expiry) {
    const at = v(plan.expiry.at, 'text');
    const ids = v(
      plan.expiry.lots.map((lot) => lot.id),
      'int[]',
    );
    const points = v(
      plan.expiry.lots.map((lot) => lot.points),
      'int[]',
    );
    parts.push(`expired as (update point_lots set remaining = 0, expired_at = ${at}
      where id = any(${ids}) and expired_at is null and ${when})`);
    parts.push(`expiry_entries as (insert into point_expiries (lot_id, customer_id, points, expired_at)
      select e.lot_id, ${customer}, e.points, ${at} from unnest(${ids}, ${points}) as e(lot_id, points)
      where e.points > 0 and ${when})`);
  }
  if (plan.clearFailuresAt !== undefined) {
    parts.push(`cleared as (delete from code_failures
      where customer_id = ${customer} and venue = ${v(plan.clearFailuresAt, 'text')} and ${when})`);
  }
  const row = (kind: 'claim' | 'redemption', values: Record<string, unknown>) => {
    const columns = ROW_COLUMNS[kind];
    const given = columns.map((column) => v(values[column], TEXT_COLUMNS.has(column) ? 'text' : 'int'));
    return `(${columns.join(', ')}) select ${given.join(', ')} from ${go}`;
  };
  const change = plan.change;
  if (change && 'claim' in change) {
    const { lot } = change.claim;
    parts.push(`claim as (insert into point_claims ${row('claim', { ...change.claim.claim })} returning id)`);
    parts.push(`lot as (insert into point_lots
      (claim_id, customer_id, points, remaining, earned_at, expires_at, expiry_day)
      select id, ${customer}, ${v(lot.points, 'int')}, ${v(lot.remaining, 'int')}, ${v(lot.earned_at, 'text')},
        ${v(lot.expires_at, 'text')}, ${v(lot.expiry_day, 'text')} from claim)`);
  } else if (change) {
    const { redemption, takes } = change.redemption;
    const ids = v(
      takes.map((take) => take.lotId),
      'int[]',
    );
    const points = v(
      takes.map((take) => take.points),
      'int[]',
    );
    parts.push(
      `redemption as (insert into point_redemptions ${row('redemption', { ...redemption })} returning id)`,
    );
    // By id alone, so that each lot is found through the primary key. A lot holding less than the rule read
    // (one expired since holds nothing) breaks the lots' check, remaining >= 0: the statement fails whole.
    parts.push(`taken as (update point_lots l set remaining = l.remaining - t.points
      from unnest(${ids}, ${points}) as t(lot_id, points)
      where l.id = any(${ids}) and l.id = t.lot_id and ${when})`);
    parts.push(`paid as (insert into point_redemption_lots (redemption_id, lot_id, points)
      select r.id, t.lot_id, t.points from redemption r, unnest(${ids}, ${points}) as t(lot_id, points))`);
  }
  if (plan.answer) {
    const { key, requestHash, text, at } = plan.answer;
    parts.push(`answer as (insert into idempotency_keys (customer_id, idem_key, request_hash, answer, created_at)
      select ${customer}, ${v(key, 'text')}, ${v(requestHash, 'text')}, ${v(text, 'text')}, ${v(at, 'text')}
      from ${go})`);
  }
  const text = `with ${parts.join(',\n')}
    select (select count(*) from gate)::int as current, (select count(*) from ${go})::int as step_used`;
  return { text, values };
}

// ---------- SQLite's statements of the same plan

/**
 * An insert that gives the new row's id. SQLite reports the id of the row it inserted anyway: RETURNING
 * would cost it a result table per insert.
 */
const insertClaim = preparedValues<NewClaim, never>(ROW_COLUMNS.claim, (db, claim) =>
  db.insertInto('point_claims').values(claim),
);
const insertLot = preparedValues<NewLot, never>(
  ['claim_id', 'customer_id', 'points', 'remaining', 'earned_at', 'expires_at', 'expiry_day'],
  (db, lot) => db.insertInto('point_lots').values(lot),
);
const insertRedemption = preparedValues<NewRedemption, never>(ROW_COLUMNS.redemption, (db, redemption) =>
  db.insertInto('point_redemptions').values(redemption),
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
const useStep = prepared((db: Conn, memberId: number, step: number) =>
  db
    .updateTable('staff_members')
    .set({ last_used_step: step })
    .where('id', '=', memberId)
    .where((eb) => eb.or([eb('last_used_step', 'is', null), eb('last_used_step', '<', step)])),
);
const clearFailures = prepared((db: Conn, customerId: number, venue: string) =>
  db.deleteFrom('code_failures').where('customer_id', '=', customerId).where('venue', '=', venue),
);
const keepAnswer = preparedValues<
  { customer_id: number; idem_key: string; request_hash: string; answer: string; created_at: string },
  never
>(['customer_id', 'idem_key', 'request_hash', 'answer', 'created_at'], (db, row) =>
  db.insertInto('idempotency_keys').values(row),
);

async function writeInSteps(db: Conn, plan: LedgerWrite): Promise<Written> {
  const { customerId } = plan;
  if (plan.rotating) {
    const used = await useStep(db, plan.rotating.memberId, plan.rotating.step);
    if (Number(used.numAffectedRows) !== 1) return { current: true, stepUsed: false };
  }
  if (plan.expiry) await writeExpiry(db, { customerId, ...plan.expiry });
  if (plan.clearFailuresAt !== undefined) await clearFailures(db, customerId, plan.clearFailuresAt);
  const change = plan.change;
  if (change && 'claim' in change) {
    const claimId = Number((await insertClaim(db, change.claim.claim)).insertId);
    await insertLot(db, { claim_id: claimId, ...change.claim.lot });
  } else if (change) {
    const { redemption, takes } = change.redemption;
    const redemptionId = Number((await insertRedemption(db, redemption)).insertId);
    for (const { lotId, points } of takes) {
      const updated = await takeFrom(db, lotId, points);
      if (Number(updated.numAffectedRows) !== 1) throw new Error(`lot ${lotId} changed under its lock`);
      await paidBy(db, redemptionId, lotId, points);
    }
  }
  if (plan.answer) {
    const { key, requestHash, text, at } = plan.answer;
    await keepAnswer(db, {
      customer_id: customerId,
      idem_key: key,
      request_hash: requestHash,
      answer: text,
      created_at: at,
    });
  }
  return { current: true, stepUsed: true };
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
