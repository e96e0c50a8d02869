import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, URL-safe: bearer tokens and single-use links. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
