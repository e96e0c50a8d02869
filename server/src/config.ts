import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, TypeGuard, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { CheckpointSettings } from './db/sqliteCheckpoint.js';
import { DEV_APPLE_CLIENT_SECRET, devIssuer } from './services/devIdentity.js';

export class ConfigError extends Error {}

const REPO_CONSOLE_DIR = fileURLToPath(new URL('../../console/dist', import.meta.url));

const EnvSchema = Type.Object({
  APP_ENV: Type.Union([Type.Literal('production'), Type.Literal('development'), Type.Literal('test')], {
    default: 'production',
  }),
  PORT: Type.Integer({ default: 8080, minimum: 0, maximum: 65535 }),
  HOST: Type.String({ default: '0.0.0.0', minLength: 1 }),
  DATA_DIR: Type.String({ default: './data', minLength: 1 }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  // SQLite's page cache of the server's connection; it grows to this only as the file's pages are read.
  SQLITE_CACHE_MB: Type.Integer({ default: 256, minimum: 2, maximum: 65_536 }),
  // The write-ahead log's checkpoint, taken by a worker thread instead of the commit that crosses the mark.
  SQLITE_CHECKPOINT_INTERVAL_MS: Type.Integer({ default: 100, minimum: 0, maximum: 60_000 }),
  SQLITE_CHECKPOINT_KEEP_PAGES: Type.Integer({ default: 1000, minimum: 0, maximum: 1_000_000 }),
  SQLITE_CHECKPOINT_MAX_PAGES: Type.Integer({ default: 10_000, minimum: 1, maximum: 10_000_000 }),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  WEB_DIR: Type.Optional(Type.String({ minLength: 1 })),
  APP_BUNDLE_ID: Type.String({ default: 'com.orvanta.guest', minLength: 1 }),
  MAIL_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.String({ default: 'Orvanta <no-reply@orvanta.example>', minLength: 3 }),
  PUSH: Type.Union([Type.Literal('relay'), Type.Literal('fcm')], { default: 'relay' }),
  FCM_CREDENTIALS: Type.Optional(Type.String({ minLength: 1 })),
  // The web app's event stream of promotions (README, Promotions): what one process holds open, and for how long.
  PROMOTION_STREAM_POLL_MS: Type.Integer({ default: 1000, minimum: 20, maximum: 60_000 }),
  PROMOTION_STREAM_HEARTBEAT_SECONDS: Type.Number({ default: 15, exclusiveMinimum: 0, maximum: 300 }),
  PROMOTION_STREAM_MAX_SECONDS: Type.Number({ default: 600, exclusiveMinimum: 0, maximum: 86_400 }),
  PROMOTION_STREAM_RESUME_MINUTES: Type.Number({ default: 60, minimum: 0, maximum: 10_080 }),
  PROMOTION_STREAM_RETRY_SECONDS: Type.Integer({ default: 5, minimum: 1, maximum: 3600 }),
  // A hotel's guests share one Wi-Fi address, and each open page holds one stream.
  PROMOTION_STREAMS_PER_ADDRESS: Type.Integer({ default: 50, minimum: 1, maximum: 1_000_000 }),
  PROMOTION_STREAMS_MAX: Type.Integer({ default: 20_000, minimum: 1, maximum: 1_000_000 }),
  GOOGLE_CLIENT_IDS: Type.Optional(Type.String()),
  APPLE_AUDIENCES: Type.Optional(Type.String()),
  FACEBOOK_APP_ID: Type.Optional(Type.String()),
  FACEBOOK_APP_SECRET: Type.Optional(Type.String()),
  GOOGLE_JWKS_URL: Type.String({
    default: 'https://www.googleapis.com/oauth2/v3/certs',
    pattern: '^https?://',
  }),
  APPLE_JWKS_URL: Type.String({ default: 'https://appleid.apple.com/auth/keys', pattern: '^https?://' }),
  FACEBOOK_GRAPH_URL: Type.String({ default: 'https://graph.facebook.com', pattern: '^https?://' }),
  // Apple's rule: deleting an account revokes the app's Apple tokens. The client secret is the JWT that the
  // developer account's key signs (Apple allows up to six months); without it no token is kept to revoke.
  // Development defaults to the development identity provider's stand-ins of both endpoints.
  APPLE_TOKEN_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  APPLE_REVOKE_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  APPLE_CLIENT_SECRET: Type.Optional(Type.String()),
  DELETION_RECENT_SESSION_MINUTES: Type.Integer({ default: 10, minimum: 0, maximum: 1440 }),
  APPLE_PLACEHOLDER_EMAIL: Type.String({
    default: '@apple-signin.orvanta.example',
    pattern: '^[^\\s]*@[^\\s@]+$',
  }),
  // A hotel's guests share one Wi-Fi address: the address limit counts wrong passwords only, and is wide.
  LOGIN_ADDRESS_MAX_FAILURES: Type.Integer({ default: 100, minimum: 1, maximum: 100_000 }),
  LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES: Type.Integer({ default: 10, minimum: 1, maximum: 10_000 }),
  LOGIN_WINDOW_MINUTES: Type.Integer({ default: 15, minimum: 1, maximum: 1440 }),
  LOGIN_SLOWDOWN_MAX_MS: Type.Integer({ default: 2000, minimum: 0, maximum: 2000 }),
  SIGNUP_LIMIT_PER_ADDRESS: Type.Integer({ default: 30, minimum: 1, maximum: 100_000 }),
  SIGNUP_WINDOW_MINUTES: Type.Integer({ default: 60, minimum: 1, maximum: 10_080 }),
  MAIL_LIMIT_PER_ADDRESS: Type.Integer({ default: 30, minimum: 1, maximum: 100_000 }),
  MAIL_LIMIT_PER_RECIPIENT: Type.Integer({ default: 5, minimum: 1, maximum: 10_000 }),
  MAIL_LIMIT_WINDOW_MINUTES: Type.Integer({ default: 60, minimum: 1, maximum: 10_080 }),
  // A download of all of a guest's data reads every table of theirs: a guest needs a few, never hundreds.
  EXPORT_LIMIT_PER_GUEST: Type.Integer({ default: 10, minimum: 1, maximum: 10_000 }),
  EXPORT_LIMIT_WINDOW_MINUTES: Type.Integer({ default: 60, minimum: 1, maximum: 10_080 }),
  DELETION_LINK_HOURS: Type.Integer({ default: 24, minimum: 1, maximum: 168 }),
  UPLOAD_LIMIT_BYTES_PER_DAY: Type.Integer({
    default: 100 * 1024 * 1024,
    minimum: 1,
    maximum: 1_000_000_000,
  }),
  SECRET_KEY: Type.Optional(Type.String({ minLength: 32 })),
  DEMO_PASSWORD: Type.String({ default: 'orvanta-demo', minLength: 6 }),
  DEMO_STAFF_PIN: Type.String({ default: '246810', pattern: '^[0-9]{6}$' }),
  TIME_ZONE: Type.String({ default: 'UTC', minLength: 1 }),
  SESSION_IDLE_DAYS: Type.Integer({ default: 180, minimum: 1, maximum: 3650 }),
  SESSION_MAX_DAYS: Type.Integer({ default: 90, minimum: 1, maximum: 3650 }),
  MAX_BILL_AMOUNT: Type.Integer({ default: 1_000_000, minimum: 1, maximum: 10_000_000 }),
  STAFF_CODE_MAX_FAILURES: Type.Integer({ default: 5, minimum: 1, maximum: 1000 }),
  STAFF_CODE_WINDOW_MINUTES: Type.Integer({ default: 15, minimum: 1, maximum: 1440 }),
  ALLOW_STATIC_PINS: Type.Union([Type.Literal('true'), Type.Literal('false')], { default: 'false' }),
  TRUST_PROXY: Type.Optional(Type.String()),
  REQUEST_TIMEOUT_SECONDS: Type.Number({ default: 90, exclusiveMinimum: 0, maximum: 3600 }),
  HEADERS_TIMEOUT_SECONDS: Type.Number({ default: 10, exclusiveMinimum: 0, maximum: 3600 }),
  BODY_MIN_BYTES_PER_SECOND: Type.Integer({ default: 1024, minimum: 0, maximum: 100_000_000 }),
  BODY_MIN_WINDOW_SECONDS: Type.Number({ default: 10, exclusiveMinimum: 0, maximum: 3600 }),
  KEEP_ALIVE_TIMEOUT_SECONDS: Type.Number({ default: 5, exclusiveMinimum: 0, maximum: 3600 }),
  STAFF_CODE_BUDGET_WINDOW_HOURS: Type.Integer({ default: 24, minimum: 1, maximum: 720 }),
  STAFF_CODE_GUEST_MAX_FAILURES: Type.Integer({ default: 10, minimum: 1, maximum: 100_000 }),
  STAFF_CODE_ADDRESS_MAX_FAILURES: Type.Integer({ default: 4, minimum: 1, maximum: 100_000 }),
  STAFF_CODE_VENUE_MAX_FAILURES: Type.Integer({ default: 6, minimum: 1, maximum: 100_000 }),
  STAFF_CODE_GROUP_MAX_FAILURES: Type.Integer({ default: 12, minimum: 1, maximum: 100_000 }),
  TRUSTED_GUEST_DAYS: Type.Integer({ default: 90, minimum: 0, maximum: 3650 }),
  // `admin -- expire`: lots per transaction, and its rest after each as a multiple of the time it took
  // (absent: by engine, see ledger.ts expireAll).
  EXPIRY_CHUNK_LOTS: Type.Integer({ default: 5000, minimum: 1, maximum: 5000 }),
  EXPIRY_REST_RATIO: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  // The operators' console.
  OPERATOR_DEMO_PASSWORD: Type.String({ default: 'orvanta-operator', minLength: 8 }),
  CONSOLE_ORIGIN: Type.Optional(Type.String({ pattern: '^https?://[^/]+/?$' })),
  CONSOLE_DIR: Type.Optional(Type.String({ minLength: 1 })),
  CONSOLE_SESSION_IDLE_MINUTES: Type.Integer({ default: 30, minimum: 1, maximum: 1440 }),
  CONSOLE_SESSION_MAX_HOURS: Type.Integer({ default: 12, minimum: 1, maximum: 168 }),
  OPERATOR_LINK_HOURS: Type.Integer({ default: 24, minimum: 1, maximum: 168 }),
  // An operator's corrections of a guest's points: above either limit an owner approves (owner: none).
  CORRECTION_MAX_POINTS_SUPPORT: Type.Integer({ default: 500, minimum: 0, maximum: 100_000_000 }),
  CORRECTION_MAX_POINTS_MANAGER: Type.Integer({ default: 2000, minimum: 0, maximum: 100_000_000 }),
  CORRECTION_DAILY_POINTS_SUPPORT: Type.Integer({ default: 2000, minimum: 0, maximum: 100_000_000 }),
  CORRECTION_DAILY_POINTS_MANAGER: Type.Integer({ default: 10_000, minimum: 0, maximum: 100_000_000 }),
  // Backups (`admin -- backup`, `restore`): where they go, how many pages of SQLite one step copies (each step
  // reports progress), and the folder of PostgreSQL's pg_dump and pg_restore when they are not found by themselves.
  BACKUP_DIR: Type.Optional(Type.String({ minLength: 1 })),
  BACKUP_STEP_PAGES: Type.Integer({ default: 4096, minimum: 1, maximum: 1_000_000 }),
  PG_BIN_DIR: Type.Optional(Type.String({ minLength: 1 })),
  // Operations: the scraper's bearer token for /metrics (production serves /metrics only with one), and how
  // long /readyz waits for the database.
  METRICS_TOKEN: Type.Optional(Type.String({ minLength: 24 })),
  READY_TIMEOUT_MS: Type.Integer({ default: 2000, minimum: 10, maximum: 60_000 }),
  // `npm run server` as a cluster of this many processes on one port (PostgreSQL only), how long the first
  // restart of a worker that died waits (doubled for each quick death after it, up to the longest wait), and how
  // long a worker's /metrics waits for the other workers' figures.
  WORKERS: Type.Integer({ default: 1, minimum: 1, maximum: 64 }),
  WORKER_RESTART_MS: Type.Integer({ default: 500, minimum: 1, maximum: 60_000 }),
  WORKER_RESTART_MAX_SECONDS: Type.Number({ default: 30, exclusiveMinimum: 0, maximum: 3600 }),
  METRICS_CLUSTER_TIMEOUT_MS: Type.Integer({ default: 5000, minimum: 10, maximum: 60_000 }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
    { default: 'info' },
  ),
});

type Env = Static<typeof EnvSchema>;

export interface AppConfig {
  env: Env['APP_ENV'];
  isProduction: boolean;
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  database:
    | { kind: 'sqlite'; file: string; cacheMiB?: number; checkpoint?: CheckpointSettings }
    | { kind: 'postgres'; url: string };
  publicUrl: string;
  webDir?: string;
  appBundleId: string;
  mail: { url?: string; from: string };
  push: { kind: 'relay' } | { kind: 'fcm'; credentialsFile: string };
  promotionStream: PromotionStreamConfig;
  identity: {
    googleClientIds: string[];
    appleAudiences: string[];
    facebookAppId?: string;
    facebookAppSecret?: string;
    googleJwksUrl: string;
    appleJwksUrl: string;
    facebookGraphUrl: string;
    /** What the app appends to an Apple user id's first 8 characters when Apple gave no address. */
    applePlaceholderEmail: string;
    appleTokenUrl: string;
    appleRevokeUrl: string;
    appleClientSecret?: string;
  };
  /** A session this young proves the owner is at the device, as a password or a fresh sign-in would. */
  deletionRecentSessionMs: number;
  /**
   * Wrong passwords: an address past `addressMaxFailures` (any accounts), or past `accountAddressMaxFailures`
   * for one account, gets 429 for that account; an account's own failures only slow its logins, by at most
   * `slowdownMaxMs`, so the right password still gets in from an address that has not been failing.
   */
  loginThrottle: {
    addressMaxFailures: number;
    accountAddressMaxFailures: number;
    windowMs: number;
    slowdownMaxMs: number;
  };
  /** What one network address (and one recipient, for mails) may cause within each window. */
  limits: {
    signupsPerAddress: number;
    signupWindowMs: number;
    mailsPerAddress: number;
    mailsPerRecipient: number;
    mailWindowMs: number;
    uploadBytesPerDay: number;
    /** Downloads of all of one guest's data. */
    exportsPerGuest: number;
    exportWindowMs: number;
  };
  /** How long the link of the account-deletion page's mail works. */
  deletionLinkMs: number;
  secretKey: string;
  demo: { password: string; staffPin: string };
  timeZone: string;
  sessionIdleMs: number;
  /** A session ends this long after sign-in however often it is used. */
  sessionMaxMs: number;
  points: {
    maxBillAmount: number;
    codeMaxFailures: number;
    codeWindowMs: number;
    /** Whether a static PIN authorises anything: off in production unless the operator allows it. */
    allowStaticPins: boolean;
    /** The budgets of wrong staff codes shared beyond one guest's count at one venue (README, Security). */
    codeBudgets: CodeBudgets;
  };
  /**
   * Expiry over the whole ledger runs in chunks, each its own transaction, and rests between them so that
   * claims and redemptions keep most of the database's time.
   */
  expiry: { chunkLots: number; restRatio?: number };
  transport: TransportConfig;
  console: ConsoleConfig;
  logLevel: Env['LOG_LEVEL'];
  backup: BackupConfig;
  operations: OperationsConfig;
  cluster: ClusterConfig;
  /** Points per correction and per operator per day that a role applies without an owner's approval. */
  corrections: { maxPoints: CorrectionLimits; dailyPoints: CorrectionLimits };
}

export interface BackupConfig {
  /** Where a backup goes when no path is given. */
  dir: string;
  /** SQLite pages per step of the online copy. */
  stepPages: number;
  /** Where pg_dump and pg_restore are, when set; otherwise PATH, then Debian's PostgreSQL folders. */
  pgBinDir?: string;
}

export interface OperationsConfig {
  /** The bearer token /metrics asks for; without one it is open outside production and absent in it. */
  metricsToken?: string;
  /** How long /readyz waits for the database's answer before it reports the database unready. */
  readyTimeoutMs: number;
}

/** `npm run server` as several processes on one port (server/src/cluster.ts). */
export interface ClusterConfig {
  /** Worker processes; 1 runs the server in the process itself, as SQLite always does. */
  workers: number;
  /** The wait before a dead worker's first replacement; each quick death after it doubles the wait. */
  restartMs: number;
  /** The longest wait; a worker that has run this long resets the waits. */
  restartMaxMs: number;
  /** How long a worker's /metrics waits for the figures of every worker. */
  metricsTimeoutMs: number;
}

/** The web app's event stream of promotions, in each API process. */
export interface PromotionStreamConfig {
  /** How often the process looks in the table for promotions other processes sent (PostgreSQL: a safety net). */
  pollMs: number;
  /** An idle stream gets a comment this often, so that proxies and the browser keep it. */
  heartbeatMs: number;
  /** A stream ends between 90 % and all of this after it opened; the browser opens it again, resuming. */
  maxLifetimeMs: number;
  /** How far back a resuming stream is given what it missed. */
  resumeWindowMs: number;
  /** The browser's wait before it reconnects, and the Retry-After of a refused stream. */
  retrySeconds: number;
  perAddress: number;
  max: number;
}

/** By role; a role not named here (the owner) has no limit. */
export interface CorrectionLimits {
  support: number;
  manager: number;
}

export interface ConsoleConfig {
  /** The origin the console is served from: its links point there, and a change must come from there. */
  origin: string;
  /** The console's build, served at /console. */
  dir?: string;
  /** A console session unused this long ends; one ends this long after sign-in however it is used. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** How long an operator's set-up link works. */
  linkMs: number;
  demoOperatorPassword: string;
}

/**
 * Which proxies may name the caller's address in X-Forwarded-For: none, the nearest `n` hops, or the listed
 * addresses and ranges (or proxy-addr's names `loopback`, `linklocal`, `uniquelocal`).
 */
export type TrustProxy = false | number | string[];

export interface TransportConfig {
  trustProxy: TrustProxy;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A body that brings fewer bytes than this per second over one window is cut; 0 turns the check off. */
  bodyMinBytesPerSecond: number;
  bodyMinWindowMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveTimeoutMs: number;
}

export interface CodeBudgets {
  windowMs: number;
  /** Per guest across venues: trusted guests too. */
  guest: number;
  /** Per network address, per venue and for the whole group: guests who are not trusted. */
  address: number;
  venue: number;
  group: number;
  /** A guest with a claim or redemption this recent is held only to their own counts. */
  trustedMs: number;
}

/**
 * Defaults that only development and the tests get. Their SECRET_KEY is public (it is in this file), so
 * production has no default and refuses this one (see secretKeyProblem).
 */
const OUTSIDE_PRODUCTION: Record<string, string> = {
  SECRET_KEY: 'orvanta-development-secret-key-not-for-production',
  // The demo PIN (DEMO_STAFF_PIN) works at every venue.
  ALLOW_STATIC_PINS: 'true',
  // The development identity provider (sign in as anyone) and the outbox (reset links) must not be open to
  // the network by default: outside production the server answers this machine only.
  HOST: '127.0.0.1',
};
export const DEVELOPMENT_SECRET_KEY = OUTSIDE_PRODUCTION.SECRET_KEY as string;

const KEY_ADVICE = 'make one with `openssl rand -base64 32`';
/** Below this many bits, as estimated from the key's own characters, a key is refused. */
const MIN_KEY_BITS = 80;
const MIN_KEY_CHARACTERS = 8;

/**
 * Why `key` is no key for production, or undefined. The estimate is the key's length times the entropy of
 * its characters' frequencies: a random key of 32 hex characters comes to 90 bits and more (115 typically),
 * 32 random bytes in base64 to about 200; a key
 * of few distinct characters, a repeated block or a run such as "abcdef..." is not. It cannot tell a random
 * key from a memorable one that happens to mix many characters: it stops the keys typed in a hurry.
 */
export function secretKeyProblem(key: string): string | undefined {
  if (key === DEVELOPMENT_SECRET_KEY) return 'is the development key, which anyone can read';
  if (key.length < 32) return `has ${key.length} characters; at least 32 are needed`;
  const chars = [...key];
  const counts = new Map<string, number>();
  for (const char of chars) counts.set(char, (counts.get(char) ?? 0) + 1);
  if (counts.size < MIN_KEY_CHARACTERS) {
    return `has only ${counts.size} different character${counts.size === 1 ? '' : 's'}`;
  }
  for (let period = 1; period <= chars.length / 2; period += 1) {
    if (chars.every((char, i) => char === chars[i % period])) return 'repeats a short block';
  }
  let steady = 0;
  for (let i = 2; i < chars.length; i += 1) {
    const step = (at: number) => (chars[at]?.codePointAt(0) ?? 0) - (chars[at - 1]?.codePointAt(0) ?? 0);
    if (step(i) === step(i - 1)) steady += 1;
  }
  if (steady >= chars.length / 2) return 'runs through characters in sequence';
  let bits = 0;
  for (const count of counts.values()) bits -= count * Math.log2(count / chars.length);
  if (bits < MIN_KEY_BITS)
    return `holds about ${Math.floor(bits)} bits of entropy; at least ${MIN_KEY_BITS} are needed`;
  return undefined;
}

export interface LoadOptions {
  /**
   * Accepts a production key that secretKeyProblem refuses: only for `admin -- rotate-key`, which must open
   * a database set up with such a key in order to move it to a good one.
   */
  allowWeakSecretKey?: boolean;
}

// The environment holds text: a setting whose schema is a number takes a decimal number written plainly
// (no sign, exponent or hex), and anything else stays text for the schema to refuse.
const PLAIN_NUMBER = /^[0-9]+(\.[0-9]+)?$/;

function settings(source: NodeJS.ProcessEnv): Record<string, unknown> {
  const given = (key: string) => (source[key] === '' ? undefined : source[key]);
  const production = (given('APP_ENV') ?? EnvSchema.properties.APP_ENV.default) === 'production';
  const raw: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(EnvSchema.properties)) {
    const value = given(key) ?? (production ? undefined : OUTSIDE_PRODUCTION[key]);
    if (value === undefined) continue;
    const numeric = TypeGuard.IsNumber(schema) || TypeGuard.IsInteger(schema);
    raw[key] = numeric && PLAIN_NUMBER.test(value) ? Number(value) : value;
  }
  return Value.Default(EnvSchema, raw) as Record<string, unknown>;
}

// Settings that were replaced: left in an environment they would do nothing, and say nothing about it.
const RETIRED: Record<string, string> = {
  LOGIN_THROTTLE_LIMIT: 'LOGIN_ADDRESS_MAX_FAILURES and LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES',
  LOGIN_THROTTLE_WINDOW_MINUTES: 'LOGIN_WINDOW_MINUTES',
  PUSH_RELAY_POLL_MS: 'PROMOTION_STREAM_POLL_MS',
  PUSH_RELAY_KEEPALIVE_SECONDS: 'PROMOTION_STREAM_HEARTBEAT_SECONDS',
};

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

const IPV4_PREFIX = 32;
const IPV6_PREFIX = 128;
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** `TRUST_PROXY`: empty or 0 trusts no proxy, a number that many hops, else a list of addresses or ranges. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const entries = list(text);
  for (const entry of entries) {
    if (PROXY_NAMES.has(entry)) continue;
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const bits = family === 4 ? IPV4_PREFIX : IPV6_PREFIX;
    const prefixOk = prefix === undefined || (/^[0-9]+$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new ConfigError(
        `Invalid configuration:\n  TRUST_PROXY: "${entry}" is neither a hop count nor an address or range ` +
          '(such as 10.0.0.5 or 10.0.0.0/8); trusting every sender would let anyone choose their address',
      );
    }
  }
  return entries;
}

export function loadConfig(source: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): AppConfig {
  const raw = settings(source);
  const problems = [...Value.Errors(EnvSchema, raw)].map(
    (error) =>
      `${error.path.slice(1) || '(environment)'}: ${error.message}${error.path === '/SECRET_KEY' ? ` (${KEY_ADVICE})` : ''}`,
  );
  if (problems.length > 0) throw new ConfigError(`Invalid configuration:\n  ${problems.join('\n  ')}`);
  const env = raw as Env;

  try {
    new Intl.DateTimeFormat('en', { timeZone: env.TIME_ZONE });
  } catch {
    throw new ConfigError(`Invalid configuration:\n  TIME_ZONE: unknown time zone "${env.TIME_ZONE}"`);
  }

  const retired = Object.keys(RETIRED).filter((key) => source[key] !== undefined && source[key] !== '');
  if (retired.length > 0) {
    throw new ConfigError(
      `Invalid configuration:\n  ${retired.map((key) => `${key}: no longer read; set ${RETIRED[key]}`).join('\n  ')}`,
    );
  }

  const isProduction = env.APP_ENV === 'production';
  if (isProduction && !env.SECRET_KEY) {
    throw new ConfigError(
      `Invalid configuration:\n  SECRET_KEY: required in production (at least 32 characters; ${KEY_ADVICE})`,
    );
  }
  const keyProblem = isProduction ? secretKeyProblem(env.SECRET_KEY as string) : undefined;
  if (keyProblem && !options.allowWeakSecretKey) {
    throw new ConfigError(
      `Invalid configuration:\n  SECRET_KEY: ${keyProblem}. Production needs a random key of its own: ` +
        `${KEY_ADVICE}. A database already set up with this key keeps its staff codes when the key is ` +
        'changed with `npm run admin -- rotate-key` (see the README).',
    );
  }
  if (env.PUSH === 'fcm' && !env.FCM_CREDENTIALS) {
    throw new ConfigError('Invalid configuration:\n  FCM_CREDENTIALS: required when PUSH is fcm');
  }

  const seconds = (value: number) => Math.round(value * 1000);
  const transport: TransportConfig = {
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_SECONDS),
    headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_SECONDS),
    bodyMinBytesPerSecond: env.BODY_MIN_BYTES_PER_SECOND,
    bodyMinWindowMs: seconds(env.BODY_MIN_WINDOW_SECONDS),
    keepAliveTimeoutMs: seconds(env.KEEP_ALIVE_TIMEOUT_SECONDS),
  };
  if (transport.headersTimeoutMs > transport.requestTimeoutMs) {
    throw new ConfigError(
      'Invalid configuration:\n  HEADERS_TIMEOUT_SECONDS: must not be more than REQUEST_TIMEOUT_SECONDS',
    );
  }

  // Relative paths mean the folder the command was started in, not the workspace npm switched to.
  const startDir = source.INIT_CWD ?? '.';
  const dataDir = path.resolve(startDir, env.DATA_DIR);
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${env.PORT}`).replace(/\/+$/, '');
  const development = env.APP_ENV === 'development';
  const appleAuth = development ? `${devIssuer(publicUrl)}/apple/auth` : 'https://appleid.apple.com/auth';
  return {
    env: env.APP_ENV,
    isProduction,
    port: env.PORT,
    host: env.HOST,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    database: env.DATABASE_URL
      ? { kind: 'postgres', url: env.DATABASE_URL }
      : {
          kind: 'sqlite',
          file: path.join(dataDir, 'orvanta.db'),
          cacheMiB: env.SQLITE_CACHE_MB,
          checkpoint: {
            intervalMs: env.SQLITE_CHECKPOINT_INTERVAL_MS,
            keptPages: env.SQLITE_CHECKPOINT_KEEP_PAGES,
            maxPages: env.SQLITE_CHECKPOINT_MAX_PAGES,
          },
        },
    publicUrl,
    webDir: env.WEB_DIR ? path.resolve(startDir, env.WEB_DIR) : undefined,
    appBundleId: env.APP_BUNDLE_ID,
    mail: { url: env.MAIL_URL, from: env.MAIL_FROM },
    push:
      env.PUSH === 'fcm'
        ? // npm runs the server's scripts in server/: a relative path means the folder npm was started in.
          {
            kind: 'fcm',
            credentialsFile: path.resolve(startDir, env.FCM_CREDENTIALS as string),
          }
        : { kind: 'relay' },
    promotionStream: {
      pollMs: env.PROMOTION_STREAM_POLL_MS,
      heartbeatMs: seconds(env.PROMOTION_STREAM_HEARTBEAT_SECONDS),
      maxLifetimeMs: seconds(env.PROMOTION_STREAM_MAX_SECONDS),
      resumeWindowMs: seconds(env.PROMOTION_STREAM_RESUME_MINUTES * 60),
      retrySeconds: env.PROMOTION_STREAM_RETRY_SECONDS,
      perAddress: env.PROMOTION_STREAMS_PER_ADDRESS,
      max: env.PROMOTION_STREAMS_MAX,
    },
    identity: {
      googleClientIds: list(env.GOOGLE_CLIENT_IDS),
      appleAudiences: list(env.APPLE_AUDIENCES),
      facebookAppId: env.FACEBOOK_APP_ID || undefined,
      facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
      googleJwksUrl: env.GOOGLE_JWKS_URL,
      appleJwksUrl: env.APPLE_JWKS_URL,
      facebookGraphUrl: env.FACEBOOK_GRAPH_URL.replace(/\/+$/, ''),
      applePlaceholderEmail: env.APPLE_PLACEHOLDER_EMAIL.toLowerCase(),
      appleTokenUrl: env.APPLE_TOKEN_URL ?? `${appleAuth}/token`,
      appleRevokeUrl: env.APPLE_REVOKE_URL ?? `${appleAuth}/revoke`,
      appleClientSecret: env.APPLE_CLIENT_SECRET || (development ? DEV_APPLE_CLIENT_SECRET : undefined),
    },
    deletionRecentSessionMs: env.DELETION_RECENT_SESSION_MINUTES * 60 * 1000,
    loginThrottle: {
      addressMaxFailures: env.LOGIN_ADDRESS_MAX_FAILURES,
      accountAddressMaxFailures: env.LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES,
      windowMs: env.LOGIN_WINDOW_MINUTES * 60 * 1000,
      slowdownMaxMs: env.LOGIN_SLOWDOWN_MAX_MS,
    },
    limits: {
      signupsPerAddress: env.SIGNUP_LIMIT_PER_ADDRESS,
      signupWindowMs: env.SIGNUP_WINDOW_MINUTES * 60 * 1000,
      mailsPerAddress: env.MAIL_LIMIT_PER_ADDRESS,
      mailsPerRecipient: env.MAIL_LIMIT_PER_RECIPIENT,
      mailWindowMs: env.MAIL_LIMIT_WINDOW_MINUTES * 60 * 1000,
      uploadBytesPerDay: env.UPLOAD_LIMIT_BYTES_PER_DAY,
      exportsPerGuest: env.EXPORT_LIMIT_PER_GUEST,
      exportWindowMs: env.EXPORT_LIMIT_WINDOW_MINUTES * 60 * 1000,
    },
    deletionLinkMs: env.DELETION_LINK_HOURS * 60 * 60 * 1000,
    secretKey: env.SECRET_KEY as string,
    demo: { password: env.DEMO_PASSWORD, staffPin: env.DEMO_STAFF_PIN },
    timeZone: env.TIME_ZONE,
    sessionIdleMs: env.SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000,
    sessionMaxMs: env.SESSION_MAX_DAYS * 24 * 60 * 60 * 1000,
    points: {
      maxBillAmount: env.MAX_BILL_AMOUNT,
      codeMaxFailures: env.STAFF_CODE_MAX_FAILURES,
      codeWindowMs: env.STAFF_CODE_WINDOW_MINUTES * 60 * 1000,
      // A PIN never changes and is read out at the counter: production takes rotating codes only, unless
      // told otherwise.
      allowStaticPins: env.ALLOW_STATIC_PINS === 'true',
      codeBudgets: {
        windowMs: env.STAFF_CODE_BUDGET_WINDOW_HOURS * 60 * 60 * 1000,
        guest: env.STAFF_CODE_GUEST_MAX_FAILURES,
        address: env.STAFF_CODE_ADDRESS_MAX_FAILURES,
        venue: env.STAFF_CODE_VENUE_MAX_FAILURES,
        group: env.STAFF_CODE_GROUP_MAX_FAILURES,
        trustedMs: env.TRUSTED_GUEST_DAYS * 24 * 60 * 60 * 1000,
      },
    },
    expiry: {
      chunkLots: env.EXPIRY_CHUNK_LOTS,
      ...(env.EXPIRY_REST_RATIO === undefined ? {} : { restRatio: env.EXPIRY_REST_RATIO }),
    },
    transport,
    console: {
      origin: new URL(env.CONSOLE_ORIGIN ?? publicUrl).origin,
      // Development serves the repository's own build unless told otherwise; production only when set.
      dir: env.CONSOLE_DIR
        ? path.resolve(startDir, env.CONSOLE_DIR)
        : development
          ? REPO_CONSOLE_DIR
          : undefined,
      sessionIdleMs: env.CONSOLE_SESSION_IDLE_MINUTES * 60 * 1000,
      sessionMaxMs: env.CONSOLE_SESSION_MAX_HOURS * 60 * 60 * 1000,
      linkMs: env.OPERATOR_LINK_HOURS * 60 * 60 * 1000,
      demoOperatorPassword: env.OPERATOR_DEMO_PASSWORD,
    },
    logLevel: env.LOG_LEVEL,
    backup: {
      dir: env.BACKUP_DIR ? path.resolve(startDir, env.BACKUP_DIR) : path.join(dataDir, 'backups'),
      stepPages: env.BACKUP_STEP_PAGES,
      pgBinDir: env.PG_BIN_DIR ? path.resolve(startDir, env.PG_BIN_DIR) : undefined,
    },
    operations: { metricsToken: env.METRICS_TOKEN, readyTimeoutMs: env.READY_TIMEOUT_MS },
    cluster: {
      workers: env.WORKERS,
      restartMs: env.WORKER_RESTART_MS,
      restartMaxMs: seconds(env.WORKER_RESTART_MAX_SECONDS),
      metricsTimeoutMs: env.METRICS_CLUSTER_TIMEOUT_MS,
    },
    corrections: {
      maxPoints: { support: env.CORRECTION_MAX_POINTS_SUPPORT, manager: env.CORRECTION_MAX_POINTS_MANAGER },
      dailyPoints: {
        support: env.CORRECTION_DAILY_POINTS_SUPPORT,
        manager: env.CORRECTION_DAILY_POINTS_MANAGER,
      },
    },
  };
}
