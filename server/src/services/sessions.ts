import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { newToken, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/time.js';

export interface SessionContext {
  db: Db;
  clock: Clock;
  idleMs: number;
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
      expires_at: new Date(now.getTime() + ctx.idleMs).toISOString(),
    })
    .execute();
  return token;
}

// Every bearer request runs it.
const sessionByDigest = prepared((db: Db, digest: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'customer_id', 'account_id', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', digest),
);

/** The session of a bearer token, renewed on use; undefined when unknown or expired. */
export async function resolveSession(
  ctx: SessionContext,
  token: string,
): Promise<SessionIdentity | undefined> {
  const now = ctx.clock();
  const [session] = (await sessionByDigest(ctx.db, tokenDigest(token))).rows;
  if (!session || session.expires_at <= now.toISOString()) return undefined;
  if (now.getTime() - Date.parse(session.last_used_at) > RENEW_AFTER_MS) {
    await ctx.db
      .updateTable('sessions')
      .set({
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + ctx.idleMs).toISOString(),
      })
      .where('id', '=', session.id)
      .execute();
  }
  return { sessionId: session.id, customerId: session.customer_id, accountId: session.account_id };
}
