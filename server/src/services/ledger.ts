// The points ledger: claims credit lots, redemptions take from the lots that expire first, expired lots
// leave the balance through an expiry entry. One customer's changes never overlap, so two requests can never
// both spend the same points: each runs in a transaction that holds that customer's lock, or (a claim or a
// redemption on PostgreSQL) writes in one statement that checks nothing changed since it read.
import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import {
  customersTransaction,
  customerStatement,
  customerTransaction,
  type LedgerChangeKind,
  type LedgerTally,
} from '../db/customerTransaction.js';
import type { DatabaseHandle } from '../db/database.js';
import {
  dueLots,
  firstExpiring,
  jsonRows,
  laterLots,
  liveLots,
  lotsDue,
  rowsAsJson,
  stillDue,
  writeExpiries,
  writeExpiry,
  writeLedger,
  type ClaimPlan,
  type LedgerChange,
  type LedgerWrite,
  type RedemptionPlan,
} from '../db/ledgerChanges.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../lib/dbErrors.js';
import { HttpError, badRequest } from '../lib/errors.js';
import { minorToNumber, parseAmount, pointsEarned, wholeUnits } from '../lib/money.js';
import { lastDayBefore, lotExpiry, monthStartAfter } from '../lib/months.js';
import { normaliseReceipt } from '../lib/receipts.js';
import type { Clock } from '../lib/time.js';
import type { Metrics } from '../metrics.js';
import {
  ThrottledError,
  budgetThrottle,
  countedFailure,
  countedSince,
  guestBudgetArgs,
  guestBudgetColumn,
  lockSharedBudgets,
  recordCodeFailure,
  recordGuess,
  sharedBudgetArgs,
  sharedBudgetColumns,
  throttledFor,
  type BudgetRead,
  type GuestBudgetArgs,
  type SharedBudgetArgs,
  type SpentBudget,
} from './codeThrottle.js';
import {
  answerOfRace,
  earlierAnswer,
  idempotency,
  storedColumns,
  type IdempotencyInput,
} from './idempotency.js';
import {
  TOTP_DIGITS,
  matchRotating,
  memberByPin,
  rotatingMembers,
  typedCode,
  type RotatingMatch,
  type RotatingMember,
  type TypedCode,
} from './staff.js';
import type { PointsVenue } from './venues.js';

type Conn = Kysely<Database>;

export interface LedgerContext {
  database: DatabaseHandle;
  config: Pick<AppConfig, 'secretKey' | 'points'>;
  clock: Clock;
  timeZone: string;
  /** Told of each change once it is committed, and of each alert written. */
  metrics?: Pick<Metrics, 'ledgerCommitted' | 'alerted'>;
}

export type ClaimAnswer =
  | { success: true; data: { points_collected: number } }
  | { success: false; error_code: string; message: string };

export type RedeemAnswer =
  | {
      success: true;
      amount_to_pay: number;
      currency_symbol: string;
      redeemed_points: number;
      redemption_code: string;
    }
  | { success: false; error_code: string; message: string };

export const REFUSALS = {
  receiptAlreadyClaimed: {
    success: false,
    error_code: 'receipt_already_claimed',
    message: 'Points have already been collected for this receipt.',
  },
  noPointsEarned: {
    success: false,
    error_code: 'no_points_earned',
    message: 'This bill is too small to earn points.',
  },
  noPoints: {
    success: false,
    error_code: 'no_points',
    message: 'You have no points available for redemption.',
  },
} as const;

export const wrongCode = () =>
  new HttpError(422, 'The staff authorisation code is incorrect.', 'access_code_incorrect');

export const codeUsed = () =>
  new HttpError(422, 'This code was just used; wait for the next one.', 'access_code_used');

export const addressNotConfirmed = () =>
  new HttpError(
    403,
    'Please confirm your e-mail address before collecting or redeeming points: open the link we sent you.',
    'address_not_confirmed',
  );

export const GUEST_BLOCKED_MESSAGE = "This account is blocked. Please contact the hotel's reception.";
export const guestBlocked = () => new HttpError(403, GUEST_BLOCKED_MESSAGE, 'guest_blocked');

// The unique indexes that settle races: PostgreSQL names the index, SQLite the table's columns.
export const RECEIPT_UNIQUE = ['point_claims_receipt_uniq', 'point_claims.'];
export const REDEMPTION_CODE_UNIQUE = ['point_redemptions_redemption_code_key', 'point_redemptions.'];

// Without 0/O and 1/I, so a code read out at the counter is not misheard.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const REDEMPTION_CODE_LENGTH = 8;

export function newRedemptionCode(): string {
  let code = '';
  for (let i = 0; i < REDEMPTION_CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const receiptMissing = () => badRequest('Please enter the receipt number.', 'receipt_number_missing');

/** The bill in minor units; one the guest typed that is not one is refused with the reason's code. */
function billOf(text: string, venue: PointsVenue, ctx: LedgerContext): number {
  const bill = parseAmount(
    text,
    venue.currencyDecimals,
    Math.min(venue.maxBill, ctx.config.points.maxBillAmount),
  );
  if (!bill.ok) throw badRequest(bill.message, bill.code, bill.details);
  return bill.minor;
}

/** A receipt number as receipts are compared: "  abc-12 ", "ＡＢＣ－１２" and "ABC\u200b-12" are one receipt. */
export function receiptKey(receipt: string): string {
  const key = normaliseReceipt(receipt);
  // Only invisible characters: nothing that names a receipt.
  if (!key) throw receiptMissing();
  return key;
}

// ---------- balance and expiry

/** Moves the remainder of every lot past its expiry into an expiry entry. Call inside customerTransaction. */
export async function applyExpiry(
  db: Conn,
  customerId: number,
  now: Date,
  tally?: LedgerTally,
): Promise<number> {
  const at = now.toISOString();
  const { rows: due } = await dueLots(db, customerId, at);
  const lots = due.map((lot) => ({ id: lot.id, points: lot.remaining }));
  await writeExpiry(db, { customerId, at, lots });
  const points = lots.reduce((sum, lot) => sum + lot.points, 0);
  if (points > 0) tally?.note('expiry');
  return points;
}

// The lots due, in the order they fell due, after the last one a run has seen: through the index of the lots
// without an expiry entry, from where the run stands (PostgreSQL keeps the entries of the lots expired
// before until a vacuum, and a scan from the start would step over all of them on every chunk).
const dueChunk = prepared((db: Conn, at: string, afterExpiry: string, afterId: number, size: number) =>
  db
    .selectFrom('point_lots')
    .select(['id', 'customer_id', 'expires_at'])
    .where('expired_at', 'is', null)
    .where('expires_at', '<=', at)
    .where(sql<boolean>`(expires_at, id) > (${afterExpiry}, ${afterId})`)
    .orderBy('expires_at')
    .orderBy('id')
    .limit(size),
);

export interface ExpiryChunk {
  lots: number;
  points: number;
  ms: number;
}

/**
 * Writes the expiry of every lot due, a chunk of `config.expiry.chunkLots` lots at a time, each chunk its
 * own transaction under the locks of its customers, resting between chunks so that claims keep flowing.
 * Runs at once (two schedulers, or a run and a claim that applies a guest's expiry itself) write each
 * expiry once: a chunk writes only the lots it finds still due under the locks.
 */
export async function expireAll(
  ctx: Pick<LedgerContext, 'database' | 'clock' | 'metrics'> & { config: Pick<AppConfig, 'expiry'> },
  onChunk?: (chunk: ExpiryChunk) => void | Promise<void>,
) {
  const { engine } = ctx.database;
  const { chunkLots } = ctx.config.expiry;
  // SQLite's one writer stops every claim while a chunk runs; PostgreSQL's chunk holds only its guests' locks.
  const restRatio = ctx.config.expiry.restRatio ?? (engine === 'sqlite' ? 9 : 2);
  const at = ctx.clock().toISOString();
  const customers = new Set<number>();
  let points = 0;
  // Every lot due up to here has its expiry: written by this run, or found written by another.
  let after = { expiresAt: '', id: 0 };
  for (;;) {
    const { rows: candidates } = await dueChunk(ctx.database.db, at, after.expiresAt, after.id, chunkLots);
    if (candidates.length === 0) break;
    const last = candidates[candidates.length - 1]!;
    after = { expiresAt: last.expires_at, id: last.id };
    const started = performance.now();
    const expired = await customersTransaction(
      ctx,
      candidates.map((lot) => lot.customer_id),
      async (db, tally) => {
        const lots = await stillDue(
          db,
          engine,
          candidates.map((lot) => lot.id),
          at,
        );
        await writeExpiries(db, engine, at, lots);
        // One expiry change per guest, as a guest's own expiry counts it.
        const guests = new Set(lots.map((lot) => lot.customerId)).size;
        for (let i = 0; i < guests; i += 1) tally.note('expiry');
        return lots;
      },
    );
    const ms = performance.now() - started;
    const chunkPoints = expired.reduce((sum, lot) => sum + lot.points, 0);
    for (const lot of expired) customers.add(lot.customerId);
    points += chunkPoints;
    await onChunk?.({ lots: expired.length, points: chunkPoints, ms });
    if (restRatio > 0) await new Promise((resolve) => setTimeout(resolve, ms * restRatio));
  }
  return { customers: customers.size, points };
}

const balance = prepared((db: Conn, customerId: number, at: string, monthEnd: string) =>
  liveLots(db, customerId, at).select([
    sql<string | number | null>`sum(remaining)`.as('total'),
    sql<string | number | null>`sum(case when expires_at <= ${monthEnd} then remaining else 0 end)`.as(
      'month_expire',
    ),
  ]),
);

/** The balance and the points that expire at the end of the current month in `timeZone`; never counts
 *  a lot past its expiry, whether or not its expiry entry has been written yet. */
export async function pointsSummary(
  db: Conn,
  customerId: number,
  now: Date,
  timeZone: string,
): Promise<{ total: number; monthExpire: number }> {
  const monthEnd = monthStartAfter(now, timeZone, 1).toISOString();
  const [row] = (await balance(db, customerId, now.toISOString(), monthEnd)).rows;
  return { total: Number(row?.total ?? 0), monthExpire: Number(row?.month_expire ?? 0) };
}

// ---------- claims and redemptions

/** Where a warning about a spent budget goes: the request's log. */
export interface AlertLog {
  warn(details: object, message: string): void;
}

interface Attempt {
  customerId: number;
  /** The session's account: its identity must be confirmed. */
  accountId: number;
  venue: PointsVenue;
  accessCode: string;
  /** The caller's network address, for its budget of wrong codes. */
  address: string;
  idempotency?: IdempotencyInput;
  log?: AlertLog;
}

/** The checks every claim and redemption starts with, as `checks` reads them. */
interface Checked extends Partial<BudgetRead> {
  /** The customer's ledger_seq: the write checks it is still this (PostgreSQL without the lock). */
  seq: number | null;
  /** The request hash and the answer stored under the request's idempotency key, if any. */
  idem_hash: string | null;
  idem_answer: string | null;
  /** The latest wrong code counted at the venue, if any. */
  latest_failure: string | null;
  /** The wrong code that reached the limit, while it is still counted. */
  limit_failure: string | null;
  /** The member whose PIN was typed. */
  pin_member: number | null;
  /** The venue's rotating members, when the code could be a rotating one (rowsAsJson). */
  rotating: unknown;
  /** The lots past their expiry that have no expiry entry yet: [id, remaining] (rowsAsJson). */
  due_lots: unknown;
  /** The session's account, when its identity is confirmed. */
  confirmed: number | null;
  /** A claim or a redemption of the guest's recent enough to trust them. */
  trusted: number | null;
  guest_at: string | null;
  /** When the guest was blocked, if they are. */
  blocked: string | null;
}

type CheckArgs = [
  customerId: number,
  venue: string,
  since: string,
  lastCounted: number,
  pinDigest: string | null,
  at: string,
  accountId: number,
  trustedSince: string,
  idempotencyKey: string | null,
  /** 1 when the typed code has a rotating code's length, else 0. */
  rotatingWanted: number,
  ...guestBudget: GuestBudgetArgs,
];
// Provider sign-ins are confirmed by the provider (an Apple address it hides included); an e-mail account
// once its address was.
function confirmedAccount(db: Conn, accountId: number, customerId: number) {
  return db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', accountId)
    .where('customer_id', '=', customerId)
    .where((eb) => eb.or([eb('provider', '<>', sql.lit(1)), eb('email_verified_at', 'is not', null)]));
}

// One statement rather than one per check: each costs more to start than to run, and on PostgreSQL each is a
// round trip. The reads of a claim or a redemption add their own columns to it.
function checks(db: Conn, ...args: CheckArgs) {
  const [
    customerId,
    venue,
    since,
    lastCounted,
    pinDigest,
    at,
    accountId,
    trustedSince,
    idempotencyKey,
    rotatingWanted,
    ...guestBudget
  ] = args;
  const customer = db.selectFrom('customers').where('id', '=', customerId);
  return db.selectNoFrom((eb) => [
    customer.select('ledger_seq').as('seq'),
    ...storedColumns(db, customerId, idempotencyKey),
    countedFailure(db, customerId, venue, since, 0).as('latest_failure'),
    countedFailure(db, customerId, venue, since, lastCounted).as('limit_failure'),
    memberByPin(db, venue, pinDigest).as('pin_member'),
    rowsAsJson(
      db,
      rotatingMembers(db, venue).where(sql.val(rotatingWanted), '=', sql.lit(1)),
      ['id', 'totp_secret', 'last_used_step'],
      ['id'],
    ).as('rotating'),
    rowsAsJson(db, lotsDue(db, customerId, at).select(['id', 'remaining']), ['id', 'remaining'], ['id']).as(
      'due_lots',
    ),
    confirmedAccount(db, accountId, customerId).as('confirmed'),
    // coalesce looks for a redemption only when there was no claim.
    eb.fn
      .coalesce(
        db
          .selectFrom('point_claims')
          .select('id')
          .where('customer_id', '=', customerId)
          .where('created_at', '>', trustedSince)
          .limit(1),
        db
          .selectFrom('point_redemptions')
          .select('id')
          .where('customer_id', '=', customerId)
          .where('created_at', '>', trustedSince)
          .limit(1),
      )
      .as('trusted'),
    guestBudgetColumn(db, customerId, ...guestBudget),
    customer.select('blocked_at').as('blocked'),
  ]);
}

const sharedBudgets = prepared((db: Conn, ...args: SharedBudgetArgs) =>
  db.selectNoFrom(sharedBudgetColumns(db, ...args)),
);

/** What a rule decided: the answer, and the change that a success writes. */
interface Decision<T> {
  answer: T;
  change?: LedgerChange;
}

type Outcome<T> =
  | { kind: 'answer'; answer: T }
  | { kind: 'wrong-code'; spent: SpentBudget[] }
  | { kind: 'code-used' }
  | { kind: 'unconfirmed' }
  | { kind: 'blocked' }
  | { kind: 'throttled'; retryAfterSeconds: number; shared: boolean };

/** What judging the checks gave: an outcome, a write to make, or the need to judge again under the lock. */
type Judged<T> =
  Outcome<T> | { kind: 'write'; write: LedgerWrite; answer: T; kinds: LedgerChangeKind[] } | { kind: 'lock' };

/**
 * The steps every claim and redemption shares: a stored answer for a repeated key, a confirmed identity, the
 * throttles and budgets, the staff code, expiry; then `decide`, the operation's rule, whose change is written
 * with everything else the attempt writes as one plan (db/ledgerChanges.ts writeLedger), its answer stored
 * under the key. `read` runs the shared checks with the reads `decide` needs, in one statement.
 *
 * PostgreSQL first reads and writes without a transaction: two round trips, the write checking that the
 * customer's ledger did not move since the read. Whatever must be judged under the customer's lock (a
 * wrong code's counts, the shared budgets of a guest who is not trusted) or was overtaken by another change
 * runs again in customerTransaction, as SQLite always does. Refusals leave the transaction as outcomes rather
 * than errors, so that it commits: a wrong code commits its counts (and any alert) and only then becomes a 422.
 */
async function attempt<T extends object, C extends Checked>(
  ctx: LedgerContext,
  input: Attempt,
  read: (db: Conn, args: CheckArgs) => Promise<C>,
  decide: (now: Date, staffId: number, checked: C) => Decision<T>,
): Promise<T> {
  const { customerId, idempotency } = input;
  const settings = ctx.config.points;
  const budgets = settings.codeBudgets;
  const engine = ctx.database.engine;
  const code = typedCode(ctx.config.secretKey, input.venue, input.accessCode, settings.allowStaticPins);
  const checkArgs = (now: Date): CheckArgs => [
    customerId,
    input.venue.key,
    countedSince(settings, now),
    settings.codeMaxFailures - 1,
    code?.pinDigest ?? null,
    now.toISOString(),
    input.accountId,
    new Date(now.getTime() - budgets.trustedMs).toISOString(),
    idempotency?.key ?? null,
    code?.code.length === TOTP_DIGITS ? 1 : 0,
    ...guestBudgetArgs(budgets, now),
  ];
  const judge = async (
    db: Conn,
    locked: boolean,
    tally: LedgerTally,
  ): Promise<Outcome<T> | { kind: 'lock' }> => {
    const now = ctx.clock();
    const checked = await read(db, checkArgs(now));
    const judged = await judgeChecks(ctx, input, code, db, now, checked, locked, decide);
    if (judged.kind !== 'write') return judged;
    const written = await writeLedger(db, engine, judged.write);
    if (!written.current) return { kind: 'lock' };
    // Another guest's change with the same code came first: nothing of this one was written.
    if (!written.stepUsed) {
      if (locked) throw codeUsed();
      return { kind: 'code-used' };
    }
    for (const kind of judged.kinds) tally.note(kind);
    return { kind: 'answer', answer: judged.answer };
  };
  let outcome: Outcome<T> | { kind: 'lock' } = { kind: 'lock' };
  try {
    if (engine === 'postgres') {
      outcome = await customerStatement(ctx, customerId, (db, tally) => judge(db, false, tally));
    }
    if (outcome.kind === 'lock') {
      outcome = await customerTransaction(ctx, customerId, (db, tally) => judge(db, true, tally));
    }
  } catch (error) {
    const earlier = await answerOfRace<T>(ctx.database.db, customerId, idempotency, error);
    if (earlier) return earlier;
    throw error;
  }
  switch (outcome.kind) {
    case 'answer':
      return outcome.answer;
    case 'unconfirmed':
      throw addressNotConfirmed();
    case 'blocked':
      throw guestBlocked();
    case 'code-used':
      throw codeUsed();
    case 'throttled':
      throw new ThrottledError(outcome.retryAfterSeconds, outcome.shared);
    case 'wrong-code':
      for (const spent of outcome.spent) {
        ctx.metrics?.alerted('staff_code_budget', spent.scope);
        input.log?.warn(
          { alert: spent.id, scope: spent.scope, subject: spent.subject, venue: input.venue.key },
          `staff code budget spent: ${spent.message}`,
        );
      }
      throw wrongCode();
    case 'lock':
      throw new Error('a ledger change was judged under the lock and still asked for it');
  }
}

/**
 * The rules of `attempt` over what its checks read. Without the lock (`locked` false), what must be judged
 * under it comes back as `lock`, having written nothing.
 */
async function judgeChecks<T extends object, C extends Checked>(
  ctx: LedgerContext,
  input: Attempt,
  code: TypedCode | undefined,
  db: Conn,
  now: Date,
  checked: C,
  locked: boolean,
  decide: (now: Date, staffId: number, checked: C) => Decision<T>,
): Promise<Judged<T>> {
  const { customerId, venue, idempotency } = input;
  const settings = ctx.config.points;
  const budgets = settings.codeBudgets;
  if (!locked && checked.seq === null) return { kind: 'lock' };
  if (idempotency && checked.idem_hash !== null) {
    return {
      kind: 'answer',
      answer: earlierAnswer<T>(idempotency, checked.idem_hash, String(checked.idem_answer)),
    };
  }
  if (checked.blocked !== null) return { kind: 'blocked' };
  if (checked.confirmed === null) return { kind: 'unconfirmed' };
  const trusted = checked.trusted !== null;
  let counts: Partial<BudgetRead> = checked;
  // The shared budgets bind only guests who are not trusted, a guest's first claim mostly: read for them
  // alone, so that the claims of everyone else pay nothing for them. PostgreSQL runs other guests'
  // attempts beside this one: the lock makes sure no more guesses are judged than the budgets hold.
  if (!trusted) {
    if (!locked) return { kind: 'lock' };
    if (ctx.database.engine === 'postgres') await lockSharedBudgets(db);
    const shared = sharedBudgetArgs(budgets, venue.key, input.address, now);
    const [sharedCounts] = (await sharedBudgets(db, ...shared)).rows;
    counts = { ...checked, ...sharedCounts };
  }
  const retryAfterSeconds = throttledFor(settings, checked.limit_failure, now);
  const budget = budgetThrottle(budgets, counts, trusted, now);
  if (retryAfterSeconds !== undefined || budget) {
    const own = retryAfterSeconds ?? 0;
    return budget && budget.retryAfterSeconds > own
      ? { kind: 'throttled', ...budget }
      : { kind: 'throttled', retryAfterSeconds: own, shared: false };
  }
  let rotating: RotatingMatch | undefined;
  if (checked.pin_member === null && code) {
    const members = jsonRows<[number, string, number | null]>(checked.rotating).map(
      ([id, secret, last]): RotatingMember => ({ id, totp_secret: secret, last_used_step: last }),
    );
    rotating = matchRotating(ctx.config.secretKey, venue, code, now, members);
  }
  const staffId = checked.pin_member ?? rotating?.id;
  if (staffId === undefined) {
    // The counts are judged against the others of this guest's: under the lock.
    if (!locked) return { kind: 'lock' };
    await recordCodeFailure(db, settings, customerId, venue.key, now);
    const subject = { customerId, venue: venue.key, address: input.address };
    return { kind: 'wrong-code', spent: await recordGuess(db, budgets, subject, trusted, now) };
  }
  // A right code, but its step authorised a change already: not a guess, and nothing to count.
  if (rotating?.spent) return { kind: 'code-used' };
  const { answer, change } = decide(now, staffId, checked);
  const at = now.toISOString();
  const due = jsonRows<[number, number]>(checked.due_lots).map(([id, points]) => ({ id, points }));
  const write: LedgerWrite = { customerId };
  const kinds: LedgerChangeKind[] = [];
  if (!locked) write.seenSeq = Number(checked.seq);
  if (due.length > 0) {
    write.expiry = { at, lots: due };
    if (due.some((lot) => lot.points > 0)) kinds.push('expiry');
  }
  if (checked.latest_failure !== null) write.clearFailuresAt = venue.key;
  if (change) {
    write.change = change;
    kinds.push('claim' in change ? 'claim' : 'redemption');
    // Only a change uses the step up: a refusal (a receipt claimed before) leaves the code for the retry.
    if (rotating) write.rotating = { memberId: rotating.id, step: rotating.step };
  }
  if (idempotency) {
    write.answer = {
      key: idempotency.key,
      requestHash: idempotency.requestHash,
      text: JSON.stringify(answer),
      at,
    };
  }
  if (!write.expiry && write.clearFailuresAt === undefined && !change && !idempotency) {
    return { kind: 'answer', answer };
  }
  return { kind: 'write', write, answer, kinds };
}

export interface ClaimInput {
  customerId: number;
  accountId: number;
  venue: PointsVenue;
  receiptNumber: string;
  amountSpent: string;
  accessCode: string;
  address: string;
  idempotencyKey?: string;
  log?: AlertLog;
}

const claimChecks = prepared((db: Conn, ...[receiptKey, ...args]: [string, ...CheckArgs]) =>
  checks(db, ...args).select(
    db
      .selectFrom('point_claims')
      .select('id')
      .where('venue', '=', args[1])
      .where('receipt_key', '=', receiptKey)
      .as('taken'),
  ),
);
export async function claimPoints(ctx: LedgerContext, input: ClaimInput): Promise<ClaimAnswer> {
  const { customerId, venue } = input;
  const receipt = input.receiptNumber.trim();
  if (!receipt) throw receiptMissing();
  const amount = billOf(input.amountSpent, venue, ctx);
  const key = receiptKey(receipt);
  const points = pointsEarned(amount, venue.currencyDecimals, venue.earn);

  try {
    return await attempt<ClaimAnswer, Checked & { taken: number | null }>(
      ctx,
      {
        ...attemptOf(input),
        idempotency: idempotency(input.idempotencyKey, ['claim', venue.key, key, amount]),
      },
      async (db, args) => (await claimChecks(db, key, ...args)).rows[0] as Checked & { taken: number | null },
      (now, staffId, { taken }) => {
        if (taken !== null) return { answer: REFUSALS.receiptAlreadyClaimed };
        if (points <= 0) return { answer: REFUSALS.noPointsEarned };
        if (points > 2_147_483_647) throw badRequest('The bill amount is too large.', 'amount_too_large');
        const expiresAt = lotExpiry(now, ctx.timeZone);
        const claim: ClaimPlan = {
          claim: {
            customer_id: customerId,
            hotel_id: venue.hotelId,
            outlet_id: venue.outletId,
            venue: venue.key,
            receipt_number: receipt,
            receipt_key: key,
            amount_minor: amount,
            currency_decimals: venue.currencyDecimals,
            earn_points: venue.earn.points,
            earn_per: venue.earn.per,
            points,
            staff_member_id: staffId,
            created_at: now.toISOString(),
          },
          lot: {
            customer_id: customerId,
            points,
            remaining: points,
            earned_at: now.toISOString(),
            expires_at: expiresAt.toISOString(),
            expiry_day: lastDayBefore(expiresAt, ctx.timeZone),
          },
        };
        return { answer: { success: true, data: { points_collected: points } }, change: { claim } };
      },
    );
  } catch (error) {
    // Another customer's claim of the same receipt committed first: the unique index settled the race.
    if (isUniqueViolation(error, RECEIPT_UNIQUE)) return REFUSALS.receiptAlreadyClaimed;
    throw error;
  }
}

export interface RedeemInput {
  customerId: number;
  accountId: number;
  venue: PointsVenue;
  amountSpent: string;
  accessCode: string;
  address: string;
  idempotencyKey?: string;
  log?: AlertLog;
}

// The lots the checks read: most redemptions are paid by the first one or two. Written into the text: SQLite
// runs the subquery several times slower with its limit as a parameter.
const LOTS_READ = 4;

interface RedemptionChecked extends Checked {
  balance: string | number | null;
  /** The first few lots that still hold points, first-expiring first: [id, remaining] (rowsAsJson). */
  lots: unknown;
}
const redemptionChecks = prepared((db: Conn, ...args: CheckArgs) => {
  const [customerId, , , , , at] = args;
  return checks(db, ...args).select([
    liveLots(db, customerId, at)
      .select(sql<string | number | null>`sum(remaining)`.as('total'))
      .as('balance'),
    rowsAsJson(
      db,
      firstExpiring(db, customerId, at).select(['id', 'remaining', 'expires_at']).limit(sql.lit(LOTS_READ)),
      ['id', 'remaining'],
      ['expires_at', 'id'],
    ).as('lots'),
  ]);
});

/** The lots that pay `points`, first-expiring first, and what each pays. */
function lotsPaying(lots: readonly [number, number][], points: number) {
  const takes: { lotId: number; points: number }[] = [];
  let left = points;
  for (const [lotId, remaining] of lots) {
    if (left === 0) break;
    const take = Math.min(remaining, left);
    if (take > 0) takes.push({ lotId, points: take });
    left -= take;
  }
  return takes;
}

export async function redeemPoints(ctx: LedgerContext, input: RedeemInput): Promise<RedeemAnswer> {
  const { customerId, venue } = input;
  const decimals = venue.currencyDecimals;
  const bill = billOf(input.amountSpent, venue, ctx);
  const payable = wholeUnits(bill, decimals);
  if (payable < 1) {
    throw badRequest('Points pay whole units of a bill: the bill must be at least 1.', 'amount_below_one');
  }
  const unit = 10 ** decimals;

  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt<RedeemAnswer, RedemptionChecked>(
        ctx,
        {
          ...attemptOf(input),
          idempotency: idempotency(input.idempotencyKey, ['redeem', venue.key, bill]),
        },
        async (db, args) => {
          const checked = (await redemptionChecks(db, ...args)).rows[0] as RedemptionChecked;
          const lots = jsonRows<[number, number]>(checked.lots);
          // A redemption seldom needs more lots than the statement reads; when it does, the next ones, read
          // under the same check of the ledger's number as the rest.
          const wanted = Math.min(Number(checked.balance ?? 0), payable);
          let held = lots.reduce((sum, [, remaining]) => sum + remaining, 0);
          while (held < wanted) {
            const { rows } = await laterLots(db, customerId, args[5], lots.length);
            if (rows.length === 0) break;
            for (const lot of rows) {
              lots.push([lot.id, lot.remaining]);
              held += lot.remaining;
            }
          }
          return { ...checked, lots };
        },
        // Read before expiry is written: the balance and the lots leave out every lot past its expiry anyway.
        (now, staffId, checked) => {
          const balance = Number(checked.balance ?? 0);
          if (balance <= 0) return { answer: REFUSALS.noPoints };
          const redeemed = Math.min(balance, payable);
          const takes = lotsPaying(checked.lots as [number, number][], redeemed);
          if (takes.reduce((sum, take) => sum + take.points, 0) !== redeemed) {
            throw new Error('the balance and the lots read disagree');
          }
          const code = newRedemptionCode();
          const toPay = bill - redeemed * unit;
          const redemption: RedemptionPlan = {
            redemption: {
              customer_id: customerId,
              hotel_id: venue.hotelId,
              outlet_id: venue.outletId,
              venue: venue.key,
              bill_minor: bill,
              currency_decimals: decimals,
              points: redeemed,
              to_pay_minor: toPay,
              redemption_code: code,
              staff_member_id: staffId,
              created_at: now.toISOString(),
            },
            takes,
          };
          const answer: RedeemAnswer = {
            success: true,
            amount_to_pay: minorToNumber(toPay, decimals),
            currency_symbol: venue.currencySymbol,
            redeemed_points: redeemed,
            redemption_code: code,
          };
          return { answer, change: { redemption } };
        },
      );
    } catch (error) {
      // A redemption code drawn twice (one in 10^12): draw again.
      if (tries < 3 && isUniqueViolation(error, REDEMPTION_CODE_UNIQUE)) continue;
      throw error;
    }
  }
}

function attemptOf(input: ClaimInput | RedeemInput): Omit<Attempt, 'idempotency'> {
  const { customerId, accountId, venue, accessCode, address, log } = input;
  return { customerId, accountId, venue, accessCode, address, log };
}
