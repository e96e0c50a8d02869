import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export class ConfigError extends Error {}

const EnvSchema = Type.Object({
  APP_ENV: Type.Union([Type.Literal('production'), Type.Literal('development'), Type.Literal('test')]),
  PORT: Type.Integer({ minimum: 0, maximum: 65535 }),
  HOST: Type.String({ minLength: 1 }),
  DATA_DIR: Type.String({ minLength: 1 }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  WEB_DIR: Type.Optional(Type.String({ minLength: 1 })),
  APP_BUNDLE_ID: Type.String({ minLength: 1 }),
  MAIL_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.String({ minLength: 3 }),
  PUSH: Type.Union([Type.Literal('relay'), Type.Literal('fcm')]),
  FCM_CREDENTIALS: Type.Optional(Type.String({ minLength: 1 })),
  PUSH_RELAY_POLL_MS: Type.Integer({ minimum: 20, maximum: 60_000 }),
  PUSH_RELAY_KEEPALIVE_SECONDS: Type.Integer({ minimum: 1, maximum: 300 }),
  GOOGLE_CLIENT_IDS: Type.Optional(Type.String()),
  APPLE_AUDIENCES: Type.Optional(Type.String()),
  FACEBOOK_APP_ID: Type.Optional(Type.String()),
  FACEBOOK_APP_SECRET: Type.Optional(Type.String()),
  GOOGLE_JWKS_URL: Type.String({ pattern: '^https?://' }),
  APPLE_JWKS_URL: Type.String({ pattern: '^https?://' }),
  FACEBOOK_GRAPH_URL: Type.String({ pattern: '^https?://' }),
  APPLE_PLACEHOLDER_EMAIL: Type.String({ pattern: '^[^\\s]*@[^\\s@]+$' }),
  LOGIN_THROTTLE_LIMIT: Type.Integer({ minimum: 1, maximum: 10_000 }),
  LOGIN_THROTTLE_WINDOW_MINUTES: Type.Integer({ minimum: 1, maximum: 1440 }),
  SECRET_KEY: Type.Optional(Type.String({ minLength: 32 })),
  DEMO_PASSWORD: Type.String({ minLength: 6 }),
  DEMO_STAFF_PIN: Type.String({ pattern: '^[0-9]{6}$' }),
  TIME_ZONE: Type.String({ minLength: 1 }),
  SESSION_IDLE_DAYS: Type.Integer({ minimum: 1, maximum: 3650 }),
  MAX_BILL_AMOUNT: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  STAFF_CODE_MAX_FAILURES: Type.Integer({ minimum: 1, maximum: 1000 }),
  STAFF_CODE_WINDOW_MINUTES: Type.Integer({ minimum: 1, maximum: 1440 }),
  STAFF_CODE_BUDGET_WINDOW_HOURS: Type.Integer({ minimum: 1, maximum: 720 }),
  STAFF_CODE_GUEST_MAX_FAILURES: Type.Integer({ minimum: 1, maximum: 100_000 }),
  STAFF_CODE_ADDRESS_MAX_FAILURES: Type.Integer({ minimum: 1, maximum: 100_000 }),
  STAFF_CODE_VENUE_MAX_FAILURES: Type.Integer({ minimum: 1, maximum: 100_000 }),
  STAFF_CODE_GROUP_MAX_FAILURES: Type.Integer({ minimum: 1, maximum: 100_000 }),
  TRUSTED_GUEST_DAYS: Type.Integer({ minimum: 0, maximum: 3650 }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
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
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
  publicUrl: string;
  webDir?: string;
  appBundleId: string;
  mail: { url?: string; from: string };
  push: { kind: 'relay' } | { kind: 'fcm'; credentialsFile: string };
  /** How often the development relay looks for new promotions, and how often it tells a client it is alive. */
  pushRelay: { pollMs: number; keepAliveMs: number };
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
  };
  loginThrottle: { limit: number; windowMs: number };
  secretKey: string;
  demo: { password: string; staffPin: string };
  timeZone: string;
  sessionIdleMs: number;
  points: {
    maxBillAmount: number;
    codeMaxFailures: number;
    codeWindowMs: number;
    /** The budgets of wrong staff codes shared beyond one guest's count at one venue (README, Security). */
    codeBudgets: CodeBudgets;
  };
  logLevel: Env['LOG_LEVEL'];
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

// Development-only fall-back: production refuses to start without its own key.
const DEVELOPMENT_SECRET_KEY = 'orvanta-development-secret-key-not-for-production';

const DEFAULTS: Record<string, string> = {
  APP_ENV: 'production',
  PORT: '8080',
  HOST: '0.0.0.0',
  DATA_DIR: './data',
  APP_BUNDLE_ID: 'com.orvanta.guest',
  MAIL_FROM: 'Orvanta <no-reply@orvanta.example>',
  PUSH: 'relay',
  PUSH_RELAY_POLL_MS: '1000',
  PUSH_RELAY_KEEPALIVE_SECONDS: '15',
  GOOGLE_JWKS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
  APPLE_JWKS_URL: 'https://appleid.apple.com/auth/keys',
  FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
  APPLE_PLACEHOLDER_EMAIL: '@apple-signin.orvanta.example',
  LOGIN_THROTTLE_LIMIT: '10',
  LOGIN_THROTTLE_WINDOW_MINUTES: '15',
  DEMO_PASSWORD: 'orvanta-demo',
  DEMO_STAFF_PIN: '246810',
  TIME_ZONE: 'UTC',
  SESSION_IDLE_DAYS: '180',
  MAX_BILL_AMOUNT: '1000000',
  STAFF_CODE_MAX_FAILURES: '5',
  STAFF_CODE_WINDOW_MINUTES: '15',
  STAFF_CODE_BUDGET_WINDOW_HOURS: '24',
  STAFF_CODE_GUEST_MAX_FAILURES: '10',
  STAFF_CODE_ADDRESS_MAX_FAILURES: '4',
  STAFF_CODE_VENUE_MAX_FAILURES: '6',
  STAFF_CODE_GROUP_MAX_FAILURES: '12',
  TRUSTED_GUEST_DAYS: '90',
  LOG_LEVEL: 'info',
};

const NUMERIC = new Set([
  'PORT',
  'SESSION_IDLE_DAYS',
  'LOGIN_THROTTLE_LIMIT',
  'LOGIN_THROTTLE_WINDOW_MINUTES',
  'MAX_BILL_AMOUNT',
  'STAFF_CODE_MAX_FAILURES',
  'STAFF_CODE_WINDOW_MINUTES',
  'STAFF_CODE_BUDGET_WINDOW_HOURS',
  'STAFF_CODE_GUEST_MAX_FAILURES',
  'STAFF_CODE_ADDRESS_MAX_FAILURES',
  'STAFF_CODE_VENUE_MAX_FAILURES',
  'STAFF_CODE_GROUP_MAX_FAILURES',
  'TRUSTED_GUEST_DAYS',
  'PUSH_RELAY_POLL_MS',
  'PUSH_RELAY_KEEPALIVE_SECONDS',
]);

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export function loadConfig(source: NodeJS.ProcessEnv = process.env): AppConfig {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(EnvSchema.properties)) {
    const value = source[key] === undefined || source[key] === '' ? DEFAULTS[key] : source[key];
    if (value === undefined) continue;
    raw[key] = NUMERIC.has(key) && /^[0-9]+$/.test(value) ? Number(value) : value;
  }
  const problems = [...Value.Errors(EnvSchema, raw)].map(
    (error) => `${error.path.slice(1) || '(environment)'}: ${error.message}`,
  );
  if (problems.length > 0) throw new ConfigError(`Invalid configuration:\n  ${problems.join('\n  ')}`);
  const env = raw as Env;

  try {
    new Intl.DateTimeFormat('en', { timeZone: env.TIME_ZONE });
  } catch {
    throw new ConfigError(`Invalid configuration:\n  TIME_ZONE: unknown time zone "${env.TIME_ZONE}"`);
  }

  const isProduction = env.APP_ENV === 'production';
  if (isProduction && !env.SECRET_KEY) {
    throw new ConfigError(
      'Invalid configuration:\n  SECRET_KEY: required in production (at least 32 characters)',
    );
  }
  if (env.PUSH === 'fcm' && !env.FCM_CREDENTIALS) {
    throw new ConfigError('Invalid configuration:\n  FCM_CREDENTIALS: required when PUSH is fcm');
  }

  // Relative paths mean the folder the command was started in, not the workspace npm switched to.
  const startDir = source.INIT_CWD ?? '.';
  const dataDir = path.resolve(startDir, env.DATA_DIR);
  return {
    env: env.APP_ENV,
    isProduction,
    port: env.PORT,
    host: env.HOST,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    database: env.DATABASE_URL
      ? { kind: 'postgres', url: env.DATABASE_URL }
      : { kind: 'sqlite', file: path.join(dataDir, 'orvanta.db') },
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${env.PORT}`).replace(/\/+$/, ''),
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
    pushRelay: { pollMs: env.PUSH_RELAY_POLL_MS, keepAliveMs: env.PUSH_RELAY_KEEPALIVE_SECONDS * 1000 },
    identity: {
      googleClientIds: list(env.GOOGLE_CLIENT_IDS),
      appleAudiences: list(env.APPLE_AUDIENCES),
      facebookAppId: env.FACEBOOK_APP_ID || undefined,
      facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
      googleJwksUrl: env.GOOGLE_JWKS_URL,
      appleJwksUrl: env.APPLE_JWKS_URL,
      facebookGraphUrl: env.FACEBOOK_GRAPH_URL.replace(/\/+$/, ''),
      applePlaceholderEmail: env.APPLE_PLACEHOLDER_EMAIL.toLowerCase(),
    },
    loginThrottle: {
      limit: env.LOGIN_THROTTLE_LIMIT,
      windowMs: env.LOGIN_THROTTLE_WINDOW_MINUTES * 60 * 1000,
    },
    secretKey: env.SECRET_KEY ?? DEVELOPMENT_SECRET_KEY,
    demo: { password: env.DEMO_PASSWORD, staffPin: env.DEMO_STAFF_PIN },
    timeZone: env.TIME_ZONE,
    sessionIdleMs: env.SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000,
    points: {
      maxBillAmount: env.MAX_BILL_AMOUNT,
      codeMaxFailures: env.STAFF_CODE_MAX_FAILURES,
      codeWindowMs: env.STAFF_CODE_WINDOW_MINUTES * 60 * 1000,
      codeBudgets: {
        windowMs: env.STAFF_CODE_BUDGET_WINDOW_HOURS * 60 * 60 * 1000,
        guest: env.STAFF_CODE_GUEST_MAX_FAILURES,
        address: env.STAFF_CODE_ADDRESS_MAX_FAILURES,
        venue: env.STAFF_CODE_VENUE_MAX_FAILURES,
        group: env.STAFF_CODE_GROUP_MAX_FAILURES,
        trustedMs: env.TRUSTED_GUEST_DAYS * 24 * 60 * 60 * 1000,
      },
    },
    logLevel: env.LOG_LEVEL,
  };
}
