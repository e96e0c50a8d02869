// Staff members and their authorisation codes: a rotating code (RFC 6238) shown on a counter tablet, or a
// static PIN. Neither is stored in the clear: TOTP secrets are encrypted and PINs kept as keyed digests, both
// under keys derived from SECRET_KEY, so a copy of the database alone yields no valid code.
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError, notFound } from '../lib/errors.js';
import { newToken, tokenDigest } from '../lib/tokens.js';
import type { PointsVenue } from './venues.js';

export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;
/** Codes of the step before and after the current one are accepted too: clocks drift, guests type slowly. */
export const TOTP_TOLERANCE_STEPS = 1;
export const PIN_PATTERN = /^[0-9]{6,12}$/;

export type HmacAlgorithm = 'sha1' | 'sha256' | 'sha512';

// ---------- RFC 4226 / RFC 6238

export function hotp(
  secret: Buffer,
  counter: number,
  digits = TOTP_DIGITS,
  algorithm: HmacAlgorithm = 'sha1',
) {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac(algorithm, secret).update(message).digest();
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

export function totpCounter(timeMs: number): number {
  return Math.floor(timeMs / 1000 / TOTP_STEP_SECONDS);
}

export function totp(
  secret: Buffer,
  timeMs: number,
  digits = TOTP_DIGITS,
  algorithm: HmacAlgorithm = 'sha1',
) {
  return hotp(secret, totpCounter(timeMs), digits, algorithm);
}

/** The time step whose code `code` is, among the current step and those within the tolerance around it
 *  (the latest when several match); undefined when none. */
export function matchedTotpStep(secret: Buffer, code: string, timeMs: number): number | undefined {
  const counter = totpCounter(timeMs);
  const given = Buffer.from(code);
  let matched: number | undefined;
  for (let delta = -TOTP_TOLERANCE_STEPS; delta <= TOTP_TOLERANCE_STEPS; delta += 1) {
    const expected = Buffer.from(hotp(secret, counter + delta));
    // Every candidate is compared, so the time taken does not tell which step matched.
    if (given.length === expected.length && timingSafeEqual(given, expected)) matched = counter + delta;
  }
  return matched;
}

/** Whether `code` is the code of the current step or of a step within the tolerance around it. */
export function verifyTotp(secret: Buffer, code: string, timeMs: number): boolean {
  return matchedTotpStep(secret, code, timeMs) !== undefined;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

// ---------- keys and sealing

function derivedKey(secretKey: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secretKey, 'orvanta-staff-codes', purpose, 32));
}

const keyCache = new Map<string, Buffer>();
function key(secretKey: string, purpose: 'totp-seal' | 'pin-digest'): Buffer {
  const id = `${purpose}\0${secretKey}`;
  let found = keyCache.get(id);
  if (!found) {
    found = derivedKey(secretKey, purpose);
    keyCache.set(id, found);
  }
  return found;
}

/** AES-256-GCM, bound to the venue: a sealed secret copied to another venue's row does not open. */
export function sealSecret(secretKey: string, venue: string, secret: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key(secretKey, 'totp-seal'), iv);
  cipher.setAAD(Buffer.from(`staff-totp:${venue}`));
  const sealed = Buffer.concat([cipher.update(secret), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

export function openSecret(secretKey: string, venue: string, sealed: string): Buffer {
  if (!sealed.startsWith('v1.')) throw new Error('unknown staff secret format');
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', key(secretKey, 'totp-seal'), raw.subarray(0, 12));
  decipher.setAAD(Buffer.from(`staff-totp:${venue}`));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]);
}

/** A keyed digest rather than a slow password hash: one indexed lookup finds the PIN among all the venue's. */
export function pinDigest(secretKey: string, venue: string, pin: string): string {
  return createHmac('sha256', key(secretKey, 'pin-digest')).update(`${venue}\0${pin}`).digest('hex');
}

// ---------- checking a code

/** The code as a guest types it: blanks (the tablet groups the digits) are not part of it. */
export function normaliseCode(code: string): string {
  return code.replace(/\s+/g, '');
}

/**
 * A typed code made ready for the lookups: the code itself and the digest it has if it is a PIN; null where
 * static PINs are off (ALLOW_STATIC_PINS), which no stored digest equals, so no PIN ever matches.
 */
export interface TypedCode {
  code: string;
  pinDigest: string | null;
}

/** Undefined when `typed` cannot be any staff code, so no lookup is needed to refuse it. */
export function typedCode(
  secretKey: string,
  venue: PointsVenue,
  typed: string,
  allowStaticPins: boolean,
): TypedCode | undefined {
  const code = normaliseCode(typed);
  if (!/^[0-9]{4,12}$/.test(code)) return undefined;
  return { code, pinDigest: allowStaticPins ? pinDigest(secretKey, venue.key, code) : null };
}

/** The id of the venue's active member whose PIN has `digest`; a unique index makes it one row at most. */
export function memberByPin(db: Kysely<Database>, venue: string, digest: string | null) {
  return db
    .selectFrom('staff_members')
    .select('id')
    .where('venue', '=', venue)
    .where('pin_digest', '=', digest)
    .where('active', '=', 1);
}

/** A rotating code that matched: whose it is, its time step, and whether that step is spent already. */
export interface RotatingMatch {
  id: number;
  step: number;
  spent: boolean;
}

/** A venue's active rotating member, as the ledger's checks read them. */
export interface RotatingMember {
  id: number;
  totp_secret: string;
  last_used_step: number | null;
}

/** The venue's active rotating members, in id order. */
export function rotatingMembers(db: Kysely<Database>, venue: string) {
  return db
    .selectFrom('staff_members')
    .select(['id', 'totp_secret', 'last_used_step'])
    .where('venue', '=', venue)
    .where('kind', '=', 'rotating')
    .where('active', '=', 1);
}

/**
 * The member among `members` (the venue's active rotating ones, in id order) whose current code `code` is, or
 * undefined. A code authorises one change (RFC 6238, 5.2): a step at or before the member's last used one is
 * spent. When two members' codes match, one that is not spent is preferred.
 */
export function matchRotating(
  secretKey: string,
  venue: PointsVenue,
  code: TypedCode,
  now: Date,
  members: readonly RotatingMember[],
): RotatingMatch | undefined {
  if (code.code.length !== TOTP_DIGITS) return undefined;
  let found: RotatingMatch | undefined;
  for (const member of members) {
    const secret = openSecret(secretKey, venue.key, member.totp_secret);
    const step = matchedTotpStep(secret, code.code, now.getTime());
    if (step === undefined) continue;
    const last = member.last_used_step === null ? null : Number(member.last_used_step);
    const match = { id: member.id, step, spent: last !== null && step <= last };
    if (!match.spent) return match;
    found ??= match;
  }
  return found;
}

export async function matchRotatingCode(
  db: Kysely<Database>,
  secretKey: string,
  venue: PointsVenue,
  code: TypedCode,
  now: Date,
): Promise<RotatingMatch | undefined> {
  if (code.code.length !== TOTP_DIGITS) return undefined;
  const members = await rotatingMembers(db, venue.key).orderBy('id').execute();
  return matchRotating(secretKey, venue, code, now, members as RotatingMember[]);
}

/** The id of the venue's active staff member whose current code `typed` is (used up or not), or undefined. */
export async function matchStaffCode(
  db: Kysely<Database>,
  secretKey: string,
  venue: PointsVenue,
  typed: string,
  now: Date,
  allowStaticPins = true,
): Promise<number | undefined> {
  const code = typedCode(secretKey, venue, typed, allowStaticPins);
  if (!code) return undefined;
  const byPin = code.pinDigest
    ? await memberByPin(db, venue.key, code.pinDigest).executeTakeFirst()
    : undefined;
  if (byPin) return byPin.id;
  return (await matchRotatingCode(db, secretKey, venue, code, now))?.id;
}

// ---------- managing staff members

export interface StaffContext {
  db: Kysely<Database>;
  config: { secretKey: string };
  clock: () => Date;
}

export interface NewStaffMember {
  id: number;
  /** Rotating members only: the secret, for enrolling an authenticator app, and the display page's token. */
  secret?: Buffer;
  displayToken?: string;
}

export async function addStaffMember(
  ctx: StaffContext,
  venue: PointsVenue,
  input: { name: string; kind: 'rotating' } | { name: string; kind: 'pin'; pin: string },
): Promise<NewStaffMember> {
  const name = input.name.trim();
  if (!name || name.length > 100)
    throw new HttpError(400, 'A staff member needs a name of 1 to 100 characters.');
  const now = ctx.clock().toISOString();
  const base = {
    hotel_id: venue.hotelId,
    outlet_id: venue.outletId,
    venue: venue.key,
    name,
    created_at: now,
  };
  if (input.kind === 'pin') {
    if (!PIN_PATTERN.test(input.pin)) throw new HttpError(400, 'A PIN is 6 to 12 digits.');
    const digest = pinDigest(ctx.config.secretKey, venue.key, input.pin);
    const taken = await ctx.db
      .selectFrom('staff_members')
      .select('id')
      .where('venue', '=', venue.key)
      .where('pin_digest', '=', digest)
      .executeTakeFirst();
    if (taken) throw new HttpError(409, 'Another staff member of this venue already has this PIN.');
    const row = await ctx.db
      .insertInto('staff_members')
      .values({ ...base, kind: 'pin', pin_digest: digest })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  }
  const secret = randomBytes(20);
  const displayToken = newToken();
  const row = await ctx.db
    .insertInto('staff_members')
    .values({
      ...base,
      kind: 'rotating',
      totp_secret: sealSecret(ctx.config.secretKey, venue.key, secret),
      display_token_hash: tokenDigest(displayToken),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, secret, displayToken };
}

export async function listStaffMembers(db: Kysely<Database>, venue?: string) {
  let query = db
    .selectFrom('staff_members')
    .select(['id', 'venue', 'name', 'kind', 'active', 'display_token_hash', 'created_at', 'revoked_at'])
    .orderBy('hotel_id')
    .orderBy('outlet_id')
    .orderBy('id');
  if (venue) query = query.where('venue', '=', venue);
  return query.execute();
}

async function findMember(db: Kysely<Database>, id: number) {
  const member = await db
    .selectFrom('staff_members')
    .select(['id', 'venue', 'name', 'kind', 'active', 'totp_secret'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!member) throw notFound(`Staff member ${id} not found`);
  return member;
}

/** A new display link for an active rotating member; the previous link stops working. */
export async function renewDisplayLink(ctx: StaffContext, id: number): Promise<string> {
  const member = await findMember(ctx.db, id);
  if (member.kind !== 'rotating')
    throw new HttpError(400, 'Only a member with a rotating code has a display link.');
  if (!member.active) throw new HttpError(400, 'This staff member has been revoked.');
  const token = newToken();
  await ctx.db
    .updateTable('staff_members')
    .set({ display_token_hash: tokenDigest(token) })
    .where('id', '=', id)
    .execute();
  return token;
}

/** Ends a member's code and display link, or with `linkOnly` only the display link. */
export async function revokeStaffMember(ctx: StaffContext, id: number, options: { linkOnly: boolean }) {
  await findMember(ctx.db, id);
  await ctx.db
    .updateTable('staff_members')
    .set(
      options.linkOnly
        ? { display_token_hash: null }
        : { active: 0, display_token_hash: null, revoked_at: ctx.clock().toISOString() },
    )
    .where('id', '=', id)
    .execute();
}

export interface CurrentCode {
  code: string;
  /** Seconds until the next code. */
  secondsLeft: number;
}

function codeAt(secret: Buffer, now: Date): CurrentCode {
  const seconds = now.getTime() / 1000;
  return {
    code: totp(secret, now.getTime()),
    secondsLeft: Math.max(1, Math.ceil(TOTP_STEP_SECONDS - (seconds % TOTP_STEP_SECONDS))),
  };
}

/** The current code of an active rotating member, for the operator. */
export async function currentCode(ctx: StaffContext, id: number): Promise<CurrentCode> {
  const member = await findMember(ctx.db, id);
  if (member.kind !== 'rotating') throw new HttpError(400, 'A PIN is not stored and cannot be shown.');
  if (!member.active) throw new HttpError(400, 'This staff member has been revoked.');
  return codeAt(openSecret(ctx.config.secretKey, member.venue, member.totp_secret as string), ctx.clock());
}

/** What the display page shows for a display token, or undefined for an unknown or revoked one. */
export async function displayForToken(ctx: StaffContext, token: string) {
  const member = await ctx.db
    .selectFrom('staff_members')
    .select(['id', 'venue', 'name', 'hotel_id', 'outlet_id', 'totp_secret'])
    .where('display_token_hash', '=', tokenDigest(token))
    .where('active', '=', 1)
    .where('kind', '=', 'rotating')
    .executeTakeFirst();
  if (!member) return undefined;
  const secret = openSecret(ctx.config.secretKey, member.venue, member.totp_secret as string);
  return { member, ...codeAt(secret, ctx.clock()) };
}

export function otpauthUri(issuer: string, label: string, secret: Buffer): string {
  const name = encodeURIComponent(`${issuer}:${label}`);
  return `otpauth://totp/${name}?secret=${base32(secret)}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=${TOTP_DIGITS}&period=${TOTP_STEP_SECONDS}`;
}
