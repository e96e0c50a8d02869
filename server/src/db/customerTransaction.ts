// The transaction that every change of a customer's points runs in: one customer's changes never overlap,
// and on SQLite the changes that arrive together share one commit.
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { HttpError } from '../lib/errors.js';
import type { DatabaseHandle } from './database.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

type Conn = Kysely<Database>;

/** The kinds of change the ledger writes, as the monitoring counts them. */
export const LEDGER_CHANGE_KINDS = [
  'claim',
  'redemption',
  'expiry',
  'forfeit',
  'correction',
  'claim_reversal',
  'redemption_reversal',
] as const;
export type LedgerChangeKind = (typeof LEDGER_CHANGE_KINDS)[number];

/** Where a transaction's changes are told once they are committed. */
export interface LedgerObserver {
  ledgerCommitted(kinds: readonly LedgerChangeKind[]): void;
}

/** What a run of a customer's transaction wrote: its work notes each change as it writes it. */
export interface LedgerTally {
  note(kind: LedgerChangeKind): void;
}

// The queries of every claim and redemption are built once (prepared.ts). An update of a column that no key
// holds takes the row lock FOR NO KEY UPDATE, and moving the ledger's number on tells the writes that read
// without the lock (writeLedger's check) that they must run again.
const lockCustomer = prepared((db: Conn, customerId: number) =>
  db
    .updateTable('customers')
    .set({ ledger_seq: sql`ledger_seq + 1` })
    .where('id', '=', customerId)
    .returning('id'),
);

/**
 * Runs `work` in a transaction that holds the customer's lock. SQLite: BEGIN IMMEDIATE takes the database's
 * write lock at once, and the one connection queues every other transaction behind it (see groupCommitted);
 * PostgreSQL: the customer's row is locked (FOR NO KEY UPDATE: sign-ins may still add sessions that refer to
 * it), so only that customer's ledger requests wait for each other, and its ledger_seq moves on. `work` may
 * run more than once (see groupCommitted); only its last run's changes are committed, and only they are told to
 * `ctx.metrics`, after the commit.
 */
export async function customerTransaction<T>(
  ctx: { database: DatabaseHandle; metrics?: LedgerObserver },
  customerId: number,
  work: (db: Conn, tally: LedgerTally) => Promise<T>,
): Promise<T> {
  const { database } = ctx;
  return tallied(ctx, work, (run) =>
    database.engine === 'postgres'
      ? queuedPerCustomer(database, customerId, () =>
          database.transaction(async (trx) => {
            const [locked] = (await lockCustomer(trx, customerId)).rows;
            if (!locked) throw new HttpError(404, 'Customer not found');
            return run(trx);
          }),
        )
      : groupCommitted(database, run),
  );
}

/**
 * Runs `work`, a customer's change written by one statement of its own (PostgreSQL: autocommit, no lock held
 * between its statements), in the queue of that customer's ledger requests, and tells `ctx.metrics` what
 * `work` noted once it has returned: the statement has committed by then.
 */
export async function customerStatement<T>(
  ctx: { database: DatabaseHandle; metrics?: LedgerObserver },
  customerId: number,
  work: (db: Conn, tally: LedgerTally) => Promise<T>,
): Promise<T> {
  const { database } = ctx;
  return tallied(ctx, work, (run) => queuedPerCustomer(database, customerId, () => run(database.db)));
}

/**
 * As customerTransaction, for one change that spans many customers (a chunk of expiry). PostgreSQL locks
 * every one of them, in id order, so that two such changes never wait for each other in a circle (a claim
 * holds one customer's lock only); SQLite's write lock covers them all anyway. `work` must read what it
 * decides by after the locks are held, and may run more than once, as customerTransaction's.
 */
export async function customersTransaction<T>(
  ctx: { database: DatabaseHandle; metrics?: LedgerObserver },
  customerIds: number[],
  work: (db: Conn, tally: LedgerTally) => Promise<T>,
): Promise<T> {
  const { database } = ctx;
  const ids = [...new Set(customerIds)].sort((a, b) => a - b);
  return tallied(ctx, work, (run) =>
    database.engine === 'postgres'
      ? database.transaction(async (trx) => {
          await sql`select id from customers where id = any(${ids}::int[]) order by id for no key update`.execute(
            trx,
          );
          await sql`update customers set ledger_seq = ledger_seq + 1 where id = any(${ids}::int[])`.execute(
            trx,
          );
          return run(trx);
        })
      : groupCommitted(database, run),
  );
}

/**
 * Runs `work` through `transact`, each run with a tally of its own (a run that is undone and run again starts
 * afresh), and tells `ctx.metrics` the last run's changes once `transact` has committed them.
 */
async function tallied<T>(
  ctx: { metrics?: LedgerObserver },
  work: (db: Conn, tally: LedgerTally) => Promise<T>,
  transact: (run: (db: Conn) => Promise<T>) => Promise<T>,
): Promise<T> {
  let kinds: LedgerChangeKind[] = [];
  const tally: LedgerTally = { note: (kind) => kinds.push(kind) };
  const result = await transact((db) => {
    kinds = [];
    return work(db, tally);
  });
  if (kinds.length > 0) ctx.metrics?.ledgerCommitted(kinds);
  return result;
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
