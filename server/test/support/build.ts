import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { Writable } from 'node:stream';
import { buildApp, loggerOptions } from '../../src/app.js';
import { loadConfig, type AppConfig } from '../../src/config.js';
import { createContext, type AppContext } from '../../src/context.js';
import { openDatabase } from '../../src/db/database.js';
import type { Clock } from '../../src/lib/time.js';
import { seedDemoContent } from '../../src/seed/seed.js';

/** Which engine this run of the suite uses: the test command runs it once per engine. */
export const ENGINE = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  config: AppConfig;
  clock: MutableClock;
}

export interface MutableClock extends Clock {
  set(instant: Date | string): void;
  advance(ms: number): void;
}

export function mutableClock(start: Date | string = new Date()): MutableClock {
  let now = new Date(start);
  const clock = (() => new Date(now)) as MutableClock;
  clock.set = (instant) => {
    now = new Date(instant);
  };
  clock.advance = (ms) => {
    now = new Date(now.getTime() + ms);
  };
  return clock;
}

export interface BuildTestOptions {
  seed?: boolean;
  env?: Record<string, string>;
  clock?: MutableClock;
  /** Captures the app's log lines, at info level, instead of discarding them. */
  logStream?: Writable;
  /** Told of every route the app adds. */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * An app on a fresh database of the engine under test (a temporary SQLite file, or a PostgreSQL schema
 * of its own), closed and removed when the test file ends.
 */
export async function build(options: BuildTestOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const env: Record<string, string> = {
    APP_ENV: 'test',
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://orvanta.test',
    LOG_LEVEL: 'silent',
    // A test that asks every route, the promotion stream among them, waits for each answer to end.
    PROMOTION_STREAM_MAX_SECONDS: '1',
    ...options.env,
  };
  let schema: string | undefined;
  if (ENGINE === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
    env.DATABASE_URL = url;
    schema = `t_${randomBytes(6).toString('hex')}`;
  }
  const config = loadConfig(env);
  const database = openDatabase(config, { schema });
  const clock = options.clock ?? mutableClock();
  const logger = options.logStream
    ? { ...(loggerOptions({ ...config, logLevel: 'info' }) as object), stream: options.logStream }
    : false;
  const app = await buildApp({ config, database, clock, logger, onRoute: options.onRoute });
  const ctx = createContext(config, database, clock);
  if (options.seed ?? true) await seedDemoContent(ctx, { onlyWhenEmpty: true });

  after(async () => {
    await app.close();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, ctx, config, clock };
}

export const DEMO_PASSWORD = 'orvanta-demo';

export async function login(app: FastifyInstance, email = 'demo@orvanta.example', password = DEMO_PASSWORD) {
  const response = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
  const body = response.json();
  if (!body.success) throw new Error(`login failed: ${response.body}`);
  return {
    token: body.token.access_token as string,
    customer: body.data,
    auth: { authorization: `Bearer ${body.token.access_token}` },
  };
}
