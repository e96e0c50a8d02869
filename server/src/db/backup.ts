// Backups of the whole database and their restore. SQLite: SQLite's online backup (a consistent copy while
// the server writes), checked, then moved into place by a rename. PostgreSQL: pg_dump's custom format, and
// pg_restore in one transaction. A restore checks the file before anything is replaced, keeps a copy of what it
// replaces, brings the migrations up to date and checks the ledger.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { AppConfig } from '../config.js';
import { checkLedger, type LedgerCheck } from '../services/ledgerCheck.js';
import { keyFingerprint } from '../services/keyCheck.js';
import { openDatabase, type DatabaseHandle } from './database.js';
import { migrations } from './migrations/index.js';
import {
  BackupError,
  copyRows,
  findPgTool,
  pgConnection,
  runPgTool,
  type PgConnection,
} from './postgresTools.js';

export { BackupError } from './postgresTools.js';

export type Progress = (line: string) => void;

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const PGDUMP_MAGIC = Buffer.from('PGDMP', 'latin1');
const ALL_PAGES = 0x7fffffff;
const MIGRATION_TABLE = 'kysely_migration';

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  /** The newest migration in the backup. */
  migration: string;
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function defaultTarget(config: AppConfig, label: string, now: Date): string {
  fs.mkdirSync(config.backup.dir, { recursive: true, mode: 0o700 });
  const extension = config.database.kind === 'sqlite' ? 'db' : 'dump';
  return path.join(config.backup.dir, `orvanta-${label}${stamp(now)}.${extension}`);
}

/** An empty file only this user can read, made here so that no backup is ever readable by others. */
function privateFile(file: string): void {
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already; a backup never overwrites a file.`);
  fs.writeFileSync(file, '', { flag: 'wx', mode: 0o600 });
}

function fsyncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function fsyncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Written beside, flushed, then renamed: a backup path never names half a file. */
function finish(partial: string, target: string): void {
  fsyncFile(partial);
  fs.renameSync(partial, target);
  fsyncFolder(path.dirname(target));
}

const knownMigrations = (engine: 'sqlite' | 'postgres') => new Set(Object.keys(migrations({ engine })));

/** Refuses a file whose migrations this build does not know: it was made by a newer build. */
function checkMigrations(names: string[], engine: 'sqlite' | 'postgres', what: string): string {
  if (names.length === 0)
    throw new BackupError(`${what} holds no Orvanta migrations: it is not an Orvanta database.`);
  const known = knownMigrations(engine);
  const unknown = names.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new BackupError(
      `${what} was made by a newer build (migrations ${unknown.join(', ')} are unknown here): restore it with that build.`,
    );
  }
  return [...names].sort().at(-1) as string;
}

function checkKey(digest: string | undefined, config: AppConfig, what: string): void {
  if (digest !== undefined && digest !== keyFingerprint(config.secretKey)) {
    throw new BackupError(
      `${what} was set up with another SECRET_KEY: with this one no staff code would verify. Restore it with ` +
        'the SECRET_KEY of the installation it comes from.',
    );
  }
}

export function fileKind(file: string): 'sqlite' | 'postgres' {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    throw new BackupError(`${file} cannot be read: ${(error as Error).message}`);
  }
  const head = Buffer.alloc(16);
  try {
    fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.equals(SQLITE_MAGIC)) return 'sqlite';
  if (head.subarray(0, 5).equals(PGDUMP_MAGIC)) return 'postgres';
  throw new BackupError(
    `${file} is neither an SQLite database nor a PostgreSQL dump in custom format: it is not an Orvanta backup.`,
  );
}

// ---------- SQLite

function sqliteMigrations(connection: SQLite.Database): string[] {
  const table = connection
    .prepare("select name from sqlite_master where type = 'table' and name = ?")
    .get(MIGRATION_TABLE);
  if (!table) return [];
  return (connection.prepare(`select name from ${MIGRATION_TABLE}`).all() as { name: string }[]).map(
    (row) => row.name,
  );
}

function sqliteHoldsData(connection: SQLite.Database): boolean {
  return sqliteMigrations(connection).length > 0;
}

/** Copies the open database `source` into `target` page by page, reporting progress on larger files. */
async function onlineCopy(
  source: SQLite.Database,
  target: string,
  stepPages: number,
  progress: Progress,
): Promise<void> {
  let lastRemaining = Number.POSITIVE_INFINITY;
  let restarted = false;
  await source.backup(target, {
    progress: ({ totalPages, remainingPages }) => {
      // A write by another process starts the copy again at its next step; rather than chase a busy
      // server, the rest is copied in one step, a read of one snapshot that does not hold writers up.
      if (remainingPages > lastRemaining && !restarted) {
        restarted = true;
        progress('The database changed during the copy; copying it again in one step.');
      }
      lastRemaining = remainingPages;
      if (totalPages > stepPages && remainingPages < totalPages) {
        const done = totalPages - remainingPages;
        progress(`Copied ${done} of ${totalPages} pages (${Math.floor((done / totalPages) * 100)}%).`);
      }
      return restarted ? ALL_PAGES : stepPages;
    },
  });
}

function openReadOnly(file: string, what: string): SQLite.Database {
  try {
    return new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${what} cannot be opened: ${(error as Error).message}`);
  }
}

/** Integrity, an Orvanta database of a build no newer than this one; the newest migration's name. */
function verifySqliteCopy(file: string, what: string): { migration: string; keyDigest?: string } {
  const connection = new SQLite(file, { fileMustExist: true });
  try {
    let findings: string[];
    try {
      connection.pragma('journal_mode = DELETE');
      findings = (connection.pragma('integrity_check') as { integrity_check: string }[]).map(
        (row) => row.integrity_check,
      );
    } catch (error) {
      throw new BackupError(`${what} is damaged: ${(error as Error).message}`);
    }
    if (findings.length !== 1 || findings[0] !== 'ok') {
      throw new BackupError(`${what} is damaged:\n  ${findings.slice(0, 10).join('\n  ')}`);
    }
    const migration = checkMigrations(sqliteMigrations(connection), 'sqlite', what);
    const key = connection.prepare("select digest from key_checks where purpose = 'secret_key'").get() as
      { digest: string } | undefined;
    return { migration, keyDigest: key?.digest };
  } finally {
    connection.close();
  }
}

async function backupSqlite(
  config: AppConfig,
  file: string,
  target: string,
  progress: Progress,
): Promise<BackupResult> {
  const started = Date.now();
  // Read-only and only an existing file: a wrong DATA_DIR must not back up a new, empty database.
  const source = openReadOnly(file, `The database ${file}`);
  const partial = `${target}.partial`;
  try {
    if (!sqliteHoldsData(source)) throw new BackupError(`${file} is not an Orvanta database.`);
    privateFile(partial);
    await onlineCopy(source, partial, config.backup.stepPages, progress);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  try {
    const { migration } = verifySqliteCopy(partial, 'The copy');
    finish(partial, target);
    return { file: target, bytes: fs.statSync(target).size, ms: Date.now() - started, migration };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

// ---------- PostgreSQL

interface DumpContents {
  schema: string;
  tables: string[];
  migration: string;
  keyDigest?: string;
}

async function readDump(config: AppConfig, file: string, connection: PgConnection): Promise<DumpContents> {
  const restore = findPgTool('pg_restore', config.backup.pgBinDir);
  const what = `The dump ${file}`;
  let list: string;
  try {
    list = (await runPgTool(restore, ['--list', file], connection)).stdout;
  } catch (error) {
    throw new BackupError(`${what} cannot be read: ${(error as Error).message}`);
  }
  const tables = list
    .split('\n')
    .map((line) => /^\d+; \d+ \d+ TABLE (\S+) (\S+) /.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ schema: match[1] as string, table: match[2] as string }));
  const migrationTable = tables.find((entry) => entry.table === MIGRATION_TABLE);
  if (!migrationTable || !tables.some((entry) => entry.table === 'point_lots')) {
    throw new BackupError(`${what} holds no Orvanta tables: it is not an Orvanta backup.`);
  }
  const schema = migrationTable.schema;
  const data = async (table: string) =>
    copyRows(
      (
        await runPgTool(
          restore,
          ['--data-only', `--schema=${schema}`, `--table=${table}`, '--file=-', file],
          connection,
        )
      ).stdout,
      table,
    );
  const migration = checkMigrations(
    (await data(MIGRATION_TABLE)).map((row) => row[0] as string),
    'postgres',
    what,
  );
  const key = (await data('key_checks')).find((row) => row[0] === 'secret_key');
  return {
    schema,
    tables: tables.filter((entry) => entry.schema === schema).map((entry) => entry.table),
    migration,
    keyDigest: key?.[1],
  };
}

async function currentSchema(database: DatabaseHandle): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db);
  return rows[0]?.schema ?? 'public';
}

async function schemaTables(database: DatabaseHandle, schema: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE'`.execute(database.db);
  return rows.map((row) => row.name);
}

/** Sizes of the growing file every few seconds, for a dump that takes a while. */
function watchSize(file: string, progress: Progress): () => void {
  const timer = setInterval(() => {
    const size = fs.existsSync(file) ? fs.statSync(file).size : 0;
    progress(`Written ${megabytes(size)}.`);
  }, 5000);
  return () => clearInterval(timer);
}

async function backupPostgres(
  config: AppConfig,
  url: string,
  target: string,
  progress: Progress,
): Promise<BackupResult> {
  const started = Date.now();
  const dump = findPgTool('pg_dump', config.backup.pgBinDir);
  const database = openDatabase({ database: { kind: 'postgres', url } });
  let schema: string;
  try {
    schema = await currentSchema(database);
    if (!(await schemaTables(database, schema)).includes(MIGRATION_TABLE)) {
      throw new BackupError(`The schema ${schema} of the configured database holds no Orvanta database.`);
    }
  } finally {
    await database.close();
  }
  const connection = pgConnection(url);
  const partial = `${target}.partial`;
  try {
    privateFile(partial);
    const stop = watchSize(partial, progress);
    try {
      // One snapshot of the whole schema, taken while the servers go on writing.
      await runPgTool(
        dump,
        ['--format=custom', `--schema=${schema}`, `--file=${partial}`, `--dbname=${connection.address}`],
        connection,
      );
    } finally {
      stop();
    }
    const { migration } = await readDump(config, partial, connection);
    finish(partial, target);
    return { file: target, bytes: fs.statSync(target).size, ms: Date.now() - started, migration };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    connection.close();
  }
}

export async function backupDatabase(
  config: AppConfig,
  options: { to?: string; now: Date; progress: Progress; label?: string },
): Promise<BackupResult> {
  const target = options.to ?? defaultTarget(config, options.label ?? '', options.now);
  if (fs.existsSync(target))
    throw new BackupError(`${target} exists already; a backup never overwrites a file.`);
  if (!fs.existsSync(path.dirname(target))) {
    throw new BackupError(`The folder ${path.dirname(target)} does not exist.`);
  }
  return config.database.kind === 'sqlite'
    ? backupSqlite(config, config.database.file, target, options.progress)
    : backupPostgres(config, config.database.url, target, options.progress);
}

// ---------- restore

export interface RestoreOptions {
  from: string;
  /** Replaces a database that holds data, or that other sessions use (PostgreSQL). */
  force: boolean;
  /** PostgreSQL: another database of the same server instead of the configured one. */
  database?: string;
  now: Date;
  progress: Progress;
}

export interface RestoreResult {
  target: string;
  migration: string;
  /** The copy of what the restore replaced, when it replaced data. */
  safetyCopy?: string;
  ledger: LedgerCheck;
  ms: number;
}

/** Thrown when the restore needs the operator's explicit word; the message says what would be replaced. */
export class ConfirmationNeeded extends BackupError {}

interface Holdings {
  customers: string | number;
  claims: string | number;
  newest: string | null;
}

const HOLDINGS = `select (select count(*) from customers) as customers, (select count(*) from point_claims) as claims,
  (select max(created_at) from point_claims) as newest`;

function holdings(row: Holdings | undefined): string {
  return `${Number(row?.customers ?? 0)} guests and ${Number(row?.claims ?? 0)} claims${row?.newest ? `, the newest made ${row.newest}` : ''}`;
}

async function describe(database: DatabaseHandle): Promise<string> {
  const { rows } = await sql<Holdings>`${sql.raw(HOLDINGS)}`.execute(database.db);
  return holdings(rows[0]);
}

function backupLabel(file: string): string {
  const stat = fs.statSync(file);
  return `${file} (${megabytes(stat.size)}, written ${stat.mtime.toISOString()})`;
}

async function afterRestore(database: DatabaseHandle) {
  try {
    await database.migrate();
    return await checkLedger(database.db);
  } finally {
    await database.close();
  }
}

async function restoreSqlite(
  config: AppConfig,
  file: string,
  options: RestoreOptions,
): Promise<RestoreResult> {
  const started = Date.now();
  const staged = `${file}.restoring`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(staged, { force: true });
  let probe: SQLite.Database | undefined;
  try {
    // The copy is made and checked beside the database first, so that what is renamed in is what was checked.
    const source = openReadOnly(options.from, `The backup ${options.from}`);
    try {
      await source.backup(staged);
    } catch (error) {
      throw new BackupError(`The backup ${options.from} is damaged: ${(error as Error).message}`);
    } finally {
      source.close();
    }
    const { migration, keyDigest } = verifySqliteCopy(staged, `The backup ${options.from}`);
    checkKey(keyDigest, config, `The backup ${options.from}`);

    let safetyCopy: string | undefined;
    if (fs.existsSync(file)) {
      probe = new SQLite(file, { timeout: 0 });
      // Leaving WAL mode needs the only connection to the database: it fails while a server has it open, and
      // on success folds the write-ahead log into the file, so no stale log outlives the rename below.
      try {
        probe.pragma('journal_mode = DELETE');
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        throw new BackupError(
          `${file} is in use by another process (a running server or command line). Stop it first: a restore ` +
            'under a running server would be lost to it.',
        );
      }
      if (sqliteHoldsData(probe)) {
        if (!options.force) {
          const holds = holdings(probe.prepare(HOLDINGS).get() as Holdings);
          throw new ConfirmationNeeded(
            `${file} holds ${holds}. A restore replaces all of it with ${backupLabel(options.from)}.\n` +
              'Run it again with --force to do that (a copy of the current database is kept in the backups folder).',
          );
        }
        safetyCopy = (
          await backupSqlite(
            config,
            file,
            defaultTarget(config, 'before-restore-', options.now),
            options.progress,
          )
        ).file;
      }
    }

    const staging = openDatabase({ database: { kind: 'sqlite', file: staged } });
    await staging.migrate().finally(() => staging.close());
    const settled = new SQLite(staged);
    settled.pragma('journal_mode = DELETE');
    settled.close();
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${staged}${suffix}`, { force: true });
    if (fs.existsSync(file)) fs.chmodSync(staged, fs.statSync(file).mode & 0o777);
    fsyncFile(staged);

    // Held through the rename, so that nothing writes to the database being replaced.
    try {
      probe?.exec('begin exclusive');
    } catch {
      throw new BackupError(`${file} came into use during the restore; nothing was replaced.`);
    }
    fs.renameSync(staged, file);
    for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(`${file}${suffix}`, { force: true });
    fsyncFolder(path.dirname(file));
    probe?.close();
    probe = undefined;

    const ledger = await afterRestore(openDatabase(config));
    return { target: file, migration, safetyCopy, ledger, ms: Date.now() - started };
  } finally {
    probe?.close();
    fs.rmSync(staged, { force: true });
  }
}

/** `url` with another database of the same server, password and options kept (for the server's own driver). */
function otherDatabase(url: string, database: string | undefined): string {
  if (database === undefined) return url;
  const parsed = new URL(url);
  parsed.pathname = `/${encodeURIComponent(database)}`;
  return parsed.toString();
}

async function restorePostgres(
  config: AppConfig,
  url: string,
  options: RestoreOptions,
): Promise<RestoreResult> {
  const started = Date.now();
  const connection = pgConnection(url, options.database);
  const targetUrl = otherDatabase(url, options.database);
  const target = openDatabase({ database: { kind: 'postgres', url: targetUrl } });
  // The target's own handle is closed before pg_restore runs, so that it is not one of the sessions counted.
  let closed = false;
  const close = async () => {
    if (!closed) await target.close();
    closed = true;
  };
  try {
    const contents = await readDump(config, options.from, connection);
    checkKey(contents.keyDigest, config, `The dump ${options.from}`);
    const schema = await currentSchema(target);
    if (schema !== contents.schema) {
      throw new BackupError(
        `The dump holds the schema ${contents.schema}, but the configured connection works in ${schema}: ` +
          'a restore there would not be seen by the server.',
      );
    }
    const present = await schemaTables(target, schema);
    const foreign = present.filter((table) => !contents.tables.includes(table));
    if (foreign.length > 0) {
      throw new BackupError(
        `${connection.label} holds tables the dump does not (${foreign.join(', ')}), which a restore would leave ` +
          'behind: restore into an empty database (--database), or remove them first.',
      );
    }
    const holdsData = present.includes(MIGRATION_TABLE);
    const { rows } = await sql<{ sessions: string | number }>`
      select count(*) as sessions from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`.execute(
      target.db,
    );
    const sessions = Number(rows[0]?.sessions ?? 0);
    if ((holdsData || sessions > 0) && !options.force) {
      const holds = holdsData ? `holds ${await describe(target)}` : 'is empty';
      const inUse =
        sessions > 0 ? ` and ${sessions} other session(s) are connected to it (a running server?)` : '';
      throw new ConfirmationNeeded(
        `${connection.label} ${holds}${inUse}. A restore replaces the schema ${schema} with ${backupLabel(options.from)}.\n` +
          'Stop the servers, then run it again with --force (a dump of the current database is kept in the backups folder).',
      );
    }
    await close();
    let safetyCopy: string | undefined;
    if (holdsData) {
      const label = options.database ? `${options.database}-before-restore-` : 'before-restore-';
      safetyCopy = (
        await backupPostgres(config, targetUrl, defaultTarget(config, label, options.now), options.progress)
      ).file;
    }
    const restore = findPgTool('pg_restore', config.backup.pgBinDir);
    options.progress(`Restoring into ${connection.label} in one transaction.`);
    await runPgTool(
      restore,
      [
        '--clean',
        '--if-exists',
        '--single-transaction',
        '--exit-on-error',
        '--no-owner',
        `--dbname=${connection.address}`,
        options.from,
      ],
      connection,
      { stdout: 'ignore' },
    );
    const ledger = await afterRestore(openDatabase({ database: { kind: 'postgres', url: targetUrl } }));
    return {
      target: connection.label,
      migration: contents.migration,
      safetyCopy,
      ledger,
      ms: Date.now() - started,
    };
  } finally {
    await close();
    connection.close();
  }
}

export async function restoreDatabase(config: AppConfig, options: RestoreOptions): Promise<RestoreResult> {
  const kind = fileKind(options.from);
  if (kind !== config.database.kind) {
    throw new BackupError(
      `${options.from} is a ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup, but the configured database is ` +
        `${config.database.kind === 'sqlite' ? 'SQLite (no DATABASE_URL)' : 'PostgreSQL (DATABASE_URL)'}.`,
    );
  }
  if (config.database.kind === 'sqlite') {
    if (options.database !== undefined) throw new BackupError('--database names a PostgreSQL database.');
    return restoreSqlite(config, config.database.file, options);
  }
  return restorePostgres(config, config.database.url, options);
}
