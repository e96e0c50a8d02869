// PostgreSQL's own programs (pg_dump, pg_restore), found and run without a shell. The connection is the
// server's DATABASE_URL without its password, which reaches the program through a passfile of this run only:
// nothing secret is on a command line, where every user of the machine could read it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export class BackupError extends Error {}

export type PgTool = 'pg_dump' | 'pg_restore';

const DEBIAN_ROOT = '/usr/lib/postgresql';

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** PG_BIN_DIR when set, else the PATH, else Debian's server folders, the newest version first. */
export function findPgTool(tool: PgTool, binDir?: string, searchPath = process.env.PATH ?? ''): string {
  if (binDir) {
    const file = path.join(binDir, tool);
    if (executable(file)) return file;
    throw new BackupError(`${tool} is not in PG_BIN_DIR (${binDir}).`);
  }
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, tool);
    if (executable(file)) return file;
  }
  const versions = fs.existsSync(DEBIAN_ROOT)
    ? fs
        .readdirSync(DEBIAN_ROOT)
        .filter((name) => /^[0-9]+(\.[0-9]+)?$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const file = path.join(DEBIAN_ROOT, version, 'bin', tool);
    if (executable(file)) return file;
  }
  throw new BackupError(
    `${tool} was not found on the PATH nor in ${DEBIAN_ROOT}/*/bin. Install PostgreSQL's client programs ` +
      "(Debian: apt-get install postgresql-client, of the server's version or newer), or name their folder " +
      'in PG_BIN_DIR.',
  );
}

export interface PgConnection {
  /** The connection address without its password: safe to pass as an argument. */
  address: string;
  /** The database's name, as the address says. */
  database: string;
  /** Where the address points, for messages: host, port and database, never a password. */
  label: string;
  env: NodeJS.ProcessEnv;
  close(): void;
}

function passfileField(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/:/g, '\\:');
}

/**
 * The settings for a PostgreSQL program to reach `url` (or, with `database`, another database of the same
 * server). The caller's own PG* variables are left out, so that nothing but DATABASE_URL decides where it goes.
 */
export function pgConnection(url: string, database?: string): PgConnection {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  if (database !== undefined) parsed.pathname = `/${encodeURIComponent(database)}`;
  // libpq reads `postgresql://`, and takes a blank in a query value as %20 only, never as `+`.
  parsed.protocol = 'postgresql:';
  const query = [...parsed.searchParams]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  parsed.search = query ? `?${query}` : '';
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('PG')) env[key] = value;
  let folder: string | undefined;
  if (password) {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pg-'));
    const passfile = path.join(folder, 'pgpass');
    fs.writeFileSync(passfile, `*:*:*:*:${passfileField(password)}\n`, { mode: 0o600 });
    env.PGPASSFILE = passfile;
  }
  const name = decodeURIComponent(parsed.pathname.slice(1));
  return {
    address: parsed.toString(),
    database: name,
    label: `${parsed.hostname || 'localhost'}${parsed.port ? `:${parsed.port}` : ''}/${name}`,
    env,
    close: () => {
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

/** Runs the program with an argument array, never a shell; a non-zero exit is a BackupError with its words. */
export function runPgTool(
  file: string,
  args: string[],
  connection: PgConnection,
  options: { stdout?: 'capture' | 'ignore' } = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, ['--no-password', ...args], {
      env: connection.env,
      stdio: ['ignore', options.stdout === 'ignore' ? 'ignore' : 'pipe', 'pipe'],
      shell: false,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) =>
      reject(new BackupError(`${path.basename(file)} could not start: ${error.message}`)),
    );
    child.on('close', (code, signal) => {
      const stdout = Buffer.concat(out).toString('utf8');
      const stderr = Buffer.concat(err).toString('utf8').trim();
      if (code === 0) resolve({ stdout, stderr });
      else
        reject(
          new BackupError(
            `${path.basename(file)} failed (${signal ?? `exit ${code}`})${stderr ? `:\n${stderr}` : ''}`,
          ),
        );
    });
  });
}

/** The rows of one table's COPY block in pg_restore's script output, each as its fields. */
export function copyRows(script: string, table: string): string[][] {
  const lines = script.split('\n');
  const start = lines.findIndex((line) => line.startsWith('COPY ') && line.includes(`.${table} (`));
  if (start < 0) return [];
  const rows: string[][] = [];
  for (const line of lines.slice(start + 1)) {
    if (line === '\\.') break;
    rows.push(line.split('\t').map(unescapeCopy));
  }
  return rows;
}

function unescapeCopy(field: string): string {
  return field.replace(/\\(.)/g, (_, char: string) =>
    char === 'n' ? '\n' : char === 't' ? '\t' : char === 'r' ? '\r' : char,
  );
}
