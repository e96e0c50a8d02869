// Two or more API processes on one PostgreSQL schema of their own, as a deployment runs them, with a context on
// the same schema for the test's own reads and writes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '@orvanta/testkit';
import { sql } from 'kysely';
import { loadConfig } from '../../src/config.js';
import { createContext, type AppContext } from '../../src/context.js';
import { openDatabase } from '../../src/db/database.js';
import { systemClock } from '../../src/lib/time.js';
import type { LogWatch } from './logScan.js';

export interface SharedPostgres {
  ctx: AppContext;
  /** The processes started so far. */
  servers: Backend[];
  /** Starts `count` API processes on the schema; resolves once all listen. */
  startServers(count?: number): Promise<Backend[]>;
  /** Stops the processes (their lines go to `watch`), drops the schema and the data folder. */
  close(watch?: LogWatch): Promise<void>;
}

/** A fresh schema in TEST_DATABASE_URL, migrated, with `settings` on top of a test environment. */
export async function sharedPostgres(settings: Record<string, string>): Promise<SharedPostgres> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shared-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const databaseUrl = process.env.TEST_DATABASE_URL ?? '';
  const env: Record<string, string> = {
    APP_ENV: 'test',
    PUBLIC_URL: 'http://orvanta.test',
    LOG_LEVEL: 'info',
    ...settings,
  };
  const config = loadConfig({ ...env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const database = openDatabase(config, { schema });
  const ctx = createContext(config, database, systemClock);
  await database.migrate();
  const servers: Backend[] = [];
  return {
    ctx,
    servers,
    async startServers(count = 2) {
      for (let i = 0; i < count; i += 1)
        servers.push(await startBackend({ env, dataDir, databaseUrl, schema }));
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
