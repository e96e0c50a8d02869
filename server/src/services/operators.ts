// Operator accounts: created by an owner (or the command line) with a single-use set-up link, a password
// hashed as guests' are, a TOTP second factor sealed under SECRET_KEY, and ten single-use recovery codes kept
// as keyed digests. Every change writes the audit log in its own transaction.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { OperatorRole } from '@orvanta/contract/console';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db, DbTransaction } from '../db/database.js';
import { EMAIL_SHAPE, normaliseEmail } from '../lib/email.js';
import { badRequest, HttpError, notFound } from '../lib/errors.js';
import { newToken, tokenDigest } from '../lib/tokens.js';
import { writeAudit } from './audit.js';
import { isScopedRole } from './consoleAccess.js';
import { closeOperatorSessions, openOperatorSession } from './operatorSessions.js';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { base32, matchedTotpStep, otpauthUri } from './staff.js';
import {
  beginLoginAttempt,
  clearAccountFailures,
  forgetLoginAttempt,
  keepLoginFailure,
  loginThrottleKeys,
  slowDown,
  type LoginKeys,
} from './throttle.js';

/**
 * A 'setup' link sets a password and may enrol a factor; a 'factor' link only enrols a factor and
 * leaves the password alone.
 */
export type OperatorLinkPurpose = 'setup' | 'factor';
export const RECOVERY_CODE_COUNT = 10;
/**
 * Operators never get by with fewer than ten characters, and a stricter guest minimum carries
 * over: a guest minimum of 8 gives 10 here, one of 12 gives 12.
 */
export const OPERATOR_MIN_PASSWORD_LENGTH = Math.max(MIN_PASSWORD_LENGTH, 10);
const TOTP_ISSUER = 'Orvanta console';

/**
 * Who did something, in the field names that writeAudit takes: the functions below spread it
 * straight into the audit entry, so renaming a field here changes what is logged.
 */
export interface AuditActor {
  /**
   * Null when no signed-in operator acted, as on the command line.
   */
  operator: { id: number; email: string } | null;
  address: string;
}

/**
 * With no operator in it, the check in updateOperator against changing oneself never applies to
 * the command line.
 */
export const CLI_ACTOR: AuditActor = { operator: null, address: 'cli' };

// ---------- secrets

const keys = new Map<string, Buffer>();
/**
 * Derives a separate 32-byte key for each purpose from the one secret, so the sealing key and the
 * digest key are never the same. Results are cached in keys for the life of the process. Changing
 * the secret, the salt or a purpose string yields other keys: stored TOTP secrets would no longer
 * open and stored recovery codes would no longer match.
 */
function key(secretKey: string, purpose: 'totp-seal' | 'recovery-digest'): Buffer {
  // The NUL marks where the purpose ends, so no two pairs of purpose and secret share a cache
  // entry.
  const id = `${purpose}\0${secretKey}`;
  let found = keys.get(id);
  if (!found) {
    found = Buffer.from(hkdfSync('sha256', secretKey, 'orvanta-operators', purpose, 32));
    keys.set(id, found);
  }
  return found;
}

/** AES-256-GCM, bound to the operator: a sealed secret copied to another operator's row does not open. */
export function sealOperatorSecret(secretKey: string, operatorId: number, secret: Buffer): string {
  // A fresh nonce for each sealing: GCM loses its protection when one is used twice under the same
  // key. Twelve bytes is the size GCM is designed for.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key(secretKey, 'totp-seal'), iv);
  // Not stored in the result, so openOperatorSecret has to rebuild exactly this string.
  cipher.setAAD(Buffer.from(`operator-totp:${operatorId}`));
  // final() has to run before getAuthTag() below, which has no tag to give until then.
  const sealed = Buffer.concat([cipher.update(secret), cipher.final()]);
  // The layout is nonce (12 bytes), tag (16), ciphertext. A 20-byte secret makes 48 bytes, which
  // is 64 base64url characters, or 67 with the "v1." in front.
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

/**
 * The reverse of sealOperatorSecret. It throws rather than returning something doubtful: on
 * another prefix, and when the secret key, the operator or any sealed byte differs from the time
 * of sealing.
 */
export function openOperatorSecret(secretKey: string, operatorId: number, sealed: string): Buffer {
  // The prefix names the layout, so a later layout can be told apart from this one before any
  // bytes are cut up.
  if (!sealed.startsWith('v1.')) throw new Error('unknown operator secret format');
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', key(secretKey, 'totp-seal'), raw.subarray(0, 12));
  decipher.setAAD(Buffer.from(`operator-totp:${operatorId}`));
  // Bytes 12 to 27 are the tag; it must be set before final(), which checks it.
  decipher.setAuthTag(raw.subarray(12, 28));
  // final() throws when the tag does not match, so no unverified plaintext leaves this function.
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]);
}

/** As typed: case, blanks and dashes are not part of a recovery code. */
function normaliseRecoveryCode(code: string): string {
  // Codes are handed out as "abcde-fghij" but digested as "ABCDEFGHIJ". Storing and checking both
  // pass through here, so either spelling matches; a change here would strand the digests already
  // stored.
  return code.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * A keyed digest without a random salt gives the same value each time, which lets
 * checkSecondFactor find a code by equality in the database. The operator's id is part of the
 * input, so equal codes of two operators have different digests.
 */
function recoveryDigest(secretKey: string, operatorId: number, code: string): string {
  return createHmac('sha256', key(secretKey, 'recovery-digest'))
    .update(`${operatorId}\0${normaliseRecoveryCode(code)}`)
    .digest('hex');
}

/** Ten codes of 50 random bits each, written as two groups of five. */
function newRecoveryCodes(): string[] {
  // These are the readable codes; only their digests reach the database, in replaceRecoveryCodes.
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    // Each base32 character carries 5 bits, so ten need 50. Seven bytes give 56 and the surplus is
    // cut off; six bytes would give only 48.
    const text = base32(randomBytes(7)).slice(0, 10).toLowerCase();
    return `${text.slice(0, 5)}-${text.slice(5)}`;
  });
}

/**
 * Runs in the caller's transaction, so if anything later in it fails, the operator keeps the
 * earlier codes.
 */
async function replaceRecoveryCodes(
  trx: DbTransaction,
  secretKey: string,
  operatorId: number,
  now: Date,
): Promise<string[]> {
  // Used and unused codes go alike, so codes from an earlier enrolment cannot be spent beside the
  // new ones.
  await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute();
  const codes = newRecoveryCodes();
  await trx
    .insertInto('operator_recovery_codes')
    .values(
      codes.map((code) => ({
        operator_id: operatorId,
        code_digest: recoveryDigest(secretKey, operatorId, code),
        created_at: now.toISOString(),
      })),
    )
    .execute();
  // The one moment the codes can be shown: they cannot be read back from the digests.
  return codes;
}

// ---------- rows

export interface OperatorRecord {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
  /**
   * In ascending order, and empty for a role that is not held to hotels.
   */
  hotel_ids: number[];
  disabled: boolean;
  /**
   * True only for a confirmed factor; a secret still waiting for its first code does not count.
   */
  has_second_factor: boolean;
  created_at: string;
  last_sign_in_at: string | null;
}

/**
 * One row as ROW_COLUMNS selects it. The sealed TOTP secret is read only so that record can tell
 * whether there is one, and it goes no further.
 */
type OperatorsRow = {
  id: number;
  email: string;
  name: string;
  role: string;
  totp_secret: string | null;
  disabled_at: string | null;
  created_at: string;
  last_sign_in_at: string | null;
};

/**
 * Shared by the single read and the list, so both can build the same record. The password hash is
 * left out because neither needs it. The const assertion keeps the literal names, from which
 * Kysely types the rows.
 */
const ROW_COLUMNS = [
  'id',
  'email',
  'name',
  'role',
  'totp_secret',
  'disabled_at',
  'created_at',
  'last_sign_in_at',
] as const;

/**
 * Fetches the hotels of many operators in one query, so a page of the list does not cost a query
 * per row.
 */
async function hotelsOf(db: Db | DbTransaction, ids: number[]): Promise<Map<number, number[]>> {
  // Each id starts with an empty list, so an operator without hotels maps to [] rather than being
  // absent.
  const byOperator = new Map<number, number[]>(ids.map((id) => [id, []]));
  // An empty "in ()" is not valid SQL on every engine, so the query is skipped.
  if (ids.length === 0) return byOperator;
  const rows = await db
    .selectFrom('operator_hotels')
    .select(['operator_id', 'hotel_id'])
    .where('operator_id', 'in', ids)
    .orderBy('hotel_id')
    .execute();
  // The rows come ordered by hotel, so each list ends up ascending. updateOperator depends on that
  // order when it compares lists.
  for (const row of rows) byOperator.get(row.operator_id)?.push(row.hotel_id);
  return byOperator;
}

/**
 * Reduces the stored values to what may be shown and logged: the sealed secret and the time of
 * disabling each become a yes or no.
 */
function record(row: OperatorsRow, hotelIds: number[]): OperatorRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role as OperatorRole,
    hotel_ids: hotelIds,
    disabled: row.disabled_at !== null,
    has_second_factor: row.totp_secret !== null,
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
  };
}

/**
 * Also serves as the existence check of its callers, as an unknown id is answered with "not
 * found". Given a transaction, it sees that transaction's own uncommitted changes.
 */
export async function operatorRecord(db: Db | DbTransaction, id: number): Promise<OperatorRecord> {
  const row = await db.selectFrom('operators').select(ROW_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('No such operator.');
  return record(row, (await hotelsOf(db, [id])).get(id) ?? []);
}

/**
 * The sort names are column names and go to the query as they are, so the union is also the list
 * of columns allowed. The limit and offset are used unchanged.
 */
export interface OperatorListQuery {
  role?: OperatorRole;
  q?: string;
  /**
   * Left out, the list has both enabled and disabled operators.
   */
  disabled?: boolean;
  sort: 'id' | 'email' | 'name' | 'role' | 'created_at' | 'last_sign_in_at';
  order: 'asc' | 'desc';
  limit: number;
  offset: number;
}

/**
 * The filters are gathered in one base query, from which both the total and the page are taken, so
 * the total counts all matches and not just the page.
 */
export async function listOperators(db: Db, query: OperatorListQuery) {
  // Kysely's builders do not change in place: each filter has to be assigned back, and the
  // finished base can be used twice below.
  let base = db.selectFrom('operators');
  if (query.role) base = base.where('role', '=', query.role);
  // Compared with undefined because false is a filter too: it asks for the enabled operators only.
  if (query.disabled !== undefined) {
    base = base.where('disabled_at', query.disabled ? 'is not' : 'is', null);
  }
  // Typing "An_" gives the pattern "an\_%", which matches names that begin with "an_" and not
  // "anna". The name is lowered in SQL to match; the address is compared as stored, in the form
  // normaliseEmail gave it.
  if (query.q) {
    // A prefix of the address or the name; the pattern's own characters are taken literally on both engines.
    const prefix = `${query.q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('email')} like ${prefix} escape '\\'`,
        sql<boolean>`lower(${eb.ref('name')}) like ${prefix} escape '\\'`,
      ]),
    );
  }
  // Database drivers differ in whether a count arrives as a number or a string; it is converted in
  // the answer below.
  const counted = await base.select((eb) => eb.fn.countAll<string | number>().as('total')).executeTakeFirst();
  // Sorting by id as well gives rows with equal values, such as the same role, a fixed order.
  // Without it a row could appear on two pages or on none.
  const rows = await base
    .select(ROW_COLUMNS)
    .orderBy(query.sort, query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  const hotels = await hotelsOf(
    db,
    rows.map((row) => row.id),
  );
  return {
    total: Number(counted?.total ?? 0),
    data: rows.map((row) => record(row, hotels.get(row.id) ?? [])),
  };
}

// ---------- creating and changing

export function setupLinkUrl(consoleOrigin: string, token: string): string {
  // The token stands after the "#", which a browser does not send with its request, so opening the
  // link does not put it into the server's access log.
  return `${consoleOrigin}/console/#/setup/${token}`;
}

/** A new single-use link; the operator's earlier unused links stop working. */
export async function issueOperatorLink(
  trx: DbTransaction,
  input: { operatorId: number; purpose: OperatorLinkPurpose; now: Date; lifetimeMs: number },
): Promise<string> {
  // Covers links of both purposes: a new factor link also ends an open set-up link. A filled
  // used_at therefore means either followed or replaced.
  await trx
    .updateTable('operator_links')
    .set({ used_at: input.now.toISOString() })
    .where('operator_id', '=', input.operatorId)
    .where('used_at', 'is', null)
    .execute();
  // Only the digest is stored, so the token returned here cannot be looked up again; a lost link
  // has to be replaced by a new one.
  const token = newToken();
  await trx
    .insertInto('operator_links')
    .values({
      operator_id: input.operatorId,
      purpose: input.purpose,
      token_hash: tokenDigest(token),
      created_at: input.now.toISOString(),
      expires_at: new Date(input.now.getTime() + input.lifetimeMs).toISOString(),
    })
    .execute();
  return token;
}

/**
 * Checks hotels against the role and returns the list to store: without duplicates, ascending, and
 * empty for a role not held to hotels.
 */
async function checkHotels(trx: DbTransaction, role: OperatorRole, hotelIds: number[]): Promise<number[]> {
  // [10, 9, 10] becomes [9, 10]. Removing duplicates makes the count check below work and avoids
  // storing a pair twice; the comparison function is needed because the default sort is by text
  // and would put 10 before 9.
  const unique = [...new Set(hotelIds)].sort((a, b) => a - b);
  // Hotels given for such a role are refused rather than dropped silently, so the caller does not
  // believe a restriction is in force.
  if (!isScopedRole(role)) {
    if (unique.length > 0) throw badRequest(`The role ${role} is not held to hotels; give no hotel_ids.`);
    return [];
  }
  if (unique.length === 0) throw badRequest('A manager needs at least one hotel.');
  const found = await trx.selectFrom('hotels').select('id').where('id', 'in', unique).execute();
  // Each existing hotel is found once, so fewer rows than ids means that at least one id is
  // unknown.
  if (found.length !== unique.length) throw badRequest('One of the hotels does not exist.');
  return unique;
}

/**
 * Replaces the whole set instead of working out differences. It checks nothing itself, so callers
 * pass a list that came from checkHotels.
 */
async function setHotels(trx: DbTransaction, operatorId: number, hotelIds: number[]): Promise<void> {
  await trx.deleteFrom('operator_hotels').where('operator_id', '=', operatorId).execute();
  // An insert without rows is not valid SQL; for an empty list the deletion above is all there is
  // to do.
  if (hotelIds.length > 0) {
    await trx
      .insertInto('operator_hotels')
      .values(hotelIds.map((hotel_id) => ({ operator_id: operatorId, hotel_id })))
      .execute();
  }
}

export interface NewOperator {
  email: string;
  name?: string;
  role: OperatorRole;
  hotelIds?: number[];
}

/**
 * The operator, the hotels, the link and the audit entry are written in one transaction, so a
 * refusal midway leaves none of them. The account has no password until the link is followed.
 */
export async function createOperator(
  ctx: AppContext,
  input: NewOperator,
  actor: AuditActor,
): Promise<OperatorRecord & { setup_link: string }> {
  // Normalised before the check and the lookup, so that both see the form that is stored and that
  // operatorSignIn searches for.
  const email = normaliseEmail(input.email);
  if (!EMAIL_SHAPE.test(email)) throw badRequest('The e-mail address is not valid.');
  const now = ctx.clock();
  return ctx.database.transaction(async (trx) => {
    const existing = await trx
      .selectFrom('operators')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (existing)
      throw new HttpError(409, 'An operator with this e-mail address exists already.', 'operator_exists');
    const hotelIds = await checkHotels(trx, input.role, input.hotelIds ?? []);
    const { id } = await trx
      .insertInto('operators')
      .values({ email, name: (input.name ?? '').trim(), role: input.role, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setHotels(trx, id, hotelIds);
    const token = await issueOperatorLink(trx, {
      operatorId: id,
      purpose: 'setup',
      now,
      lifetimeMs: ctx.config.console.linkMs,
    });
    // Read after setHotels, so that the answer and the audit entry include the hotels.
    const created = await operatorRecord(trx, id);
    await writeAudit(trx, {
      ...actor,
      action: 'operator.create',
      subjectType: 'operator',
      subjectId: id,
      after: created,
      at: now,
    });
    // The link is added only here, after the audit entry was written from created, so the log
    // never holds a working token.
    return { ...created, setup_link: setupLinkUrl(ctx.config.console.origin, token) };
  });
}

/**
 * A field left out stays as it is, which is why the code below tests for undefined: false and an
 * empty list are real values.
 */
export interface OperatorChange {
  name?: string;
  role?: OperatorRole;
  hotelIds?: number[];
  disabled?: boolean;
}

/** A change of role, hotels or standing ends the operator's sessions: they sign in again under the new terms. */
export async function updateOperator(
  ctx: AppContext,
  id: number,
  change: OperatorChange,
  actor: AuditActor,
): Promise<OperatorRecord> {
  const now = ctx.clock();
  return ctx.database.transaction(async (trx) => {
    // Taken before any write: it is the audit entry's earlier state, the base for every comparison
    // below, and the "not found" answer for an unknown id.
    const before = await operatorRecord(trx, id);
    // Sending one's own present role along with a new name passes, since only a different role
    // counts as a change.
    if (
      actor.operator?.id === id &&
      (change.disabled === true || (change.role && change.role !== before.role))
    ) {
      throw badRequest('You cannot disable yourself or change your own role.', 'own_operator');
    }
    const role = change.role ?? before.role;
    // Hotels are checked again when they or the role change. A manager who becomes an unscoped
    // role without hotelIds gets an empty list; the opposite change without hotelIds starts from
    // an empty list, so checkHotels refuses it. With neither changed, the stored list is kept
    // unchecked.
    const hotelIds =
      change.hotelIds !== undefined || role !== before.role
        ? await checkHotels(trx, role, change.hotelIds ?? (isScopedRole(role) ? before.hotel_ids : []))
        : before.hotel_ids;
    const set: { name?: string; role?: OperatorRole; disabled_at?: string | null } = {};
    if (change.name !== undefined) set.name = change.name.trim();
    if (change.role !== undefined) set.role = change.role;
    // Disabling someone already disabled writes nothing, so the time they were first disabled is
    // kept.
    if (change.disabled !== undefined && change.disabled !== before.disabled) {
      set.disabled_at = change.disabled ? now.toISOString() : null;
    }
    // An update that sets no column is not valid SQL, and a change of hotels alone sets none.
    if (Object.keys(set).length > 0)
      await trx.updateTable('operators').set(set).where('id', '=', id).execute();
    // Comparing the joined text works only because both lists are ascending: one comes from
    // hotelsOf, the other from checkHotels.
    const hotelsChanged = hotelIds.join(',') !== before.hotel_ids.join(',');
    if (hotelsChanged) await setHotels(trx, id, hotelIds);
    const after = await operatorRecord(trx, id);
    // A new name or being enabled again leaves sessions alone. The deletion is part of the
    // transaction, so the sessions end only if the change itself is committed.
    if (after.role !== before.role || hotelsChanged || (after.disabled && !before.disabled)) {
      await closeOperatorSessions(trx, id);
    }
    await writeAudit(trx, {
      ...actor,
      action: 'operator.update',
      subjectType: 'operator',
      subjectId: id,
      before,
      after,
      at: now,
    });
    return after;
  });
}

/** A new set-up link for an operator (a lost password or an unused first link); earlier links stop working. */
export async function newSetupLink(ctx: AppContext, id: number, actor: AuditActor): Promise<string> {
  // Only the links change here: the present password, factor and sessions go on working until the
  // new link is followed in completeSetup.
  const now = ctx.clock();
  return ctx.database.transaction(async (trx) => {
    // Called for its "not found" alone; the record is not needed.
    await operatorRecord(trx, id);
    const token = await issueOperatorLink(trx, {
      operatorId: id,
      purpose: 'setup',
      now,
      lifetimeMs: ctx.config.console.linkMs,
    });
    // Records that a link was issued, and to whom, but not the link itself.
    await writeAudit(trx, {
      ...actor,
      action: 'operator.setup_link',
      subjectType: 'operator',
      subjectId: id,
      at: now,
    });
    return setupLinkUrl(ctx.config.console.origin, token);
  });
}

/** For a lost second factor: removes it and its recovery codes, ends the sessions, and links to a new one. */
export async function resetSecondFactor(ctx: AppContext, email: string, actor: AuditActor): Promise<string> {
  const now = ctx.clock();
  return ctx.database.transaction(async (trx) => {
    const row = await trx
      .selectFrom('operators')
      .select('id')
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    if (!row) throw notFound(`No operator ${normaliseEmail(email)}.`);
    const before = await operatorRecord(trx, row.id);
    // The waiting secret is cleared too, so an enrolment begun earlier cannot be finished with a
    // code from the lost device. The last step belongs to the old secret and goes with it. The
    // password stays.
    await trx
      .updateTable('operators')
      .set({ totp_secret: null, pending_totp_secret: null, totp_last_step: null })
      .where('id', '=', row.id)
      .execute();
    await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', row.id).execute();
    await closeOperatorSessions(trx, row.id);
    // A 'factor' link does not ask for a password. Until it is followed, operatorSignIn refuses
    // the operator in production, because no factor is enrolled.
    const token = await issueOperatorLink(trx, {
      operatorId: row.id,
      purpose: 'factor',
      now,
      lifetimeMs: ctx.config.console.linkMs,
    });
    // The record is read again after the removal, so the entry shows has_second_factor turning
    // false.
    await writeAudit(trx, {
      ...actor,
      action: 'operator.reset_factor',
      subjectType: 'operator',
      subjectId: row.id,
      before,
      after: await operatorRecord(trx, row.id),
      at: now,
    });
    return setupLinkUrl(ctx.config.console.origin, token);
  });
}

// ---------- second factor

/** A new secret waiting for its first code; what an authenticator app is given to enrol it. */
export async function beginEnrolment(ctx: AppContext, operatorId: number) {
  // Stops at an unknown operator before a secret is made, and supplies the address that labels the
  // entry in the authenticator app.
  const operator = await operatorRecord(ctx.db, operatorId);
  // 160 bits, the length that the HOTP standard recommends for a shared secret.
  const secret = randomBytes(20);
  // Kept apart from totp_secret, so a factor already in use goes on working until the new one is
  // confirmed. Beginning again overwrites the waiting secret, and codes from the earlier one then
  // no longer confirm.
  await ctx.db
    .updateTable('operators')
    .set({ pending_totp_secret: sealOperatorSecret(ctx.config.secretKey, operatorId, secret) })
    .where('id', '=', operatorId)
    .execute();
  return { secret: base32(secret), otpauth_uri: otpauthUri(TOTP_ISSUER, operator.email, secret) };
}

/**
 * Functions rather than ready-made errors, so each refusal is a new object with its own stack
 * trace.
 */
export const FACTOR_REFUSALS = {
  required: () => new HttpError(401, 'Enter the code from your authenticator app.', 'second_factor_required'),
  wrong: () => new HttpError(401, 'The code is not right. Please try again.', 'second_factor_wrong'),
  notBegun: () =>
    badRequest('Start the enrolment first: no new factor is waiting for its code.', 'no_pending_factor'),
};

/**
 * Makes the pending secret the operator's factor when `code` is its current code; new recovery codes replace
 * any earlier ones. False when the code is wrong.
 */
export async function confirmEnrolment(
  ctx: AppContext,
  trx: DbTransaction,
  operatorId: number,
  code: string,
): Promise<string[] | undefined> {
  const row = await trx
    .selectFrom('operators')
    .select('pending_totp_secret')
    .where('id', '=', operatorId)
    .executeTakeFirst();
  // Nothing to confirm is an error of its own; a wrong code returns undefined below and leaves the
  // caller to decide.
  if (!row?.pending_totp_secret) throw FACTOR_REFUSALS.notBegun();
  const now = ctx.clock();
  const secret = openOperatorSecret(ctx.config.secretKey, operatorId, row.pending_totp_secret);
  // Apps often show the code in two groups, so "123 456" is read as "123456".
  const step = matchedTotpStep(secret, code.replace(/\s/g, ''), now.getTime());
  if (step === undefined) return undefined;
  // The sealed text can move between the columns unchanged, since it is bound to the operator and
  // not to the column. Storing the matched step means the code typed to enrol cannot be used again
  // to sign in.
  await trx
    .updateTable('operators')
    .set({ totp_secret: row.pending_totp_secret, pending_totp_secret: null, totp_last_step: step })
    .where('id', '=', operatorId)
    .execute();
  return replaceRecoveryCodes(trx, ctx.config.secretKey, operatorId, now);
}

/**
 * Whether `code` is the operator's current TOTP code (a step not used before) or one of their unused recovery
 * codes, which it then uses up. Each is claimed with a conditional update, so two racing sign-ins cannot
 * both spend one code.
 */
export async function checkSecondFactor(
  ctx: AppContext,
  trx: DbTransaction,
  operator: { id: number; totp_secret: string; totp_last_step: number | null },
  code: string,
): Promise<'totp' | 'recovery' | undefined> {
  const typed = code.replace(/\s/g, '');
  const now = ctx.clock();
  // Six digits are taken as a TOTP code and nothing else: a recovery code has ten characters, so
  // the two cannot be confused, and a wrong six-digit code is not tried as a recovery code.
  if (/^[0-9]{6}$/.test(typed)) {
    const secret = openOperatorSecret(ctx.config.secretKey, operator.id, operator.totp_secret);
    const step = matchedTotpStep(secret, typed, now.getTime());
    if (step === undefined) return undefined;
    // The step has to be later than the last one used. With 100 stored, a code for step 100 or 99
    // updates no row and is refused, while 101 passes. The comparison is made against the row in
    // the database, not the value read earlier, so of two requests with the same code one gets
    // nothing.
    const claimed = await trx
      .updateTable('operators')
      .set({ totp_last_step: step })
      .where('id', '=', operator.id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    return Number(claimed.numUpdatedRows) === 1 ? 'totp' : undefined;
  }
  // The digest and the empty used_at are tested in the same statement that fills it, so a code is
  // found and spent in one step.
  const used = await trx
    .updateTable('operator_recovery_codes')
    .set({ used_at: now.toISOString() })
    .where('operator_id', '=', operator.id)
    .where('code_digest', '=', recoveryDigest(ctx.config.secretKey, operator.id, typed))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // An unknown code and a spent one both update no row and get the same answer.
  return Number(used.numUpdatedRows) === 1 ? 'recovery' : undefined;
}

// ---------- set-up links

interface LiveLink {
  id: number;
  operatorId: number;
  purpose: OperatorLinkPurpose;
}

/**
 * One answer for unknown, used, expired and disabled, so the page does not tell which it was.
 */
const LINK_GONE = () =>
  notFound('This set-up link is not valid any more. Ask an owner for a new one.', 'link_invalid');

/**
 * Only checks; it does not use the link up. The token is looked up by its digest, the form in
 * which issueOperatorLink stored it.
 */
export async function liveLink(db: Db | DbTransaction, token: string, now: Date): Promise<LiveLink> {
  const link = await db
    .selectFrom('operator_links as l')
    .innerJoin('operators as o', 'o.id', 'l.operator_id')
    .select(['l.id', 'l.operator_id', 'l.purpose', 'l.expires_at', 'l.used_at', 'o.disabled_at'])
    .where('l.token_hash', '=', tokenDigest(token))
    .executeTakeFirst();
  // Both times are in the fixed-width UTC form of toISOString, so comparing them as text compares
  // them in time. A link is already expired at the very moment it names.
  if (!link || link.used_at !== null || link.expires_at <= now.toISOString() || link.disabled_at !== null) {
    throw LINK_GONE();
  }
  return { id: link.id, operatorId: link.operator_id, purpose: link.purpose };
}

/**
 * In production both kinds of link need a factor; elsewhere a set-up link may be completed with a
 * password alone.
 */
export function factorRequired(ctx: AppContext, purpose: OperatorLinkPurpose): boolean {
  return ctx.config.isProduction || purpose === 'factor';
}

/**
 * Tells the set-up page which fields to ask for. It leaves the link unused, so the page can be
 * loaded again.
 */
export async function setupInfo(ctx: AppContext, token: string) {
  const link = await liveLink(ctx.db, token, ctx.clock());
  const operator = await operatorRecord(ctx.db, link.operatorId);
  return {
    email: operator.email,
    name: operator.name,
    needs_password: link.purpose === 'setup',
    second_factor_required: factorRequired(ctx, link.purpose),
  };
}

/**
 * The link's token stands in place of a sign-in here. The link stays usable, but each call
 * replaces the waiting secret, so only the last one shown can be confirmed.
 */
export async function beginSetupEnrolment(ctx: AppContext, token: string) {
  const link = await liveLink(ctx.db, token, ctx.clock());
  return beginEnrolment(ctx, link.operatorId);
}

/**
 * Follows a set-up link once: sets the password (a 'setup' link) and enrols the waiting factor when a code
 * comes with it (required in production and by a 'factor' link). The recovery codes, shown once.
 */
export async function completeSetup(
  ctx: AppContext,
  token: string,
  input: { password?: string; code?: string },
  address: string,
): Promise<string[]> {
  // One moment for both checks of the link, so it cannot expire between them while the password is
  // being hashed.
  const now = ctx.clock();
  // A first look outside the transaction, so that a dead link is refused before the costly hashing
  // and the hashing does not hold a transaction open.
  const first = await liveLink(ctx.db, token, now);
  let passwordHash: string | undefined;
  if (first.purpose === 'setup') {
    // A missing password counts as an empty one and is refused as too short.
    const password = input.password ?? '';
    if (password.length < OPERATOR_MIN_PASSWORD_LENGTH) {
      throw badRequest(
        `The password needs at least ${OPERATOR_MIN_PASSWORD_LENGTH} characters.`,
        'password_too_short',
      );
    }
    passwordHash = await hashPassword(password);
  }
  if (factorRequired(ctx, first.purpose) && !input.code) throw FACTOR_REFUSALS.required();
  return ctx.database.transaction(async (trx) => {
    // Checked again because the link may have been used or replaced, or the operator disabled,
    // while the password was hashed.
    const link = await liveLink(trx, token, now);
    // Of two requests that follow the link at once, only one finds used_at still empty; the other
    // updates no row and is told the link is gone.
    const claimed = await trx
      .updateTable('operator_links')
      .set({ used_at: now.toISOString() })
      .where('id', '=', link.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw LINK_GONE();
    let codes: string[] = [];
    // Without a code, where none is required, the returned list is empty and a factor enrolled
    // earlier stays as it is.
    if (input.code) {
      const confirmed = await confirmEnrolment(ctx, trx, link.operatorId, input.code);
      // Throwing rolls the transaction back, including the claim on the link, so a mistyped code
      // can be corrected and sent again with the same link.
      if (!confirmed) throw FACTOR_REFUSALS.wrong();
      codes = confirmed;
    }
    if (passwordHash) {
      await trx
        .updateTable('operators')
        .set({ password_hash: passwordHash })
        .where('id', '=', link.operatorId)
        .execute();
    }
    // Read after the enrolment, so the audit entry shows whether the operator now has a factor.
    const operator = await operatorRecord(trx, link.operatorId);
    // A new password or factor ends whatever sessions were open under the old ones.
    await closeOperatorSessions(trx, link.operatorId);
    // Nobody is signed in at this point; the operator the link belongs to is logged as the one who
    // acted.
    await writeAudit(trx, {
      operator: { id: operator.id, email: operator.email },
      address,
      action: link.purpose === 'setup' ? 'operator.setup' : 'operator.factor_enrol',
      subjectType: 'operator',
      subjectId: operator.id,
      after: { has_second_factor: operator.has_second_factor },
      at: now,
    });
    return codes;
  });
}

// ---------- signing in

export const SIGN_IN_REFUSALS = {
  // Used alike for an unknown address, a wrong password and a disabled operator; only the audit
  // log keeps them apart.
  failed: () => new HttpError(401, 'The e-mail address or the password is incorrect.', 'login_failed'),
  enrolmentRequired: () =>
    new HttpError(
      403,
      'A second factor is required here. Ask an owner for a link to enrol one.',
      'second_factor_enrolment_required',
    ),
};

/** The guest side's login throttle, on keys of the console's own. */
export function operatorThrottleKeys(email: string, address: string): LoginKeys {
  // The prefix keeps these counts apart from the guests', so failures on one side do not block the
  // other for the same person. The pair and account keys are added only when loginThrottleKeys
  // gave them.
  const keys = loginThrottleKeys(email, address);
  return {
    address: `operator:${keys.address}`,
    ...(keys.pair ? { pair: `operator:${keys.pair}` } : {}),
    ...(keys.account ? { account: `operator:${keys.account}` } : {}),
  };
}

/**
 * The token is the readable one, meant for the cookie; the database has only its digest.
 */
export interface SignedIn {
  operatorId: number;
  token: string;
  sessionId: number;
}

/**
 * The verdict before any code is checked. 'failed' keeps the attempt counted and is audited,
 * 'refused' takes the attempt back, and 'ok' leads on to the second factor and the session.
 */
type Outcome =
  | { kind: 'failed'; operatorId?: number; reason: string }
  | { kind: 'refused'; error: HttpError }
  | { kind: 'ok' };

/**
 * The password, then the second factor when the operator has one (required in production). A wrong password
 * or a wrong code counts against the throttle; a missing code does not. Successes and failures are audited.
 */
export async function operatorSignIn(
  ctx: AppContext,
  input: { email: string; password: string; code?: string; address: string },
): Promise<SignedIn> {
  const email = normaliseEmail(input.email);
  const keys = operatorThrottleKeys(email, input.address);
  // Registered before the password is looked at. Every way out below either forgets the attempt or
  // leaves it counted as a failure.
  const attempt = await beginLoginAttempt(ctx, keys);
  const now = ctx.clock();
  let outcome: Outcome;
  let operator:
    | {
        id: number;
        email: string;
        password_hash: string | null;
        totp_secret: string | null;
        totp_last_step: number | null;
        disabled_at: string | null;
      }
    | undefined;
  try {
    await slowDown(attempt);
    // An empty address skips the query and goes on as an unknown operator.
    operator = email
      ? await ctx.db
          .selectFrom('operators')
          .select(['id', 'email', 'password_hash', 'totp_secret', 'totp_last_step', 'disabled_at'])
          .where('email', '=', email)
          .executeTakeFirst()
      : undefined;
    const passwordOk = await verifyPassword(operator?.password_hash, input.password);
    // The password comes first, so the answers about a missing factor or code reach only someone
    // who knows it. For the same reason 'disabled' in the audit log means that the password was
    // right.
    if (!operator || !passwordOk) outcome = { kind: 'failed', operatorId: operator?.id, reason: 'password' };
    else if (operator.disabled_at !== null)
      outcome = { kind: 'failed', operatorId: operator.id, reason: 'disabled' };
    else if (operator.totp_secret === null) {
      // No factor is enrolled yet: refused in production, while elsewhere the password is enough.
      outcome = ctx.config.isProduction
        ? { kind: 'refused', error: SIGN_IN_REFUSALS.enrolmentRequired() }
        : { kind: 'ok' };
    } else if (!input.code) outcome = { kind: 'refused', error: FACTOR_REFUSALS.required() };
    else outcome = { kind: 'ok' };
  } catch (error) {
    // An error of the database, for example, is not the operator's failure, so it does not count
    // against them.
    await forgetLoginAttempt(ctx, attempt);
    throw error;
  }

  // The password was right and only something further is missing, which is the normal first step
  // for an operator with a factor. Counting it would use up the throttle on ordinary sign-ins.
  if (outcome.kind === 'refused') {
    await forgetLoginAttempt(ctx, attempt);
    throw outcome.error;
  }
  // A constant, because TypeScript does not carry the check for undefined on a reassignable
  // variable into the functions below.
  const found = operator;
  // Records the failure and returns the error instead of throwing it, so callers write "throw
  // await" and the compiler sees that the code after it is not reached.
  const failed = async (reason: string, error: HttpError) => {
    await keepLoginFailure(ctx);
    await writeAudit(ctx.db, {
      operator: found && reason !== 'unknown' ? { id: found.id, email: found.email } : null,
      address: input.address,
      action: 'session.sign_in_failed',
      subjectType: 'operator',
      subjectId: found?.id ?? null,
      after: { email, reason },
      at: now,
    });
    return error;
  };
  // An unknown address carries the reason 'password' in its outcome but is logged as 'unknown',
  // with no operator as the actor. The answer sent is the same in both cases.
  if (outcome.kind === 'failed' || !found) {
    throw await failed(found ? (outcome as { reason: string }).reason : 'unknown', SIGN_IN_REFUSALS.failed());
  }

  // Spending the code, opening the session and logging the sign-in are committed together, so a
  // code is not used up when the session could not be opened.
  const signedIn = await ctx.database.transaction(async (trx) => {
    let method: 'password' | 'totp' | 'recovery' = 'password';
    if (found.totp_secret !== null) {
      const checked = await checkSecondFactor(
        ctx,
        trx,
        { id: found.id, totp_secret: found.totp_secret, totp_last_step: found.totp_last_step },
        input.code ?? '',
      );
      // Returning instead of throwing is harmless, as a refused code has changed no row; the
      // failure is logged after the transaction has ended.
      if (!checked) return undefined;
      method = checked;
    }
    const session = await openOperatorSession(trx, { operatorId: found.id, address: input.address, now });
    await trx
      .updateTable('operators')
      .set({ last_sign_in_at: now.toISOString() })
      .where('id', '=', found.id)
      .execute();
    await writeAudit(trx, {
      operator: { id: found.id, email: found.email },
      address: input.address,
      action: 'session.sign_in',
      subjectType: 'operator',
      subjectId: found.id,
      after: { method },
      at: now,
    });
    return { operatorId: found.id, ...session };
  });
  // A wrong code counts like a wrong password, although its answer differs: whoever sees it has
  // already given the right password.
  if (!signedIn) throw await failed('code', FACTOR_REFUSALS.wrong());
  // Only now, with the password and any code accepted. Clearing the failures after the password
  // alone would let someone who knows it try codes without being slowed down.
  await forgetLoginAttempt(ctx, attempt);
  await clearAccountFailures(ctx, keys);
  return signedIn;
}
