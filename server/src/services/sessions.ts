import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { newToken, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/time.js';

export interface SessionContext {
  db: Db;
  clock: Clock;
  /** A session unused this long ends (renewed by use). */
  idleMs: number;
  /** A session ends this long after sign-in, however often it is used. */
  sessionMaxMs: number;
}

export interface SessionIdentity {
  sessionId: number;
  customerId: number;
  accountId: number;
}

// Renewing on every request would turn every read into a write; a minute's slack changes nothing for expiry.
const RENEW_AFTER_MS = 60_000;

export async function openSession(
  ctx: SessionContext,
  customerId: number,
  accountId: number,
): Promise<string> {
  const token = newToken();
  const now = ctx.clock();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: tokenDigest(token),
      customer_id: customerId,
      account_id: accountId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: new Date(expiryAfterUse(ctx, now.getTime(), now.getTime())).toISOString(),
    })
    .execute();
  return token;
}

/** The idle limit from the last use, but never past the absolute limit from sign-in. */
function expiryAfterUse(ctx: SessionContext, createdAt: number, usedAt: number): number {
  return Math.min(usedAt + ctx.idleMs, createdAt + ctx.sessionMaxMs);
}

/** Ends one session (sign-out); true when it was still there. */
export async function closeSession(ctx: Pick<SessionContext, 'db'>, sessionId: number): Promise<boolean> {
  const result = await ctx.db.deleteFrom('sessions').where('id', '=', sessionId).executeTakeFirst();
  forgetSessions();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of a customer, on every device and every login of theirs; how many there were. */
export async function closeCustomerSessions(
  ctx: Pick<SessionContext, 'db'>,
  customerId: number,
): Promise<number> {
  const result = await ctx.db.deleteFrom('sessions').where('customer_id', '=', customerId).executeTakeFirst();
  forgetSessions();
  return Number(result.numDeletedRows);
}

// Every bearer request runs it.
const sessionByDigest = prepared((db: Db, digest: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'customer_id', 'account_id', 'created_at', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', digest),
);

interface KeptSession {
  identity: SessionIdentity;
  lastUsedAt: number;
  expiresAt: number;
  until: number;
  generation: number;
}

// Every bearer request resolves its token: each process keeps what it resolved for a second. A sign-out in
// this process is seen at once (forgetSessions); one in another process within that second.
const SESSIONS_KEPT_MS = 1000;
const SESSIONS_KEPT_AT_MOST = 10_000;
const keptSessions = new WeakMap<object, Map<string, KeptSession>>();
let generation = 0;

/** Makes every process-kept session be looked up again: call after deleting sessions. */
export function forgetSessions(): void {
  generation += 1;
}

/** The session of a bearer token, renewed on use; undefined when unknown or expired. */
export async function resolveSession(
  ctx: SessionContext,
  token: string,
): Promise<SessionIdentity | undefined> {
  const now = ctx.clock();
  const digest = tokenDigest(token);
  const database = ctx.db.getExecutor().adapter;
  let kept = keptSessions.get(database);
  if (!kept) {
    kept = new Map();
    keptSessions.set(database, kept);
  }
  const hit = kept.get(digest);
  if (
    hit &&
    hit.until > Date.now() &&
    hit.generation === generation &&
    hit.expiresAt > now.getTime() &&
    now.getTime() - hit.lastUsedAt <= RENEW_AFTER_MS
  ) {
    return hit.identity;
  }
  const [session] = (await sessionByDigest(ctx.db, digest)).rows;
  const createdAt = session ? Date.parse(session.created_at) : 0;
  // The absolute limit is read from the sign-in time, so a lower setting also ends older sessions.
  if (!session || session.expires_at <= now.toISOString() || createdAt + ctx.sessionMaxMs <= now.getTime()) {
    kept.delete(digest);
    return undefined;
  }
  let lastUsedAt = Date.parse(session.last_used_at);
  let expiresAt = Math.min(Date.parse(session.expires_at), createdAt + ctx.sessionMaxMs);
  if (now.getTime() - lastUsedAt > RENEW_AFTER_MS) {
    lastUsedAt = now.getTime();
    expiresAt = expiryAfterUse(ctx, createdAt, now.getTime());
    await ctx.db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString(), expires_at: new Date(expiresAt).toISOString() })
      .where('id', '=', session.id)
      .execute();
  }
  const identity = { sessionId: session.id, customerId: session.customer_id, accountId: session.account_id };
  if (kept.size >= SESSIONS_KEPT_AT_MOST) kept.clear();
  kept.set(digest, { identity, lastUsedAt, expiresAt, until: Date.now() + SESSIONS_KEPT_MS, generation });
  return identity;
}
