/*
 * Checks that submission keys are distinct version 4 UUIDs, both from `randomUUID` and from the
 * random-byte fallback used when that call throws.
 */
import { randomUUID } from 'expo-crypto';
import { newSubmissionKey, uuidFromBytes } from './submissionKey';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the key of one submission', () => {
  it('is a fresh version 4 UUID each time', () => {
    const keys = Array.from({ length: 50 }, newSubmissionKey);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(50);
  });

  it('is made from random bytes where the page offers no randomUUID', () => {
    jest.mocked(randomUUID).mockImplementationOnce(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    const key = newSubmissionKey();
    expect(key).toMatch(UUID_V4);
    // Only the version and variant bits are forced: with all bits set, byte 6 turns from ff into
    // 4f and byte 8 into bf.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
