// What the programme's operators do to a guest's points and account: corrections (credits and debits
// with a reason, held for an owner above the operator's limits), reversals of claims and redemptions, and
// blocking. Each is a new ledger entry in the guest's transaction; nothing written before is edited away.
import type { Kysely } from 'kysely';
import type { CorrectionLimits } from '../config.js';
import { customerTransaction, type LedgerTally } from '../db/customerTransaction.js';
import {
  lotSpent,
  writeClaimReversal,
  writeCredit,
  writeDebit,
  writeRedemptionReversal,
  type RedemptionReversalPlan,
} from '../db/ledgerChanges.js';
import type { Database } from '../db/schema.js';
import { HttpError, badRequest, notFound } from '../lib/errors.js';
import { lastDayBefore, lotExpiry } from '../lib/months.js';
import { calendarDay } from '../lib/time.js';
import type { AppContext } from '../context.js';
import { applyExpiry, pointsSummary } from './ledger.js';
import { forgetSessions } from './sessions.js';

type Conn = Kysely<Database>;

/** The operator who acts, as the console's session names them. */
export interface Actor {
  id: number;
  email: string;
  role: string;
}

/** One change as the audit log keeps it; written by the caller inside the change's transaction. */
export interface AuditRecord {
  action: string;
  subjectType: string;
  subjectId: number;
  before: object;
  after: object;
}
/**
 * Awaited as the last step of each transaction here, on the transaction's own handle and after the
 * new balance is read. If it rejects, the error leaves the callback and the change is not kept
 * without its record.
 */
export type Recorder = (db: Conn, record: AuditRecord) => Promise<void>;

/**
 * The bound is inclusive and holds for every role, owners too: 1,000,000 and -1,000,000 pass,
 * 1,000,001 is refused. The limits per role come on top of it.
 */
const MAX_POINTS = 1_000_000;
const conflict = (message: string, code: string) => new HttpError(409, message, code);

/**
 * Returns the trimmed text, so surrounding spaces neither count towards the 500 characters nor get
 * stored. Callers run it before they open a transaction, so a bad reason never waits for the
 * guest's lock.
 */
function checkedReason(reason: string): string {
  const trimmed = reason.trim();
  if (!trimmed) throw badRequest('Please give a reason.', 'reason_missing');
  if (trimmed.length > 500) throw badRequest('The reason is longer than 500 characters.', 'reason_too_long');
  return trimmed;
}

/**
 * Called inside the guest's transaction, so the account cannot be erased between this check and
 * the writes that follow. A blocked guest passes: corrections and reversals still work on them.
 */
async function liveCustomer(db: Conn, customerId: number) {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'erased_at', 'blocked_at'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!customer) throw notFound('Guest not found', 'guest_not_found');
  if (customer.erased_at !== null) throw conflict('This guest has deleted the account.', 'guest_erased');
  return customer;
}

/**
 * Callers pass one `now` for the whole operation, so the balances before and after it are measured
 * at the same instant and differ only by what was written.
 */
async function balanceOf(ctx: AppContext, db: Conn, customerId: number, now: Date) {
  return (await pointsSummary(db, customerId, now, ctx.timeZone)).total;
}

// ---------- corrections

export type CorrectionRow = Awaited<ReturnType<typeof correctionById>>;

/**
 * Throws when there is no row, so it is only for ids known to exist: one just inserted, or one
 * that `correctionCustomer` has found.
 */
function correctionById(db: Conn, id: number) {
  return db
    .selectFrom('point_corrections')
    .select([
      'id',
      'customer_id',
      'points',
      'reason',
      'state',
      'operator_id',
      'operator_email',
      'approved_by',
      'decided_at',
      'applied_at',
      'created_at',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Whether a role may apply `points` now, given what the operator applied today without approval. */
export function withinLimits(
  limits: { maxPoints: CorrectionLimits; dailyPoints: CorrectionLimits },
  role: string,
  points: number,
  appliedToday: number,
): boolean {
  // A false answer further down is no error: `correctPoints` then stores the correction as
  // pending. An owner's own corrections therefore never wait.
  if (role === 'owner') return true;
  if (role !== 'support' && role !== 'manager') return false;
  const size = Math.abs(points);
  // Both limits are inclusive and a debit counts by its size. With limits of 500 at once and 1000
  // a day, and 700 applied today, 300 still fits (700 + 300 = 1000) while 301 waits for an owner.
  return size <= limits.maxPoints[role] && appliedToday + size <= limits.dailyPoints[role];
}

async function appliedToday(ctx: AppContext, db: Conn, operatorId: number, day: string): Promise<number> {
  // The day's allowance is the operator's across guests, and each guest has a lock of its own: the operator's
  // row is held too, so two corrections for two guests at once cannot both fit in what is left. SQLite writes
  // one transaction at a time anyway. Locks are always taken guest first, operator second.
  if (ctx.database.engine === 'postgres') {
    // The rows are not used, only the lock. It has to come before the sum below and lasts until
    // the transaction ends, so a second correction by this operator reads the sum with this one in
    // it.
    await db.selectFrom('operators').select('id').where('id', '=', operatorId).forUpdate().execute();
  }
  // Only what the operator applied on their own uses up the allowance. Pending and rejected
  // corrections have another state, and approved ones carry `approved_by`.
  const rows = await db
    .selectFrom('point_corrections')
    .select('points')
    .where('operator_id', '=', operatorId)
    .where('day', '=', day)
    .where('state', '=', 'applied')
    .where('approved_by', 'is', null)
    .execute();
  // Credits and debits do not cancel out: +200 and -300 on one day use 500 of the allowance.
  return rows.reduce((sum, row) => sum + Math.abs(row.points), 0);
}

/** Writes a correction's points into the ledger; refused when a debit is larger than the balance. */
async function applyCorrection(
  ctx: AppContext,
  db: Conn,
  correction: { id: number; customer_id: number; points: number },
  now: Date,
  tally: LedgerTally,
): Promise<void> {
  const at = now.toISOString();
  // Lots past their time get their expiry entries first, with the same `now`, so the correction is
  // written on top of an up-to-date ledger.
  await applyExpiry(db, correction.customer_id, now, tally);
  if (correction.points > 0) {
    // The lifetime runs from the moment the points are applied. For a correction that waited, that
    // is the approval, not the request.
    const expiresAt = lotExpiry(now, ctx.timeZone);
    await writeCredit(db, {
      correctionId: correction.id,
      customerId: correction.customer_id,
      points: correction.points,
      at,
      expiresAt: expiresAt.toISOString(),
      expiryDay: lastDayBefore(expiresAt, ctx.timeZone),
    });
  } else {
    const balance = await balanceOf(ctx, db, correction.customer_id, now);
    // A debit of exactly the balance is allowed and leaves 0. The throw undoes the whole
    // transaction: a correction being applied at once leaves no row, and one being approved stays
    // pending.
    if (-correction.points > balance) {
      throw conflict(
        `The guest holds ${balance} points: a debit of ${-correction.points} would leave a negative balance.`,
        'balance_too_small',
      );
    }
    // The ledger takes a debit's size as a positive number: a correction of -40 is written as 40.
    await writeDebit(db, {
      correctionId: correction.id,
      customerId: correction.customer_id,
      points: -correction.points,
      at,
    });
  }
  tally.note('correction');
}

/**
 * The returned `correction.state` tells whether the points were applied or wait for an owner. A
 * debit that has to wait is not compared with the balance here; that happens only when it is
 * approved.
 */
export async function correctPoints(
  ctx: AppContext,
  actor: Actor,
  input: { customerId: number; points: number; reason: string },
  record?: Recorder,
) {
  const { customerId, points } = input;
  // `Number.isInteger` also refuses NaN, Infinity and fractions such as 2.5.
  if (!Number.isInteger(points) || points === 0 || Math.abs(points) > MAX_POINTS) {
    throw badRequest(
      `Points must be a whole number other than 0, at most ${MAX_POINTS} either way.`,
      'points_invalid',
    );
  }
  const reason = checkedReason(input.reason);
  return customerTransaction(ctx, customerId, async (db, tally) => {
    await liveCustomer(db, customerId);
    const now = ctx.clock();
    const at = now.toISOString();
    const day = calendarDay(now, ctx.timeZone);
    const balanceBefore = await balanceOf(ctx, db, customerId, now);
    // The day's sum is read before the insert below; afterwards the new row would count against
    // its own allowance.
    const applies = withinLimits(
      ctx.config.corrections,
      actor.role,
      points,
      await appliedToday(ctx, db, actor.id, day),
    );
    // `approved_by` stays null even when the correction applies at once, and that is what makes it
    // count in `appliedToday`. `day` is the programme's calendar day of the request and is not
    // changed by a later decision.
    const values = {
      customer_id: customerId,
      points,
      reason,
      state: applies ? ('applied' as const) : ('pending' as const),
      operator_id: actor.id,
      operator_email: actor.email,
      operator_role: actor.role,
      day,
      approved_by: null,
      decided_at: null,
      applied_at: applies ? at : null,
      created_at: at,
    };
    const insert = db.insertInto('point_corrections').values(values);
    // SQLite reports the new id as a bigint on the insert's result, hence the conversion;
    // PostgreSQL has to be asked for it with `returning`.
    const id =
      ctx.database.engine === 'sqlite'
        ? Number((await insert.executeTakeFirstOrThrow()).insertId)
        : (await insert.returning('id').executeTakeFirstOrThrow()).id;
    // The row has to exist by now, because the ledger entry carries its id.
    if (applies) await applyCorrection(ctx, db, { id, customer_id: customerId, points }, now, tally);
    const correction = await correctionById(db, id);
    const balance = await balanceOf(ctx, db, customerId, now);
    await record?.(db, {
      action: 'guest.correct',
      subjectType: 'customer',
      subjectId: customerId,
      before: { balance: balanceBefore },
      after: { balance, correction },
    });
    return { correction, balance };
  });
}

/**
 * Read outside the transaction, because the guest must be known before their lock can be taken.
 * Only the guest's id is used from this read; the state is read again under the lock.
 */
async function correctionCustomer(ctx: AppContext, id: number) {
  const found = await ctx.db
    .selectFrom('point_corrections')
    .select('customer_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) throw notFound('Correction not found', 'correction_not_found');
  return found.customer_id;
}

/** An owner's decision on a pending correction: approval applies it now, a rejection leaves the ledger. */
export async function decideCorrection(
  ctx: AppContext,
  actor: Actor,
  id: number,
  decision: 'approve' | 'reject',
  record?: Recorder,
) {
  const customerId = await correctionCustomer(ctx, id);
  return customerTransaction(ctx, customerId, async (db, tally) => {
    const before = await correctionById(db, id);
    // Checked under the guest's lock, so of two decisions made at once the second sees the first
    // and gets a 409. Erasing an account rejects its pending corrections, which end up here as
    // well.
    if (before.state !== 'pending') {
      throw conflict(`This correction is ${before.state} already.`, 'correction_decided');
    }
    const now = ctx.clock();
    const at = now.toISOString();
    const balanceBefore = await balanceOf(ctx, db, customerId, now);
    if (decision === 'approve') {
      await liveCustomer(db, customerId);
      await applyCorrection(ctx, db, before, now, tally);
    }
    // Comes after the ledger write, so a refused debit never gets this far. `approved_by` names
    // whoever decided, for a rejection too; only `applied_at` sets the two apart in time.
    await db
      .updateTable('point_corrections')
      .set({
        state: decision === 'approve' ? 'applied' : 'rejected',
        approved_by: actor.id,
        decided_at: at,
        applied_at: decision === 'approve' ? at : null,
      })
      .where('id', '=', id)
      .execute();
    const correction = await correctionById(db, id);
    const balance = await balanceOf(ctx, db, customerId, now);
    await record?.(db, {
      action: decision === 'approve' ? 'guest.correction_approve' : 'guest.correction_reject',
      subjectType: 'correction',
      subjectId: id,
      before: { balance: balanceBefore, correction: before },
      after: { balance, correction },
    });
    return { correction, balance };
  });
}

// ---------- reversals

export async function reverseClaim(
  ctx: AppContext,
  actor: Actor,
  input: { claimId: number; reason: string },
  record?: Recorder,
) {
  const reason = checkedReason(input.reason);
  // This first read serves to find the guest whose lock is needed. Whether the claim can still be
  // reversed is settled inside the transaction.
  const claim = await ctx.db
    .selectFrom('point_claims')
    .select(['id', 'customer_id', 'points', 'receipt_number', 'venue', 'created_at'])
    .where('id', '=', input.claimId)
    .executeTakeFirst();
  if (!claim) throw notFound('Claim not found', 'claim_not_found');
  return customerTransaction(ctx, claim.customer_id, async (db, tally) => {
    await liveCustomer(db, claim.customer_id);
    const now = ctx.clock();
    const at = now.toISOString();
    // Looked up under the lock, so two reversals of one claim cannot both find nothing.
    const reversed = await db
      .selectFrom('point_claim_reversals')
      .select('id')
      .where('claim_id', '=', claim.id)
      .executeTakeFirst();
    if (reversed) throw conflict('This claim has been reversed already.', 'already_reversed');
    await applyExpiry(db, claim.customer_id, now, tally);
    const balanceBefore = await balanceOf(ctx, db, claim.customer_id, now);
    // Read after expiry has run, so `remaining` and `expired_at` are current when they are handed
    // to the writer. A claim without a lot throws here.
    const lot = await db
      .selectFrom('point_lots')
      .select(['id', 'remaining', 'expired_at'])
      .where('claim_id', '=', claim.id)
      .executeTakeFirstOrThrow();
    const spent = await lotSpent(db, lot.id);
    // A claim is reversed whole or not at all: if 30 of its 100 points were spent, nothing is
    // taken back.
    if (spent > 0) {
      throw conflict(
        `${spent} of this claim's ${claim.points} points have been spent: reverse the redemptions that used ` +
          'them first, or correct the balance with a debit.',
        'claim_partly_spent',
      );
    }
    await writeClaimReversal(db, {
      claimId: claim.id,
      customerId: claim.customer_id,
      lot,
      reason,
      operator: actor,
      at,
    });
    tally.note('claim_reversal');
    const balance = await balanceOf(ctx, db, claim.customer_id, now);
    // `points` is what the lot held just before the reversal was written, which need not equal the
    // claim's own points.
    const reversal = { claim_id: claim.id, points: lot.remaining, reason, created_at: at };
    await record?.(db, {
      action: 'guest.reverse_claim',
      subjectType: 'claim',
      subjectId: claim.id,
      before: { balance: balanceBefore, claim },
      after: { balance, reversal },
    });
    return { reversal, balance, customerId: claim.customer_id };
  });
}

export async function reverseRedemption(
  ctx: AppContext,
  actor: Actor,
  input: { redemptionId: number; reason: string },
  record?: Recorder,
) {
  const reason = checkedReason(input.reason);
  const redemption = await ctx.db
    .selectFrom('point_redemptions')
    .select(['id', 'customer_id', 'points', 'redemption_code', 'venue', 'created_at'])
    .where('id', '=', input.redemptionId)
    .executeTakeFirst();
  if (!redemption) throw notFound('Redemption not found', 'redemption_not_found');
  return customerTransaction(ctx, redemption.customer_id, async (db, tally) => {
    await liveCustomer(db, redemption.customer_id);
    const now = ctx.clock();
    const at = now.toISOString();
    const reversed = await db
      .selectFrom('point_redemption_reversals')
      .select('id')
      .where('redemption_id', '=', redemption.id)
      .executeTakeFirst();
    if (reversed) throw conflict('This redemption has been reversed already.', 'already_reversed');
    // Expiry first: a lot past its time takes its points back only as expired ones.
    await applyExpiry(db, redemption.customer_id, now, tally);
    const balanceBefore = await balanceOf(ctx, db, redemption.customer_id, now);
    // One row for each lot that paid for the redemption, with the lot's expiry state as it stands
    // after the step above.
    const paid = await db
      .selectFrom('point_redemption_lots as rl')
      .innerJoin('point_lots as l', 'l.id', 'rl.lot_id')
      .select(['rl.lot_id', 'rl.points', 'l.expired_at'])
      .where('rl.redemption_id', '=', redemption.id)
      .orderBy('rl.lot_id')
      .execute();
    // Each lot's share goes wholly one way. If a redemption of 100 took 60 from a lot now expired
    // and 40 from an open one, the plan restores 40 and counts 60 as expired.
    const plan: RedemptionReversalPlan = {
      redemptionId: redemption.id,
      customerId: redemption.customer_id,
      points: redemption.points,
      lots: paid.map((row) =>
        row.expired_at === null
          ? { id: row.lot_id, restored: row.points, expired: 0 }
          : { id: row.lot_id, restored: 0, expired: row.points },
      ),
      reason,
      operator: actor,
      at,
    };
    await writeRedemptionReversal(db, ctx.database.engine, plan);
    tally.note('redemption_reversal');
    const balance = await balanceOf(ctx, db, redemption.customer_id, now);
    const restored = plan.lots.reduce((sum, lot) => sum + lot.restored, 0);
    // The guest may get back less than was redeemed; in the example above, `points` is 100,
    // `restored` 40 and `expired` 60.
    const reversal = {
      redemption_id: redemption.id,
      points: redemption.points,
      restored,
      expired: redemption.points - restored,
      reason,
      created_at: at,
    };
    await record?.(db, {
      action: 'guest.reverse_redemption',
      subjectType: 'redemption',
      subjectId: redemption.id,
      before: { balance: balanceBefore, redemption },
      after: { balance, reversal },
    });
    return { reversal, balance, customerId: redemption.customer_id };
  });
}

// ---------- the account

/** Blocks or unblocks a guest; a block ends every session of theirs at once. */
export async function setBlocked(ctx: AppContext, customerId: number, blocked: boolean, record?: Recorder) {
  const outcome = await customerTransaction(ctx, customerId, async (db) => {
    const before = await liveCustomer(db, customerId);
    const at = ctx.clock().toISOString();
    // Blocking a guest who is blocked already keeps the first block's time; unblocking clears it.
    const blockedAt = blocked ? (before.blocked_at ?? at) : null;
    await db.updateTable('customers').set({ blocked_at: blockedAt }).where('id', '=', customerId).execute();
    let sessionsEnded = 0;
    if (blocked) {
      // Deleted in the same transaction that sets the block, so neither takes effect without the
      // other. The count goes into the audit record.
      const ended = await db.deleteFrom('sessions').where('customer_id', '=', customerId).executeTakeFirst();
      sessionsEnded = Number(ended.numDeletedRows);
    }
    await record?.(db, {
      action: blocked ? 'guest.block' : 'guest.unblock',
      subjectType: 'customer',
      subjectId: customerId,
      before: { blocked_at: before.blocked_at },
      after: { blocked_at: blockedAt, sessions_ended: sessionsEnded },
    });
    return { blockedAt, sessionsEnded };
  });
  // Only after the transaction has finished: until then other requests could still read the
  // session rows being deleted.
  forgetSessions();
  return outcome;
}

/** Whether the guest is blocked now: sign-ins ask before they open a session. */
export async function isBlocked(db: Conn, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('blocked_at')
    .where('id', '=', customerId)
    .executeTakeFirst();
  // An unknown guest counts as not blocked.
  return !!row?.blocked_at;
}
