// The operator's commands for backups (`npm run admin -- backup|restore|check-ledger`). Backup and restore
// open the database themselves: a restore must not hold the database it replaces open.
import path from 'node:path';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import {
  backupDatabase,
  BackupError,
  ConfirmationNeeded,
  restoreDatabase,
  type RestoreResult,
} from '../db/backup.js';
import { checkLedger, type LedgerCheck } from '../services/ledgerCheck.js';
import { parseArgs, present, single, UsageError, type Write } from './args.js';

export const BACKUP_USAGE = `Usage: backup [--to <file>]
    a consistent copy of the database while the server runs: SQLite's online backup, or pg_dump's custom
    format on PostgreSQL; without --to, a file named by the time under BACKUP_DIR (DATA_DIR/backups).
    Pictures (DATA_DIR/uploads) are not in it: copy that folder after the backup (README, Backup and restore).
`;

export const RESTORE_USAGE = `Usage: restore --from <file> [--force] [--database <name>]
    replaces the configured database with a backup, checked first (an Orvanta database, not damaged, of
    this build or an older one, the same SECRET_KEY); then the migrations run and the ledger is checked.
    --force            needed to replace a database that holds data (a copy of it is kept first), and on
                       PostgreSQL one that other sessions are connected to; SQLite in use is always refused
    --database <name>  PostgreSQL: restore into this database of the same server instead
`;

export const CHECK_LEDGER_USAGE = `Usage: check-ledger
    checks the ledger's invariants over the whole database: every lot's points accounted for, no remainder
    below zero, each guest's balance the sum of their lots, a receipt claimed once per venue
`;

/** The exit code of a finished run whose ledger check found problems. */
const LEDGER_PROBLEMS = 3;

/**
 * Counts in steps of 1024, so 1,572,864 bytes print as "1.50 MB".
 */
function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/**
 * Shared end of restore and check-ledger: prints the totals, then each problem indented on its own
 * line, and turns the result into the exit code. An empty problem list gives 0, anything else 3,
 * so a script can tell a bad ledger from a refusal (1) or a usage error (2).
 */
function writeLedger(ledger: LedgerCheck, write: Write): number {
  write(
    `Ledger: ${ledger.customers} guests, ${ledger.lots} lots, ${ledger.outstanding} points outstanding; ` +
      (ledger.problems.length === 0
        ? 'every invariant holds.\n'
        : `${ledger.problems.length} kind(s) of problem:\n${ledger.problems.map((p) => `  ${p}\n`).join('')}`),
  );
  return ledger.problems.length === 0 ? 0 : LEDGER_PROBLEMS;
}

/**
 * path.resolve lets an absolute file win over the base folder. With INIT_CWD set to /srv/app,
 * "copies/a.db" becomes /srv/app/copies/a.db, while /tmp/a.db stays as it is. Without INIT_CWD the
 * process's own working folder is the base.
 */
function absolute(file: string): string {
  // npm runs the command in server/: a relative path means the folder npm was started in.
  return path.resolve(process.env.INIT_CWD ?? '.', file);
}

/** Refusals of a backup or restore are answers (exit 1 with the message), not failures of the program. */
async function refusing(problem: Write, work: () => Promise<number>): Promise<number> {
  try {
    // The await has to stay: returning the bare promise would let its rejection leave this
    // function without passing through the catch below.
    return await work();
  } catch (error) {
    // Tested before BackupError, so an error that is both still exits with 2, the code that asks
    // the operator to repeat the command with a confirmation.
    if (error instanceof ConfirmationNeeded) {
      problem(`${error.message}\n`);
      return 2;
    }
    if (error instanceof BackupError) {
      problem(`Refused: ${error.message}\n`);
      return 1;
    }
    // Anything else is a real failure and goes on to the caller, which in cli.ts ends in exit code
    // 1.
    throw error;
  }
}

/**
 * Options are read outside refusing, so a mistake in them leaves as a UsageError and cli.ts turns
 * it into exit code 2. An absent --to is passed on as undefined, which leaves the choice of file
 * to backupDatabase.
 */
export async function backupCommand(config: AppConfig, args: string[], write: Write, problem: Write) {
  const parsed = parseArgs(args, { to: 1 });
  if (parsed.rest.length > 0) throw new UsageError(`Unexpected argument "${parsed.rest[0]}".`);
  const to = single(parsed, 'to');
  return refusing(problem, async () => {
    const result = await backupDatabase(config, {
      to: to === undefined ? undefined : absolute(to),
      now: new Date(),
      // Progress goes to the problem writer, standard error in cli.ts, so standard output carries
      // just the final report.
      progress: (line) => problem(`${line}\n`),
    });
    write(
      `Backed up to ${result.file}: ${mb(result.bytes)} in ${(result.ms / 1000).toFixed(1)} s, ` +
        `migrations up to ${result.migration}.\n` +
        `Pictures are not in it: copy ${config.uploadsDir} now, after the database.\n`,
    );
    return 0;
  });
}

export async function restoreCommand(config: AppConfig, args: string[], write: Write, problem: Write) {
  // force has arity 0 and swallows no value: in `--force yes` the word lands in rest and the next
  // line refuses it.
  const parsed = parseArgs(args, { from: 1, force: 0, database: 1 });
  if (parsed.rest.length > 0) throw new UsageError(`Unexpected argument "${parsed.rest[0]}".`);
  const from = single(parsed, 'from');
  if (from === undefined) throw new UsageError('Name the backup with --from <file>.');
  const database = single(parsed, 'database');
  // One leading character plus up to 62 more allows names of 1 to 63 characters. The first may not
  // be $ or -, so "-shop" is refused and "shop-2" passes.
  if (database !== undefined && !/^[A-Za-z0-9_][A-Za-z0-9_$-]{0,62}$/.test(database)) {
    throw new UsageError('--database takes a database name (letters, digits, _ $ -).');
  }
  return refusing(problem, async () => {
    const result: RestoreResult = await restoreDatabase(config, {
      from: absolute(from),
      force: present(parsed, 'force'),
      database,
      now: new Date(),
      progress: (line) => problem(`${line}\n`),
    });
    // Named before the rest of the report, as this is the way back to the earlier data. The line
    // is left out when restoreDatabase returned no copy.
    if (result.safetyCopy) write(`The database as it was is kept in ${result.safetyCopy}.\n`);
    write(
      `Restored ${result.target} from ${absolute(from)} in ${(result.ms / 1000).toFixed(1)} s; migrations ` +
        `brought up to date (the backup had them up to ${result.migration}).\n`,
    );
    // The restore is complete by now, yet the command still exits with 3 when the restored data
    // breaks a ledger invariant.
    return writeLedger(result.ledger, write);
  });
}

/**
 * Runs on a database the caller has opened and will close, unlike the two commands above, which
 * take the configuration.
 */
export async function checkLedgerCommand(db: Db, write: Write): Promise<number> {
  return writeLedger(await checkLedger(db), write);
}
