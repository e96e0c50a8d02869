// The points ledger: claims credit lots, redemptions take from the lots that expire first, expired lots
// leave the balance through an expiry entry. Every change for one customer runs in one transaction that
// holds that customer's lock, so two requests can never both spend the same points.
import { createHash, randomInt } from 'node:crypto';
import { CompiledQuery, sql, type Kysely, type QueryResult, type Selectable } from 'kysely';
import type { AppConfig } from '../config.js';
import type { DatabaseHandle } from '../db/database.js';
import type { Engine } from '../db/migrations/helpers.js';
import { prepared, preparedValues } from '../db/prepared.js';
import type { Database, PointClaimsTable, PointLotsTable, PointRedemptionsTable } from '../db/schema.js';
import { HttpError, badRequest } from '../lib/errors.js';
import { minorToNumber, parseAmount, pointsEarned, wholeUnits } from '../lib/money.js';
import { lastDayBefore, lotExpiry, monthStartAfter } from '../lib/months.js';
import { normaliseReceipt } from '../lib/receipts.js';
import type { Clock } from '../lib/time.js';
import {
  ThrottledError,
  budgetThrottle,
  clearCodeFailures,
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
import { matchRotatingCode, memberByPin, typedCode, useRotatingStep, type RotatingMatch } from './staff.js';
import type { PointsVenue } from './venues.js';

type Conn = Kysely<Database>;

export interface LedgerContext {
  database: DatabaseHandle;
  config: Pick<AppConfig, 'secretKey' | 'points'>;
  clock: Clock;
  timeZone: string;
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

// Without 0/O and 1/I, so a code read out at the counter is not misheard.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const REDEMPTION_CODE_LENGTH = 8;

export function newRedemptionCode(): string {
  let code = '';
  for (let i = 0; i < REDEMPTION_CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A receipt number as receipts are compared: "  abc-12 ", "ＡＢＣ－１２" and "ABC\u200b-12" are one receipt. */
export function receiptKey(receipt: string): string {
  const key = normaliseReceipt(receipt);
  // Only invisible characters: nothing that names a receipt.
  if (!key) throw badRequest('Please enter the receipt number.');
  return key;
}

// ---------- transactions

// The queries of every claim and redemption are built once (prepared.ts).
const lockCustomer = prepared((db: Conn, customerId: number) =>
  db.selectFrom('customers').select('id').where('id', '=', customerId).forNoKeyUpdate(),
);

/**
 * Runs `work` in a transaction that holds the customer's lock. SQLite: BEGIN IMMEDIATE takes the database's
 * write lock at once, and the one connection queues every other transaction behind it (see groupCommitted);
 * PostgreSQL: the customer's row is locked (FOR NO KEY UPDATE: sign-ins may still add sessions that refer to
 * it), so only that customer's ledger requests wait for each other. `work` may run more than once (see
 * groupCommitted); only its last run's changes are committed.
 */
export async function customerTransaction<T>(
  ctx: Pick<LedgerContext, 'database'>,
  customerId: number,
  work: (db: Conn) => Promise<T>,
): Promise<T> {
  const { database } = ctx;
  if (database.engine === 'postgres') {
    return queuedPerCustomer(database, customerId, () =>
      database.transaction(async (trx) => {
        const [locked] = (await lockCustomer(trx, customerId)).rows;
        if (!locked) throw new HttpError(404, 'Customer not found');
        return work(trx);
      }),
    );
  }
  return groupCommitted(database, work);
}

// ---------- SQLite: one commit for the ledger changes that arrive together

interface Queued {
  work: (db: Conn) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const commitQueues = new WeakMap<DatabaseHandle, { waiting: Queued[]; running: boolean }>();
const BATCH_LIMIT = 64;
const raw = (text: string) => CompiledQuery.raw(text);

/**
 * The one SQLite connection runs one transaction at a time, and each commit waits for the disk (synchronous
 * FULL). Changes that queue up while a commit is under way are run together in the next transaction and
 * share its commit; each is answered only once that commit is on disk, so nothing is acknowledged that a
 * crash could lose. When one of them fails, the batch runs again with each change in a savepoint of its own
 * (see runPlainly): a change's work must be database work only, safe to run a second time.
 */
function groupCommitted<T>(database: DatabaseHandle, work: (db: Conn) => Promise<T>): Promise<T> {
  let queue = commitQueues.get(database);
  if (!queue) {
    queue = { waiting: [], running: false };
    commitQueues.set(database, queue);
  }
  const promise = new Promise<T>((resolve, reject) => {
    queue.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
  if (!queue.running) {
    queue.running = true;
    // SQLite blocks the event loop while it commits, so nothing can join a batch once it runs: the leader
    // lets the requests that arrived with this one reach the queue first.
    setImmediate(() => void runBatches(database, queue));
  }
  return promise;
}

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

const FAILED = Symbol('a change failed without a savepoint');

async function inTransaction<T>(conn: Conn, body: () => Promise<T>): Promise<T> {
  await conn.executeQuery(raw('begin immediate'));
  let result: T;
  try {
    result = await body();
    if (result !== FAILED) await conn.executeQuery(raw('commit'));
  } catch (error) {
    await conn.executeQuery(raw('rollback')).catch(() => undefined);
    throw error;
  }
  // A failure may have ended the transaction already.
  if (result === FAILED) await conn.executeQuery(raw('rollback')).catch(() => undefined);
  return result;
}

/**
 * The batch's changes with no savepoints: two statements per change saved, as a change seldom fails
 * (refusals are answers, not errors). A failing change cannot be undone alone then: the whole transaction
 * is, and the answer is FAILED, unless the change was alone.
 */
function runPlainly(conn: Conn, batch: Queued[]): Promise<Settled[] | typeof FAILED> {
  return inTransaction(conn, async () => {
    const outcomes: Settled[] = [];
    for (const { work } of batch) {
      try {
        outcomes.push({ ok: true, value: await work(conn) });
      } catch (error) {
        if (batch.length === 1) throw error;
        return FAILED;
      }
    }
    return outcomes;
  });
}

/** The batch's changes, each in a savepoint of its own, so that a failing one is undone alone. */
function runInSavepoints(conn: Conn, batch: Queued[]): Promise<Settled[]> {
  return inTransaction(conn, async () => {
    const outcomes: Settled[] = [];
    for (const { work } of batch) {
      await conn.executeQuery(raw('savepoint ledger_change'));
      try {
        outcomes.push({ ok: true, value: await work(conn) });
      } catch (error) {
        // Fails when the error already ended the transaction: then the whole batch is undone.
        await conn.executeQuery(raw('rollback to ledger_change'));
        outcomes.push({ ok: false, error });
      }
      await conn.executeQuery(raw('release ledger_change'));
    }
    return outcomes;
  });
}

async function runBatches(database: DatabaseHandle, queue: { waiting: Queued[]; running: boolean }) {
  try {
    while (queue.waiting.length > 0) {
      let batch: Queued[] = [];
      let outcomes: Settled[];
      try {
        outcomes = await database.db.connection().execute(async (conn) => {
          // Taken only now that the connection is ours: what queued while others used it joins this commit.
          batch = queue.waiting.splice(0, BATCH_LIMIT);
          const plainly = await runPlainly(conn, batch);
          // A change failed and took the others' work with it: all run again from the start.
          return plainly === FAILED ? runInSavepoints(conn, batch) : plainly;
        });
      } catch (error) {
        // Without the connection (a closed database) nothing that waits can run either.
        for (const queued of batch.length > 0 ? batch : queue.waiting.splice(0)) queued.reject(error);
        continue;
      }
      batch.forEach((queued, i) => {
        const outcome = outcomes[i] as Settled;
        if (outcome.ok) queued.resolve(outcome.value);
        else queued.reject(outcome.error);
      });
    }
  } finally {
    queue.running = false;
  }
}

// One customer's requests also queue per connection pool, so that a burst of them holds one pooled
// connection waiting for the row lock rather than the whole pool. The row lock still serialises pools.
const poolQueues = new WeakMap<DatabaseHandle, Map<number, Promise<unknown>>>();

function queuedPerCustomer<T>(
  database: DatabaseHandle,
  customerId: number,
  work: () => Promise<T>,
): Promise<T> {
  let customerQueues = poolQueues.get(database);
  if (!customerQueues) {
    customerQueues = new Map();
    poolQueues.set(database, customerQueues);
  }
  const queues = customerQueues;
  const previous = queues.get(customerId) ?? Promise.resolve();
  const run = previous.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(customerId, settled);
  void settled.then(() => {
    if (queues.get(customerId) === settled) queues.delete(customerId);
  });
  return run;
}

/** Whether `error` is a unique-index violation on `table`, on either engine. */
export function isUniqueViolation(error: unknown, table: string): boolean {
  const e = error as { code?: string; table?: string; message?: string } | null;
  if (!e) return false;
  if (e.code === '23505') return e.table === table;
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && (e.message ?? '').includes(`${table}.`);
}

// ---------- balance and expiry

function lotsDue(db: Conn, customerId: number, at: string) {
  return db
    .selectFrom('point_lots')
    .where('customer_id', '=', customerId)
    .where('expired_at', 'is', null)
    .where('expires_at', '<=', at);
}
const dueLots = prepared((db: Conn, customerId: number, at: string) =>
  lotsDue(db, customerId, at).select(['id', 'remaining']),
);

/** Moves the remainder of every lot past its expiry into an expiry entry. Call inside customerTransaction. */
export async function applyExpiry(db: Conn, customerId: number, now: Date): Promise<number> {
  const at = now.toISOString();
  const { rows: due } = await dueLots(db, customerId, at);
  let expired = 0;
  for (const lot of due) {
    if (lot.remaining > 0) {
      await db
        .insertInto('point_expiries')
        .values({ lot_id: lot.id, customer_id: customerId, points: lot.remaining, expired_at: at })
        .execute();
      expired += lot.remaining;
    }
    await db
      .updateTable('point_lots')
      .set({ remaining: 0, expired_at: at })
      .where('id', '=', lot.id)
      .execute();
  }
  return expired;
}

/** Applies expiry for every customer with a lot that is due, each under that customer's lock. */
export async function expireAll(ctx: Pick<LedgerContext, 'database' | 'clock'>) {
  const now = ctx.clock();
  const customers = await ctx.database.db
    .selectFrom('point_lots')
    .select('customer_id')
    .distinct()
    .where('expired_at', 'is', null)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  let points = 0;
  for (const { customer_id } of customers) {
    points += await customerTransaction(ctx, customer_id, (db) => applyExpiry(db, customer_id, now));
  }
  return { customers: customers.length, points };
}

function liveLots(db: Conn, customerId: number, at: string) {
  return db
    .selectFrom('point_lots')
    .where('customer_id', '=', customerId)
    .where('expired_at', 'is', null)
    .where('expires_at', '>', at)
    .where('remaining', '>', 0);
}

const balance = prepared((db: Conn, customerId: number, at: string, monthEnd: string) =>
  liveLots(db, customerId, at).select([
    sql<string | number | null>`sum(remaining)`.as('total'),
    sql<string | number | null>`sum(case when expires_at <= ${monthEnd} then remaining else 0 end)`.as(
      'month_expire',
    ),
  ]),
);

// A few lots at a time, first-expiring first: a long-standing member may hold thousands.
const LOT_BATCH = 50;
function firstExpiring(db: Conn, customerId: number, at: string) {
  return liveLots(db, customerId, at).orderBy('expires_at').orderBy('id');
}
const firstExpiringLots = prepared((db: Conn, customerId: number, at: string) =>
  firstExpiring(db, customerId, at).select(['id', 'remaining']).limit(LOT_BATCH),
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

// ---------- idempotency

export interface IdempotencyInput {
  key: string;
  requestHash: string;
}

export const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** What makes two requests the same: the operation, the venue and the values typed, not the staff code,
 *  which a retry may send anew after the code rotated. */
export function requestHash(parts: (string | number)[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

async function storedAnswer<T>(
  db: Conn,
  customerId: number,
  input: IdempotencyInput,
): Promise<T | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer'])
    .where('customer_id', '=', customerId)
    .where('idem_key', '=', input.key)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.request_hash !== input.requestHash) {
    throw new HttpError(
      409,
      'This Idempotency-Key was already used for a different request.',
      'idempotency_key_reused',
    );
  }
  return JSON.parse(row.answer) as T;
}

async function storeAnswer(db: Conn, customerId: number, input: IdempotencyInput, answer: object, now: Date) {
  await db
    .insertInto('idempotency_keys')
    .values({
      customer_id: customerId,
      idem_key: input.key,
      request_hash: input.requestHash,
      answer: JSON.stringify(answer),
      created_at: now.toISOString(),
    })
    .execute();
}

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
  /** The latest wrong code counted at the venue, if any. */
  latest_failure: string | null;
  /** The wrong code that reached the limit, while it is still counted. */
  limit_failure: string | null;
  /** The member whose PIN was typed. */
  pin_member: number | null;
  /** A lot past its expiry that has no expiry entry yet. */
  due_lot: number | null;
  /** The session's account, when its identity is confirmed. */
  confirmed: number | null;
  /** A claim or a redemption of the guest's recent enough to trust them. */
  trusted: number | null;
  guest_at: string | null;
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

// One statement rather than one per check: each costs more to start than to run. The reads of a claim or
// a redemption add their own columns to it.
function checks(db: Conn, ...args: CheckArgs) {
  const [customerId, venue, since, lastCounted, pinDigest, at, accountId, trustedSince, ...guestBudget] =
    args;
  return db.selectNoFrom((eb) => [
    countedFailure(db, customerId, venue, since, 0).as('latest_failure'),
    countedFailure(db, customerId, venue, since, lastCounted).as('limit_failure'),
    memberByPin(db, venue, pinDigest).as('pin_member'),
    lotsDue(db, customerId, at).select('id').limit(1).as('due_lot'),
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
  ]);
}

const sharedBudgets = prepared((db: Conn, ...args: SharedBudgetArgs) =>
  db.selectNoFrom(sharedBudgetColumns(db, ...args)),
);

type Outcome<T> =
  | { kind: 'answer'; answer: T }
  | { kind: 'wrong-code'; spent: SpentBudget[] }
  | { kind: 'code-used' }
  | { kind: 'unconfirmed' }
  | { kind: 'throttled'; retryAfterSeconds: number; shared: boolean };

/**
 * The steps every claim and redemption shares, inside the customer's transaction: a stored answer for a
 * repeated key, a confirmed identity, the throttles and budgets, the staff code, expiry; then `apply`, whose
 * answer is stored under the key. `read` runs the shared checks with the reads `apply` needs. Refusals leave
 * the transaction as outcomes rather than errors, so that it commits: a wrong code commits its counts (and
 * any alert) and only then becomes a 422.
 */
async function attempt<T extends object, C extends Checked>(
  ctx: LedgerContext,
  input: Attempt,
  read: (db: Conn, args: CheckArgs) => Promise<C>,
  apply: (db: Conn, now: Date, staffId: number, checked: C) => Promise<T>,
): Promise<T> {
  const { customerId, venue, idempotency } = input;
  if (idempotency) {
    const earlier = await storedAnswer<T>(ctx.database.db, customerId, idempotency);
    if (earlier) return earlier;
  }
  const settings = ctx.config.points;
  const budgets = settings.codeBudgets;
  const engine = ctx.database.engine;
  const code = typedCode(ctx.config.secretKey, venue, input.accessCode, settings.allowStaticPins);
  let outcome: Outcome<T>;
  try {
    outcome = await customerTransaction(ctx, customerId, async (db): Promise<Outcome<T>> => {
      const now = ctx.clock();
      if (idempotency) {
        const earlier = await storedAnswer<T>(db, customerId, idempotency);
        if (earlier) return { kind: 'answer', answer: earlier };
      }
      const checked = await read(db, [
        customerId,
        venue.key,
        countedSince(settings, now),
        settings.codeMaxFailures - 1,
        code?.pinDigest ?? null,
        now.toISOString(),
        input.accountId,
        new Date(now.getTime() - budgets.trustedMs).toISOString(),
        ...guestBudgetArgs(budgets, now),
      ]);
      if (checked.confirmed === null) return { kind: 'unconfirmed' };
      const trusted = checked.trusted !== null;
      let counts: Partial<BudgetRead> = checked;
      // The shared budgets bind only guests who are not trusted, a guest's first claim mostly: read for them
      // alone, so that the claims of everyone else pay nothing for them. PostgreSQL runs other guests'
      // attempts beside this one: the lock makes sure no more guesses are judged than the budgets hold.
      if (!trusted) {
        if (engine === 'postgres') await lockSharedBudgets(db);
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
        rotating = await matchRotatingCode(db, ctx.config.secretKey, venue, code, now);
      }
      const staffId = checked.pin_member ?? rotating?.id;
      if (staffId === undefined) {
        await recordCodeFailure(db, settings, customerId, venue.key, now);
        const subject = { customerId, venue: venue.key, address: input.address };
        return { kind: 'wrong-code', spent: await recordGuess(db, budgets, subject, trusted, now) };
      }
      // A right code, but its step authorised a change already: not a guess, and nothing to count.
      if (rotating?.spent) return { kind: 'code-used' };
      if (checked.latest_failure !== null) await clearCodeFailures(db, customerId, venue.key);
      if (checked.due_lot !== null) await applyExpiry(db, customerId, now);
      const answer = await apply(db, now, staffId, checked);
      // Only a change uses the step up: a refusal (a receipt claimed before) leaves the code for the retry.
      if (rotating && (answer as { success?: boolean }).success === true) {
        // Another guest's change with the same code committed first: this one is undone whole.
        if (!(await useRotatingStep(db, rotating.id, rotating.step))) throw codeUsed();
      }
      if (idempotency) await storeAnswer(db, customerId, idempotency, answer, now);
      return { kind: 'answer', answer };
    });
  } catch (error) {
    if (idempotency && isUniqueViolation(error, 'idempotency_keys')) {
      const earlier = await storedAnswer<T>(ctx.database.db, customerId, idempotency);
      if (earlier) return earlier;
    }
    throw error;
  }
  switch (outcome.kind) {
    case 'answer':
      return outcome.answer;
    case 'unconfirmed':
      throw addressNotConfirmed();
    case 'code-used':
      throw codeUsed();
    case 'throttled':
      throw new ThrottledError(outcome.retryAfterSeconds, outcome.shared);
    case 'wrong-code':
      for (const spent of outcome.spent) {
        input.log?.warn(
          { alert: spent.id, scope: spent.scope, subject: spent.subject, venue: venue.key },
          `staff code budget spent: ${spent.message}`,
        );
      }
      throw wrongCode();
  }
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

type NewClaim = Omit<Selectable<PointClaimsTable>, 'id'>;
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
type NewLot = Omit<Selectable<PointLotsTable>, 'id' | 'expired_at'>;
const insertLot = preparedValues<NewLot, never>(
  ['claim_id', 'customer_id', 'points', 'remaining', 'earned_at', 'expires_at', 'expiry_day'],
  (db, lot) => db.insertInto('point_lots').values(lot),
);

export async function claimPoints(ctx: LedgerContext, input: ClaimInput): Promise<ClaimAnswer> {
  const { customerId, venue } = input;
  const receipt = input.receiptNumber.trim();
  if (!receipt) throw badRequest('Please enter the receipt number.');
  const amount = parseAmount(
    input.amountSpent,
    venue.currencyDecimals,
    Math.min(venue.maxBill, ctx.config.points.maxBillAmount),
  );
  if (!amount.ok) throw badRequest(amount.message);
  const key = receiptKey(receipt);
  const points = pointsEarned(amount.minor, venue.currencyDecimals, venue.earn);

  try {
    return await attempt<ClaimAnswer, Checked & { taken: number | null }>(
      ctx,
      {
        ...attemptOf(input),
        idempotency: idempotency(input.idempotencyKey, ['claim', venue.key, key, amount.minor]),
      },
      async (db, args) => (await claimChecks(db, key, ...args)).rows[0] as Checked & { taken: number | null },
      async (db, now, staffId, { taken }) => {
        if (taken !== null) return REFUSALS.receiptAlreadyClaimed;
        if (points <= 0) return REFUSALS.noPointsEarned;
        if (points > 2_147_483_647) throw badRequest('The bill amount is too large.');
        const claimId = await insertClaim(db, ctx.database.engine, {
          customer_id: customerId,
          hotel_id: venue.hotelId,
          outlet_id: venue.outletId,
          venue: venue.key,
          receipt_number: receipt,
          receipt_key: key,
          amount_minor: amount.minor,
          currency_decimals: venue.currencyDecimals,
          earn_points: venue.earn.points,
          earn_per: venue.earn.per,
          points,
          staff_member_id: staffId,
          created_at: now.toISOString(),
        });
        const expiresAt = lotExpiry(now, ctx.timeZone);
        await insertLot(db, {
          claim_id: claimId,
          customer_id: customerId,
          points,
          remaining: points,
          earned_at: now.toISOString(),
          expires_at: expiresAt.toISOString(),
          expiry_day: lastDayBefore(expiresAt, ctx.timeZone),
        });
        return { success: true, data: { points_collected: points } };
      },
    );
  } catch (error) {
    // Another customer's claim of the same receipt committed first: the unique index settled the race.
    if (isUniqueViolation(error, 'point_claims')) return REFUSALS.receiptAlreadyClaimed;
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

interface RedemptionChecked extends Checked {
  balance: string | number | null;
  /** The lot that expires first, which pays most redemptions alone, and what is left in it. */
  first_lot: number | null;
  first_remaining: number | null;
}
const redemptionChecks = prepared((db: Conn, ...args: CheckArgs) => {
  const [customerId, , , , , at] = args;
  return checks(db, ...args).select([
    liveLots(db, customerId, at)
      .select(sql<string | number | null>`sum(remaining)`.as('total'))
      .as('balance'),
    firstExpiring(db, customerId, at).select('id').limit(1).as('first_lot'),
    firstExpiring(db, customerId, at).select('remaining').limit(1).as('first_remaining'),
  ]);
});

export async function redeemPoints(ctx: LedgerContext, input: RedeemInput): Promise<RedeemAnswer> {
  const { customerId, venue } = input;
  const decimals = venue.currencyDecimals;
  const bill = parseAmount(
    input.amountSpent,
    decimals,
    Math.min(venue.maxBill, ctx.config.points.maxBillAmount),
  );
  if (!bill.ok) throw badRequest(bill.message);
  const payable = wholeUnits(bill.minor, decimals);
  if (payable < 1) throw badRequest('Points pay whole units of a bill: the bill must be at least 1.');
  const unit = 10 ** decimals;

  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt<RedeemAnswer, RedemptionChecked>(
        ctx,
        {
          ...attemptOf(input),
          idempotency: idempotency(input.idempotencyKey, ['redeem', venue.key, bill.minor]),
        },
        async (db, args) => (await redemptionChecks(db, ...args)).rows[0] as RedemptionChecked,
        // Read before expiry ran: the balance and the first lot leave out every lot past its expiry anyway.
        async (db, now, staffId, checked) => {
          const balance = Number(checked.balance ?? 0);
          if (balance <= 0) return REFUSALS.noPoints;
          const redeemed = Math.min(balance, payable);
          const code = newRedemptionCode();
          const toPay = bill.minor - redeemed * unit;
          const redemptionId = await insertRedemption(db, ctx.database.engine, {
            customer_id: customerId,
            hotel_id: venue.hotelId,
            outlet_id: venue.outletId,
            venue: venue.key,
            bill_minor: bill.minor,
            currency_decimals: decimals,
            points: redeemed,
            to_pay_minor: toPay,
            redemption_code: code,
            staff_member_id: staffId,
            created_at: now.toISOString(),
          });
          let left = redeemed;
          // Expiry left the first live lot as it was read: it expires later than now.
          if (checked.first_lot !== null && Number(checked.first_remaining) >= left) {
            await takeFromLot(db, redemptionId, checked.first_lot, left);
            left = 0;
          }
          while (left > 0) {
            const { rows: lots } = await firstExpiringLots(db, customerId, now.toISOString());
            if (lots.length === 0) throw new Error('the balance changed under its lock');
            for (const lot of lots) {
              if (left === 0) break;
              const take = Math.min(lot.remaining, left);
              await takeFromLot(db, redemptionId, lot.id, take);
              left -= take;
            }
          }
          return {
            success: true,
            amount_to_pay: minorToNumber(toPay, decimals),
            currency_symbol: venue.currencySymbol,
            redeemed_points: redeemed,
            redemption_code: code,
          };
        },
      );
    } catch (error) {
      // A redemption code drawn twice (one in 10^12): draw again.
      if (tries < 3 && isUniqueViolation(error, 'point_redemptions')) continue;
      throw error;
    }
  }
}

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

function attemptOf(input: ClaimInput | RedeemInput): Omit<Attempt, 'idempotency'> {
  const { customerId, accountId, venue, accessCode, address, log } = input;
  return { customerId, accountId, venue, accessCode, address, log };
}

function idempotency(key: string | undefined, parts: (string | number)[]): IdempotencyInput | undefined {
  if (key === undefined) return undefined;
  if (!IDEMPOTENCY_KEY_PATTERN.test(key)) {
    throw badRequest('The Idempotency-Key header must be 1 to 200 visible ASCII characters.');
  }
  return { key, requestHash: requestHash(parts) };
}
