// Operators' sessions: a random token in a cookie, stored only as its digest, ended by an idle and an
// absolute time-out, by signing out, and by any change to the operator's role, hotels or standing.
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { OperatorRole } from '@orvanta/contract/console';
import type { Db, DbTransaction } from '../db/database.js';
import { Kept } from '../db/kept.js';
import { newToken, tokenDigest } from '../lib/tokens.js';
import type { ConsoleOperator } from './consoleAccess.js';

export interface OperatorSessionContext {
  db: Db;
  clock: () => Date;
  config: { secretKey: string; console: { sessionIdleMs: number; sessionMaxMs: number } };
}

export const CONSOLE_COOKIE = 'orvanta_console';

// A write on every request would make every read a write; a minute's slack changes nothing for the idle limit.
const RENEW_AFTER_MS = 60_000;

export async function openOperatorSession(
  trx: Db | DbTransaction,
  input: { operatorId: number; address: string; now: Date },
): Promise<{ token: string; sessionId: number }> {
  const token = newToken();
  const { id } = await trx
    .insertInto('operator_sessions')
    .values({
      operator_id: input.operatorId,
      token_hash: tokenDigest(token),
      address: input.address,
      created_at: input.now.toISOString(),
      last_used_at: input.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, sessionId: id };
}

// Every console request resolves its cookie: each process keeps what it read for a second, as it does for the
// content. Ending sessions here is seen at once (every change to an operator's role, hotels or standing ends
// them); in another process within that second.
interface KeptSession {
  operator: ConsoleOperator;
  createdAt: number;
  disabled: boolean;
  /** Moved on when this process renews the session, so a kept session is not renewed again at once. */
  lastUsedAt: number;
}
const keptSessions = new Kept<KeptSession | undefined>();

export async function closeOperatorSession(db: Db | DbTransaction, sessionId: number): Promise<boolean> {
  keptSessions.forget();
  const result = await db.deleteFrom('operator_sessions').where('id', '=', sessionId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function closeOperatorSessions(db: Db | DbTransaction, operatorId: number): Promise<number> {
  keptSessions.forget();
  const result = await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

async function readSession(db: Db, digest: string): Promise<KeptSession | undefined> {
  // The operator's hotels come with the session, one row each: every console request reads both.
  const rows = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .leftJoin('operator_hotels as oh', 'oh.operator_id', 'o.id')
    .select([
      's.id as session_id',
      's.created_at',
      's.last_used_at',
      'o.id',
      'o.email',
      'o.name',
      'o.role',
      'o.disabled_at',
      'oh.hotel_id',
    ])
    .where('s.token_hash', '=', digest)
    .orderBy('oh.hotel_id')
    .execute();
  const row = rows[0];
  if (!row) return undefined;
  return {
    operator: {
      id: row.id,
      email: row.email,
      name: row.name,
      role: row.role as OperatorRole,
      hotelIds: rows.flatMap((hotel) => (hotel.hotel_id === null ? [] : [hotel.hotel_id])),
      sessionId: row.session_id,
    },
    createdAt: Date.parse(row.created_at),
    disabled: row.disabled_at !== null,
    lastUsedAt: Date.parse(row.last_used_at),
  };
}

/** The operator of a session cookie's token, the session renewed; undefined when unknown, ended or disabled. */
export async function resolveOperatorSession(
  ctx: OperatorSessionContext,
  token: string,
): Promise<ConsoleOperator | undefined> {
  const now = ctx.clock().getTime();
  const digest = tokenDigest(token);
  const session = await keptSessions.get(ctx.db, digest, () => readSession(ctx.db, digest));
  if (!session) return undefined;
  const { sessionIdleMs, sessionMaxMs } = ctx.config.console;
  if (
    session.disabled ||
    now - session.lastUsedAt >= sessionIdleMs ||
    now - session.createdAt >= sessionMaxMs
  ) {
    await closeOperatorSession(ctx.db, session.operator.sessionId);
    return undefined;
  }
  if (now - session.lastUsedAt > RENEW_AFTER_MS) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', session.operator.sessionId)
      .execute();
    session.lastUsedAt = now;
  }
  return session.operator;
}

const csrfKeys = new Map<string, Buffer>();
function csrfKey(secretKey: string): Buffer {
  let key = csrfKeys.get(secretKey);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secretKey, 'orvanta-console', 'csrf', 32));
    csrfKeys.set(secretKey, key);
  }
  return key;
}

/**
 * The session's CSRF token, derived from its cookie token: the page reads it from the session answer and sends
 * it back in a header, which a forged request from another site cannot know. Nothing more to store.
 */
export function csrfToken(secretKey: string, sessionToken: string): string {
  return createHmac('sha256', csrfKey(secretKey)).update(sessionToken).digest('base64url');
}

export function csrfMatches(secretKey: string, sessionToken: string, given: string | undefined): boolean {
  if (!given) return false;
  const expected = Buffer.from(csrfToken(secretKey, sessionToken));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
