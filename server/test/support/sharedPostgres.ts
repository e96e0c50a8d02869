// Two or more API processes on one PostgreSQL schema of their own, as a deployment runs them, with a context on
// the same schema for the test's own reads and writes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../../src/config.js';
import { createContext, type AppContext } from '../../src/context.js';
import { openDatabase } from '../../src/db/database.js';
import { systemClock } from '../../src/lib/time.js';
import type { LogWatch } from './logScan.js';
import { startServerProcess, type ServerProcess } from './processes.js';

export interface SharedPostgres {
  ctx: AppContext;
  /** The processes started so far. */
  servers: ServerProcess[];
  /** Starts `count` API processes on the schema; resolves once all listen. */
  startServers(count?: number): Promise<ServerProcess[]>;
  /** Stops the processes (their lines go to `watch`), drops the schema and the data folder. */
  close(watch?: LogWatch): Promise<void>;
}

/** A fresh schema in TEST_DATABASE_URL, migrated, with `settings` on top of a test environment. */
export async function sharedPostgres(settings: Record<string, string>): Promise<SharedPostgres> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shared-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = {
    APP_ENV: 'test',
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://orvanta.test',
    LOG_LEVEL: 'info',
    DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
    DB_SCHEMA: schema,
    ...settings,
  };
  const config = loadConfig(env);
  const database = openDatabase(config, { schema });
  const ctx = createContext(config, database, systemClock);
  await database.migrate();
  const servers: ServerProcess[] = [];
  return {
    ctx,
    servers,
    async startServers(count = 2) {
      for (let i = 0; i < count; i += 1) servers.push(await startServerProcess(env));
      return servers;
    },
    async close(watch) {
      for (const server of servers) {
        await server.stop();
        watch?.addLines(server.lines);
      }
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
