import { getRandomValues, randomUUID } from 'expo-crypto';

/** A version 4 UUID from 16 random bytes, for browsers that offer `randomUUID` only on secure pages. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A fresh key for one claim or redemption as the guest submits it. The back-end makes one change per key, so
 * the same submission arriving twice (a request repeated on the way, an answer lost and the request sent
 * again) never credits or spends twice.
 */
export function newSubmissionKey(): string {
  try {
    const key = randomUUID();
    if (typeof key === 'string' && key !== '') return key;
  } catch {
    // A browser page over plain HTTP has no randomUUID; its random bytes are still there.
  }
  return uuidFromBytes(getRandomValues(new Uint8Array(16)));
}
