// Runs the operator's command line in a process of its own, on the database of a test's app.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { AppContext } from '../../src/context.js';

const run = promisify(execFile);
const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));

export interface AdminResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** The settings that point the command line at the same database and files as `ctx`. */
export async function adminEnv(ctx: AppContext): Promise<Record<string, string>> {
  const { config } = ctx;
  const env: Record<string, string> = { DATA_DIR: config.dataDir, PUBLIC_URL: config.publicUrl };
  if (config.database.kind === 'postgres') {
    // Each test file works in a schema of its own; the command line reaches it through the search path.
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(ctx.db);
    const url = new URL(config.database.url);
    url.searchParams.set('options', `-c search_path=${rows[0]?.schema ?? 'public'}`);
    env.DATABASE_URL = url.toString();
  }
  return env;
}

/**
 * The command's exit code and output; a failing command is an answer here, not an exception. `input` is
 * written to its standard input, which is otherwise closed at once.
 */
export async function admin(args: string[], env: Record<string, string>, input = ''): Promise<AdminResult> {
  try {
    const running = run(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        APP_ENV: 'development',
        LOG_LEVEL: 'silent',
        ...env,
      },
    });
    running.child.stdin?.end(input);
    const { stdout, stderr } = await running;
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    if (typeof failed.code !== 'number') throw error;
    return { code: failed.code, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}
