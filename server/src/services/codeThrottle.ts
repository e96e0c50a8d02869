// Wrong staff codes. Each guest has their own counts: at one venue (a short window, wiped by a right code)
// and across every venue (the budget window). A guest without a recent claim or redemption also shares the
// budgets of their network address, of the venue and of the whole group, which throwaway accounts cannot
// multiply. Everything is counted in the database, so that every API process sees the same counts, and is
// read by the ledger as subqueries of the one statement each claim and redemption starts with.
import { sql, type Kysely } from 'kysely';
import type { CodeBudgets } from '../config.js';
import type { Database } from '../db/schema.js';
import { RetryLaterError } from '../lib/errors.js';

type Db = Kysely<Database>;

export interface ThrottleSettings {
  codeMaxFailures: number;
  codeWindowMs: number;
  codeBudgets: CodeBudgets;
}

function wait(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 90) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}

export class ThrottledError extends RetryLaterError {
  constructor(retryAfterSeconds: number, shared = false) {
    super(
      retryAfterSeconds,
      shared
        ? `Too many incorrect staff codes have been tried lately. Please try again in ${wait(retryAfterSeconds)}.`
        : `Too many incorrect staff codes. Please try again in ${wait(retryAfterSeconds)}.`,
      'too_many_attempts',
    );
  }
}

/** The window the wrong codes of `now` are counted in starts after this instant. */
export function countedSince(settings: Pick<ThrottleSettings, 'codeWindowMs'>, now: Date): string {
  return new Date(now.getTime() - settings.codeWindowMs).toISOString();
}

/**
 * The time of a wrong code counted against the customer at the venue: the latest with `skip` 0, the one
 * before it with 1, and so on; no row when fewer are counted. The ledger reads it as a subquery, with its
 * other checks in one statement.
 */
export function countedFailure(db: Db, customerId: number, venue: string, since: string, skip: number) {
  return db
    .selectFrom('code_failures')
    .select('failed_at')
    .where('customer_id', '=', customerId)
    .where('venue', '=', venue)
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc')
    .limit(1)
    .offset(skip);
}

/** Seconds until `atLimit`, the limit-th latest failure still counted, leaves a window of `windowMs`. */
function secondsUntilFree(atLimit: string | null, windowMs: number, now: Date): number | undefined {
  if (atLimit === null) return undefined;
  // Allowed again once fewer than the limit remain inside the window: when the oldest of the last N leaves it.
  const freeAt = Date.parse(atLimit) + windowMs;
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
}

/**
 * Seconds until the customer may try a code at this venue again, or undefined when they may now. `atLimit`
 * is the `codeMaxFailures`-th latest wrong code still counted, null when fewer are.
 */
export function throttledFor(
  settings: Pick<ThrottleSettings, 'codeWindowMs'>,
  atLimit: string | null,
  now: Date,
): number | undefined {
  return secondsUntilFree(atLimit, settings.codeWindowMs, now);
}

export async function recordCodeFailure(
  db: Db,
  settings: Pick<ThrottleSettings, 'codeWindowMs'>,
  customerId: number,
  venue: string,
  now: Date,
): Promise<void> {
  await db
    .deleteFrom('code_failures')
    .where('customer_id', '=', customerId)
    .where('venue', '=', venue)
    .where('failed_at', '<=', countedSince(settings, now))
    .execute();
  await db
    .insertInto('code_failures')
    .values({ customer_id: customerId, venue, failed_at: now.toISOString() })
    .execute();
}

// ---------- the budgets

export type BudgetScope = 'guest' | 'address' | 'venue' | 'group';
const SHARED_SCOPES = ['address', 'venue', 'group'] as const;
export const BUDGET_SCOPES: readonly BudgetScope[] = ['guest', ...SHARED_SCOPES];

/** What one attempt is counted under. */
export interface BudgetSubject {
  customerId: number;
  venue: string;
  address: string;
}

/** Per scope, the limit-th latest guess still in the window: while there is one, the budget is spent. */
export type BudgetRead = Record<`${BudgetScope}_at`, string | null>;

function nthGuess(db: Db, scope: BudgetScope, subject: BudgetSubject, since: string, skip: number) {
  let query = db.selectFrom('code_guesses').select('failed_at').where('failed_at', '>', since);
  if (scope === 'guest') query = query.where('customer_id', '=', subject.customerId);
  else {
    // The shared budgets count only the guesses of guests who were not trusted.
    query = query.where('shared', '=', sql.lit(1));
    if (scope === 'address') query = query.where('address', '=', subject.address);
    if (scope === 'venue') query = query.where('venue', '=', subject.venue);
  }
  return query.orderBy('failed_at', 'desc').limit(1).offset(skip);
}

const budgetSince = (budgets: CodeBudgets, now: Date) =>
  new Date(now.getTime() - budgets.windowMs).toISOString();

/** The values of `guestBudgetColumn`. */
export type GuestBudgetArgs = [since: string, skip: number];

export function guestBudgetArgs(budgets: CodeBudgets, now: Date): GuestBudgetArgs {
  return [budgetSince(budgets, now), budgets.guest - 1];
}

/** `guest_at`, a subquery of the ledger's checks. */
export function guestBudgetColumn(db: Db, customerId: number, ...[since, skip]: GuestBudgetArgs) {
  return nthGuess(db, 'guest', { customerId, venue: '', address: '' }, since, skip).as('guest_at');
}

/** The values of `sharedBudgetColumns`. */
export type SharedBudgetArgs = [
  venue: string,
  address: string,
  since: string,
  addressSkip: number,
  venueSkip: number,
  groupSkip: number,
];

export function sharedBudgetArgs(
  budgets: CodeBudgets,
  venue: string,
  address: string,
  now: Date,
): SharedBudgetArgs {
  return [
    venue,
    address,
    budgetSince(budgets, now),
    budgets.address - 1,
    budgets.venue - 1,
    budgets.group - 1,
  ];
}

/** `address_at`, `venue_at` and `group_at`, as subqueries of one select. */
export function sharedBudgetColumns(db: Db, ...[venue, address, since, ...skips]: SharedBudgetArgs) {
  const subject = { customerId: 0, venue, address };
  return SHARED_SCOPES.map((scope, i) =>
    nthGuess(db, scope, subject, since, skips[i] as number).as(`${scope}_at`),
  );
}

/** The scopes that bind this guest: a trusted guest only their own. */
function scopesFor(trusted: boolean): readonly BudgetScope[] {
  return trusted ? ['guest'] : BUDGET_SCOPES;
}

/** Seconds until every budget that binds the guest has room again; undefined when they all have now. */
export function budgetThrottle(
  budgets: CodeBudgets,
  read: Partial<BudgetRead>,
  trusted: boolean,
  now: Date,
): { retryAfterSeconds: number; shared: boolean } | undefined {
  let found: { retryAfterSeconds: number; shared: boolean } | undefined;
  for (const scope of scopesFor(trusted)) {
    const seconds = secondsUntilFree(read[`${scope}_at`] ?? null, budgets.windowMs, now);
    if (seconds !== undefined && (!found || seconds > found.retryAfterSeconds)) {
      found = { retryAfterSeconds: seconds, shared: scope !== 'guest' };
    }
  }
  return found;
}

/** A budget the wrong code just spent, for the operator. */
export interface SpentBudget {
  id: number;
  scope: BudgetScope;
  subject: string;
  message: string;
}

function budgetSubject(scope: BudgetScope, subject: BudgetSubject): string {
  if (scope === 'guest') return `customer:${subject.customerId}`;
  if (scope === 'address') return subject.address;
  if (scope === 'venue') return subject.venue;
  return 'group';
}

const WHO: Record<BudgetScope, (subject: string) => string> = {
  guest: (subject) => `by ${subject} at any venue`,
  address: (subject) => `from address ${subject} by guests who are not trusted`,
  venue: (subject) => `at ${subject} by guests who are not trusted`,
  group: () => 'in the whole group by guests who are not trusted',
};

/**
 * Counts a wrong code against the guest's budget and, unless the guest is trusted, the shared ones; writes
 * an alert for each budget it spends. Old guesses are deleted as they leave the window. Called only once
 * the budgets were found to have room: a limit-th guess in the window now is this one's doing.
 */
export async function recordGuess(
  db: Db,
  budgets: CodeBudgets,
  subject: BudgetSubject,
  trusted: boolean,
  now: Date,
): Promise<SpentBudget[]> {
  const since = budgetSince(budgets, now);
  await db
    .deleteFrom('code_guesses')
    .where('shared', '=', sql.lit(1))
    .where('failed_at', '<=', since)
    .execute();
  await db
    .deleteFrom('code_guesses')
    .where('customer_id', '=', subject.customerId)
    .where('failed_at', '<=', since)
    .execute();
  await db
    .insertInto('code_guesses')
    .values({
      customer_id: subject.customerId,
      venue: subject.venue,
      address: subject.address,
      shared: trusted ? 0 : 1,
      failed_at: now.toISOString(),
    })
    .execute();
  const scopes = scopesFor(trusted);
  const read = (await db
    .selectNoFrom(
      scopes.map((scope) => nthGuess(db, scope, subject, since, budgets[scope] - 1).as(`${scope}_at`)),
    )
    .executeTakeFirstOrThrow()) as Partial<BudgetRead>;
  const spent: SpentBudget[] = [];
  for (const scope of scopes) {
    const atLimit = read[`${scope}_at`];
    if (!atLimit) continue;
    const freeAt = new Date(Date.parse(atLimit) + budgets.windowMs);
    const name = budgetSubject(scope, subject);
    const limit = budgets[scope];
    const hours = Math.round((budgets.windowMs / 3_600_000) * 10) / 10;
    const message =
      `${limit} wrong staff code${limit === 1 ? '' : 's'} within ${hours} h ${WHO[scope](name)}; ` +
      `further attempts ${scope === 'guest' ? 'by this guest' : 'of such guests'} are refused until ${freeAt.toISOString()}.`;
    const row = await db
      .insertInto('alerts')
      .values({ kind: 'staff_code_budget', scope, subject: name, message, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    spent.push({ id: row.id, scope, subject: name, message });
  }
  return spent;
}

/**
 * PostgreSQL runs the transactions of different guests side by side: an untrusted guest's attempt takes this
 * lock (until its transaction ends) before the shared budgets are read again, so that no more guesses are
 * judged than the budgets hold. Scoped by schema, as every deployment (and every test) has its own.
 */
export async function lockSharedBudgets(db: Db): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext('orvanta.code_budgets.' || current_schema()))`.execute(db);
}
