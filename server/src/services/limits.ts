// Limits on what writes or mails: sign-ups per network address, mails per address and per recipient, picture
// bytes per address and day. Each key has one row per fixed window in the database, counted up by a single
// conditional upsert, so that every API process shares the counts and two racing requests cannot both take
// the last unit. A request that charges several keys charges them in one transaction: refused by one, it
// counts against none.
import type { AppContext } from '../context.js';
import { RetryLaterError } from '../lib/errors.js';

/** "5 minutes", "1 hour": how long a guest is asked to wait. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

export type LimitKind = 'signups' | 'mails' | 'uploads' | 'exports';

const REFUSALS: Record<LimitKind, { code: string; message: (wait: string) => string }> = {
  signups: {
    code: 'too_many_signups',
    message: (wait) => `Too many sign-ups from this network. Please try again in ${wait}.`,
  },
  // One message for the address and the recipient limits: the answer says nothing of who has an account.
  mails: {
    code: 'too_many_mails',
    message: (wait) => `Too many mails were asked for. Please try again in ${wait}.`,
  },
  exports: {
    code: 'too_many_exports',
    message: (wait) => `Your data was downloaded many times in a short while. Please try again in ${wait}.`,
  },
  uploads: {
    code: 'upload_limit_reached',
    message: (wait) =>
      `Too many pictures were uploaded from this network today. Please try again in ${wait}, or save without a picture.`,
  },
};

export interface LimitCharge {
  kind: LimitKind;
  key: string;
  amount: number;
  limit: number;
  windowMs: number;
}

type LimitContext = Pick<AppContext, 'database' | 'db' | 'clock' | 'config'>;

/**
 * Takes `amount` of each charge's limit within its current window, or none of them: over any limit it throws
 * RetryLaterError with the time until that window ends.
 */
export async function charge(ctx: LimitContext, charges: LimitCharge[]): Promise<void> {
  if (charges.length === 0) return;
  const now = ctx.clock().getTime();
  const windows = charges
    .map((item) => {
      const start = Math.floor(now / item.windowMs) * item.windowMs;
      return { ...item, start: new Date(start).toISOString(), end: start + item.windowMs };
    })
    // The same order in every request, so that two transactions never wait on each other's rows.
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const refuse = (item: (typeof windows)[number]) => {
    const seconds = Math.max(1, Math.ceil((item.end - now) / 1000));
    const refusal = REFUSALS[item.kind];
    return new RetryLaterError(seconds, refusal.message(waitText(seconds)), refusal.code);
  };
  let fresh = false;
  await ctx.database.transaction(async (trx) => {
    for (const item of windows) {
      if (item.amount > item.limit) throw refuse(item);
      const row = await trx
        .insertInto('limit_counts')
        .values({
          limit_key: item.key,
          window_start: item.start,
          window_end: new Date(item.end).toISOString(),
          used: item.amount,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['limit_key', 'window_start'])
            .doUpdateSet((eb) => ({ used: eb('limit_counts.used', '+', item.amount) }))
            .where('limit_counts.used', '<=', item.limit - item.amount),
        )
        .returning('used')
        .executeTakeFirst();
      if (!row) throw refuse(item);
      if (row.used === item.amount) fresh = true;
    }
  });
  // A new window began for some key: the rows of ended windows are of no use any more.
  if (fresh) {
    await ctx.db.deleteFrom('limit_counts').where('window_end', '<=', new Date(now).toISOString()).execute();
  }
}

const DAY = 24 * 60 * 60 * 1000;

/** The charges of the limits, by what is asked for; `ip` is the caller's network address. */
export const Limits = {
  signUp(ctx: LimitContext, ip: string): LimitCharge {
    const { signupsPerAddress, signupWindowMs } = ctx.config.limits;
    return {
      kind: 'signups',
      key: `signup:${ip}`,
      amount: 1,
      limit: signupsPerAddress,
      windowMs: signupWindowMs,
    };
  },
  /** A mail to `recipient` (a normalised address, known or not) asked for from `ip`. */
  mail(ctx: LimitContext, ip: string, recipient: string): LimitCharge[] {
    const { mailsPerAddress, mailsPerRecipient, mailWindowMs } = ctx.config.limits;
    const byAddress: LimitCharge = {
      kind: 'mails',
      key: `mail:${ip}`,
      amount: 1,
      limit: mailsPerAddress,
      windowMs: mailWindowMs,
    };
    if (!recipient) return [byAddress];
    return [
      byAddress,
      {
        kind: 'mails',
        key: `mail-to:${recipient}`,
        amount: 1,
        limit: mailsPerRecipient,
        windowMs: mailWindowMs,
      },
    ];
  },
  /** A download of all of the guest's data: counted per guest, whatever network it comes from. */
  dataExport(ctx: LimitContext, customerId: number): LimitCharge {
    const { exportsPerGuest, exportWindowMs } = ctx.config.limits;
    return {
      kind: 'exports',
      key: `export:${customerId}`,
      amount: 1,
      limit: exportsPerGuest,
      windowMs: exportWindowMs,
    };
  },
  pictureBytes(ctx: LimitContext, ip: string, bytes: number): LimitCharge {
    return {
      kind: 'uploads',
      key: `upload:${ip}`,
      amount: bytes,
      limit: ctx.config.limits.uploadBytesPerDay,
      windowMs: DAY,
    };
  },
};

const DATA_URL_PREFIX = /^data:[^,]*,/;

/** The bytes a Base64 picture decodes to, counted before anything is decoded or stored. */
export function base64Bytes(base64: string | null | undefined): number {
  if (typeof base64 !== 'string' || base64.length === 0) return 0;
  return Buffer.byteLength(base64.replace(DATA_URL_PREFIX, ''), 'base64');
}
