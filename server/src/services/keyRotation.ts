// Moving the database to a new SECRET_KEY. Rotating secrets are encrypted, so they are opened with the old
// key and sealed with the new one; PINs are kept only as digests keyed by it, so they cannot be carried over:
// their members are revoked, and the operator adds each PIN again. All of it, and the key check, in one
// transaction: a failure anywhere leaves the database on the old key, untouched.
import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/database.js';
import { recordSecretKey } from './keyCheck.js';
import { openSecret, sealSecret } from './staff.js';

export interface RevokedPin {
  id: number;
  venue: string;
  hotelId: number;
  outletId: number | null;
  name: string;
}

export interface Rotation {
  /** Rotating secrets sealed anew, revoked members' included. */
  resealed: number;
  /** The active PIN members, now revoked: their PINs must be set again. */
  revokedPins: RevokedPin[];
}

export class RotationError extends Error {}

export async function rotateSecretKey(
  database: DatabaseHandle,
  keys: { old: string; new: string },
  now: Date,
): Promise<Rotation> {
  return database.transaction(async (trx) => {
    // A member added meanwhile by a process still on the old key would be missed: PostgreSQL holds such
    // writes until the commit; on SQLite a write between the read below and the first update makes this
    // transaction fail, changing nothing.
    if (database.engine === 'postgres') await sql`lock table staff_members in exclusive mode`.execute(trx);
    const rotating = await trx
      .selectFrom('staff_members')
      .select(['id', 'venue', 'totp_secret'])
      .where('totp_secret', 'is not', null)
      .orderBy('id')
      .execute();
    for (const member of rotating) {
      let secret: Buffer;
      try {
        secret = openSecret(keys.old, member.venue, member.totp_secret as string);
      } catch {
        throw new RotationError(
          `The rotating secret of staff member ${member.id} does not open with the current SECRET_KEY; ` +
            'nothing was changed.',
        );
      }
      await trx
        .updateTable('staff_members')
        .set({ totp_secret: sealSecret(keys.new, member.venue, secret) })
        .where('id', '=', member.id)
        .execute();
    }
    const pins = await trx
      .selectFrom('staff_members')
      .select(['id', 'venue', 'hotel_id', 'outlet_id', 'name'])
      .where('kind', '=', 'pin')
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    if (pins.length > 0) {
      await trx
        .updateTable('staff_members')
        .set({ active: 0, revoked_at: now.toISOString() })
        .where(
          'id',
          'in',
          pins.map((pin) => pin.id),
        )
        .execute();
    }
    await recordSecretKey(trx, keys.new, now);
    return {
      resealed: rotating.length,
      revokedPins: pins.map((pin) => ({
        id: pin.id,
        venue: pin.venue,
        hotelId: pin.hotel_id,
        outletId: pin.outlet_id,
        name: pin.name,
      })),
    };
  });
}
