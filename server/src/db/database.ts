import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { AppConfig } from '../config.js';
import { migrations } from './migrations/index.js';
import type { Engine } from './migrations/helpers.js';
import type { Database } from './schema.js';
import {
  BackgroundCheckpoint,
  CHECKPOINT_DEFAULTS,
  type CheckpointResult,
  keptLogBytes,
  type CheckpointSettings,
} from './sqliteCheckpoint.js';

export type Db = Kysely<Database>;
export type DbTransaction = Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  migrate(): Promise<void>;
  /** Runs `work` in one transaction (SQLite: one connection, so transactions queue behind each other). */
  transaction<T>(work: (trx: DbTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The connection pool's use now; SQLite's one connection has no pool. */
  poolUse?(): PoolUse;
  /** SQLite: the worker that checkpoints the write-ahead log, unless checkpoints were left to SQLite. */
  checkpoint?: BackgroundCheckpoint;
  /**
   * PostgreSQL only: the console's guest searches, on a few read-only connections of their own that keep
   * each statement's generic plan and start no parallel workers (services/guestDirectory.ts).
   */
  searchDb?: Db;
}

/** A connection pool's use at one moment. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface DatabaseOptions {
  /** PostgreSQL only: a schema of its own (created when missing), for isolated test runs. */
  schema?: string;
}

export function openDatabase(
  config: Pick<AppConfig, 'database'>,
  options: DatabaseOptions = {},
): DatabaseHandle {
  if (config.database.kind === 'sqlite') {
    return openSqlite(
      config.database.file,
      config.database.cacheMiB ?? SQLITE_DEFAULT_CACHE_MIB,
      config.database.checkpoint ?? CHECKPOINT_DEFAULTS,
    );
  }
  return openPostgres(config.database.url, options.schema);
}

// SQLite's own default is 2 MB, the index pages of a few thousand guests: a search across a group's members
// then reads most of its pages from the file again (a 100,000-guest search took half as long again).
const SQLITE_DEFAULT_CACHE_MIB = 256;

function openSqlite(file: string, cacheMiB: number, checkpoint: CheckpointSettings): DatabaseHandle {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  connection.pragma(`cache_size = -${Math.floor(cacheMiB) * 1024}`);
  const background =
    checkpoint.intervalMs > 0 ? checkpointInBackground(connection, file, checkpoint) : undefined;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(connection) }),
  });
  const opened = handle(db, 'sqlite', async () => {});
  if (!background) return opened;
  return {
    ...opened,
    checkpoint: background,
    async close() {
      // The worker's connection goes first: the server's, the last, then folds the log into the file.
      await background.stop();
      await opened.close();
    },
  };
}

/**
 * Takes checkpoints off the commits of `connection`: its own automatic checkpoint waits for `maxPages`, which
 * the worker's checkpoints keep the log from reaching. A log file longer than `keptPages` is cut back by the
 * worker, or else by the commit that starts the log anew after a checkpoint.
 */
function checkpointInBackground(connection: SQLite.Database, file: string, settings: CheckpointSettings) {
  const pageSize = Number(connection.pragma('page_size', { simple: true }));
  connection.pragma(`wal_autocheckpoint = ${settings.maxPages}`);
  connection.pragma(`journal_size_limit = ${keptLogBytes(settings, pageSize)}`);
  const background = new BackgroundCheckpoint(file, settings, pageSize);
  // A writer starts the log anew only when it finds all of it copied back as its transaction begins; under a
  // steady run of commits the worker never finishes between two of them, so the log would grow to
  // `maxPages`, every commit lengthening the file. Once the worker has caught up, this connection copies the
  // few pages committed since, between its own transactions, and its next commit starts the log anew.
  background.on('checkpoint', (result: CheckpointResult) => {
    if (result.mode !== 'PASSIVE' || result.busy !== 0 || result.log === 0) return;
    if (result.checkpointed !== result.log || connection.inTransaction || !connection.open) return;
    try {
      connection.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      background.emit('problem', String((error as Error).message ?? error));
    }
  });
  const told = new Set<string>();
  background.on('problem', (message: string) => {
    if (told.has(message)) return;
    told.add(message);
    process.emitWarning(`SQLite background checkpoint of ${file}: ${message}`);
  });
  return background;
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours. The app's queries come
 * from a small set of texts, so the statements are kept, the least recently used dropped past the bound.
 */
function cachingStatements(connection: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = connection.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** The connections each process keeps to PostgreSQL at most. */
export const POSTGRES_POOL_SIZE = 20;

/** The connections of the console's guest searches, besides the pool's: a few operators search at a time. */
export const POSTGRES_SEARCH_POOL_SIZE = 3;

// Set when a search connection opens, so that a search is one round trip: planning its statement costs
// more than running it, and a custom plan, which PostgreSQL tries first for a prepared statement, is made
// anew on every run; a page of ten rows is never worth parallel workers.
const SEARCH_SETTINGS =
  '-c default_transaction_read_only=on -c plan_cache_mode=force_generic_plan' +
  ' -c max_parallel_workers_per_gather=0';

function openPostgres(url: string, schema?: string): DatabaseHandle {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`invalid schema name: ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_POOL_SIZE,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
  const searchPool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_SEARCH_POOL_SIZE,
    options: `${SEARCH_SETTINGS}${schema ? ` -c search_path=${schema}` : ''}`,
  });
  const searchDb = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namingStatements(searchPool) }),
  });
  const base = handle(
    db,
    'postgres',
    async () => {
      if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    },
    schema,
  );
  return {
    ...base,
    searchDb,
    async close() {
      await Promise.all([base.close(), searchDb.destroy()]);
    },
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

const NAMED_STATEMENTS = 500;

/**
 * PostgreSQL plans an unnamed statement on every run; planning the joins of our hot queries costs more than
 * running them. Queries with values become named statements, prepared once per connection (a bounded set of
 * texts: queries whose text varies, such as bulk inserts, past the bound stay unnamed).
 */
function namingStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name && names.size < NAMED_STATEMENTS) {
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = {
          query: ((text: unknown, values?: unknown[]) => {
            if (typeof text !== 'string') return client.query(text as pg.Submittable);
            const name = values && values.length > 0 ? nameOf(text) : undefined;
            return name ? client.query({ name, text, values }) : client.query(text, values);
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

function handle(
  db: Db,
  engine: Engine,
  prepare: () => Promise<void>,
  migrationSchema?: string,
): DatabaseHandle {
  return {
    db,
    engine,
    async migrate() {
      await prepare();
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations({ engine }) },
        // Without it the migrator takes another schema's migration tables for its own.
        ...(migrationSchema ? { migrationTableSchema: migrationSchema } : {}),
      });
      const { error, results } = await migrator.migrateToLatest();
      const failed = results?.find((result) => result.status === 'Error');
      if (error || failed) {
        throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
      }
    },
    transaction(work) {
      return db.transaction().execute(work);
    },
    close() {
      return db.destroy();
    },
  };
}
