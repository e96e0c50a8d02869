// Single-use links mailed to a guest. The token travels only in the mail; the database keeps its digest.
import type { Db, DbTransaction } from '../db/database.js';
import type { AccountLinksTable } from '../db/schema.js';
import { newToken, tokenDigest } from '../lib/tokens.js';

export type LinkPurpose = AccountLinksTable['purpose'];
/** The links whose lifetime is fixed here; a deletion link's is a setting (DELETION_LINK_HOURS). */
export type FixedLinkPurpose = Exclude<LinkPurpose, 'delete'>;

const HOUR = 60 * 60 * 1000;

export const LINK_LIFETIME_MS: Record<FixedLinkPurpose, number> = {
  verify: 72 * HOUR,
  email_change: 24 * HOUR,
  reset: 1 * HOUR,
};

const PATHS: Record<LinkPurpose, string> = {
  verify: '/account/verify/',
  email_change: '/account/confirm-email/',
  reset: '/account/reset/',
  delete: '/account/delete/',
};

/** Tokens are base64url text of 32 bytes; anything else cannot be one of ours. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function linkUrl(publicUrl: string, purpose: LinkPurpose, token: string): string {
  return `${publicUrl}${PATHS[purpose]}${token}`;
}

/** Issues a new link and voids the earlier unused ones of the same purpose: only the latest mail works. */
export async function issueLink(
  trx: DbTransaction,
  input: { accountId: number; email: string; now: Date } & (
    { purpose: FixedLinkPurpose } | { purpose: 'delete'; lifetimeMs: number }
  ),
): Promise<string> {
  const lifetimeMs = input.purpose === 'delete' ? input.lifetimeMs : LINK_LIFETIME_MS[input.purpose];
  const now = input.now.toISOString();
  await trx
    .updateTable('account_links')
    .set({ used_at: now })
    .where('account_id', '=', input.accountId)
    .where('purpose', '=', input.purpose)
    .where('used_at', 'is', null)
    .execute();
  const token = newToken();
  await trx
    .insertInto('account_links')
    .values({
      account_id: input.accountId,
      purpose: input.purpose,
      token_hash: tokenDigest(token),
      email: input.email,
      created_at: now,
      expires_at: new Date(input.now.getTime() + lifetimeMs).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

export interface LinkRow {
  id: number;
  account_id: number;
  email: string;
}

export type LinkLookup =
  { ok: true; link: LinkRow } | { ok: false; reason: 'unknown' | 'used' | 'expired'; link?: LinkRow };

export async function findLink(
  db: Db | DbTransaction,
  token: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<LinkLookup> {
  if (!LINK_TOKEN.test(token)) return { ok: false, reason: 'unknown' };
  const row = await db
    .selectFrom('account_links')
    .select(['id', 'account_id', 'email', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenDigest(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'unknown' };
  const link = { id: row.id, account_id: row.account_id, email: row.email };
  if (row.used_at) return { ok: false, reason: 'used', link };
  if (row.expires_at <= now.toISOString()) return { ok: false, reason: 'expired', link };
  return { ok: true, link };
}

/** Marks the link used; false when another request used it first, so it works once even under a race. */
export async function claimLink(trx: DbTransaction, linkId: number, now: Date): Promise<boolean> {
  const result = await trx
    .updateTable('account_links')
    .set({ used_at: now.toISOString() })
    .where('id', '=', linkId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
