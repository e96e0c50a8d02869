// The operator's command line: `npm run admin -- <command>`.
import { ConfigError, loadConfig, type LoadOptions } from '../config.js';
import { createContext } from '../context.js';
import { openDatabase } from '../db/database.js';
import { systemClock } from '../lib/time.js';
import { DEMO_EMAIL, DEMO_OPERATOR_EMAIL, seedDemoContent } from '../seed/seed.js';
import { checkSecretKey } from '../services/keyCheck.js';
import { ALERTS_USAGE, alertsCommand } from './alertsCommand.js';
import {
  BACKUP_USAGE,
  backupCommand,
  CHECK_LEDGER_USAGE,
  checkLedgerCommand,
  RESTORE_USAGE,
  restoreCommand,
} from './backupCommands.js';
import { EXPORT_USAGE, exportCommand, IMPORT_USAGE, importCommand } from './contentCommands.js';
import { newKeyFrom, ROTATE_KEY_USAGE, rotateKeyCommand } from './keyCommand.js';
import { GUEST_USAGE, guestCommand } from './guestCommand.js';
import { MAIL_USAGE, mailCommand } from './mailCommand.js';
import { OPERATOR_USAGE, operatorCommand } from './operatorCommand.js';
import { UsageError } from './args.js';
import { expireCommand, pointsCommand, STAFF_USAGE, staffCommand } from './pointsCommands.js';
import { RECEIPTS_USAGE, receiptsCommand } from './receiptsCommand.js';
import {
  NOTIFICATION_USAGE,
  notificationCommand,
  PROMOTE_USAGE,
  promoteCommand,
} from './promotionCommands.js';

/**
 * One entry of the command table. The summary fills the list in the general help and also stands
 * in for a missing usage.
 */
interface Command {
  summary: string;
  /** Printed for `<command> --help`; the summary when absent. */
  usage?: string;
  /**
   * Receives the words after the command's name and resolves to the process's exit code. A
   * rejection reaches the handler at the end of the file and exits with 1.
   */
  run(args: string[]): Promise<number>;
}

/**
 * Lends an open, migrated database to one piece of work and closes it however that work ends. The
 * options go to loadConfig, which is how rotate-key relaxes the check of the current key.
 */
async function withContext<T>(
  work: (ctx: ReturnType<typeof createContext>) => Promise<T>,
  options: LoadOptions = {},
): Promise<T> {
  const config = loadConfig(process.env, options);
  const database = openDatabase(config);
  try {
    // Migrations come before the context and the key check, so both, and the command itself, meet
    // the current schema.
    await database.migrate();
    const ctx = createContext(config, database, systemClock);
    // A throw here means the work never starts; the finally block still closes the database.
    await checkSecretKey(ctx.db, config.secretKey, ctx.clock());
    // Awaited on purpose: with a plain return the finally block would close the database while the
    // work was still using it.
    return await work(ctx);
  } finally {
    await database.close();
  }
}

/**
 * The keys are the words typed on the command line, and their order here is the order in the help.
 * Commands that resolve to nothing end in `.then(() => 0, usage)`, which supplies the success code
 * and maps a UsageError to 2. Those that resolve to a code of their own must not go through that
 * `then`, since it would replace their code with 0.
 */
const commands: Record<string, Command> = {
  seed: {
    summary: 'load the demo content (hotels, outlets, deals, pages, the demo guest) into an empty database',
    usage:
      'Usage: seed\n    loads the demo content and the demo guest; a database that holds content is left alone\n',
    run: () =>
      withContext(async (ctx) => {
        // With onlyWhenEmpty a second run changes nothing, and it still exits with 0, so the
        // command can be repeated in a set-up script.
        const result = await seedDemoContent(ctx, { onlyWhenEmpty: true });
        process.stdout.write(
          result.seeded
            ? `Seeded ${result.hotels} hotels, the demo guest ${DEMO_EMAIL} and the console's demo owner ${DEMO_OPERATOR_EMAIL}.\n`
            : 'The database already holds content; nothing was changed.\n',
        );
        return 0;
      }),
  },
  mail: {
    summary: 'the mail outbox, newest first (`mail [--to <address>] [--limit <n>]`)',
    usage: `${MAIL_USAGE}\n`,
    // mailCommand answers its own usage errors and resolves to 0 or 2, so its result is passed on
    // untouched.
    run: (args) => withContext((ctx) => mailCommand(ctx, args, (text) => process.stdout.write(text))),
  },
  staff: {
    summary: 'staff members and their codes: add, list, code, link, revoke (`staff --help`)',
    usage: STAFF_USAGE,
    run: (args) => withContext((ctx) => staffCommand(ctx, args, write)).then(() => 0, usage),
  },
  points: {
    summary: "a customer's points: balance, lots and history (`points <id | membership number | e-mail>`)",
    usage: 'Usage: points <customer id | membership number | e-mail>\n',
    run: (args) => withContext((ctx) => pointsCommand(ctx, args, write)).then(() => 0, usage),
  },
  guest: {
    summary:
      'one guest: end every session (`guest signout <id | e-mail>`), export all their data or delete the account (`guest export|delete <id | e-mail | membership number>`)',
    usage: GUEST_USAGE,
    run: (args) => withContext((ctx) => guestCommand(ctx, args, write)).then(() => 0, usage),
  },
  expire: {
    summary: 'write the expiry entries of every lot past its date, in chunks (for a scheduler)',
    usage:
      'Usage: expire\n    writes the expiry entries of every lot past its date, EXPIRY_CHUNK_LOTS lots a transaction,\n' +
      '    resting EXPIRY_REST_RATIO times as long as each took; two runs at once write each expiry once\n',
    run: () => withContext((ctx) => expireCommand(ctx, write)).then(() => 0, usage),
  },
  'rotate-key': {
    summary: 'move the database to a new SECRET_KEY (`rotate-key --help`)',
    usage: ROTATE_KEY_USAGE,
    // The new key is read and checked before withContext opens the database, so a wrong option or
    // a refused key leaves the data untouched. The usage handler sits at the end of the chain and
    // so covers both the reading of the key and the rotation.
    run: (args) =>
      newKeyFrom(args, process.env, process.stdin)
        .then((newKey) =>
          // The current key may be one production now refuses: moving away from it is the point.
          withContext((ctx) => rotateKeyCommand(ctx, newKey, write), { allowWeakSecretKey: true }),
        )
        .then(() => 0, usage),
  },
  receipts: {
    summary: 'the claims kept apart when receipts began to be compared without look-alike characters',
    usage: RECEIPTS_USAGE,
    run: () => withContext((ctx) => receiptsCommand(ctx, write)).then(() => 0, usage),
  },
  alerts: {
    summary: 'what the operator should look at, such as spent budgets of staff codes (`alerts --help`)',
    usage: ALERTS_USAGE,
    run: (args) => withContext((ctx) => alertsCommand(ctx, args, write)).then(() => 0, usage),
  },
  notification: {
    summary: 'stored notifications, the texts promotions show: add, list (`notification --help`)',
    usage: NOTIFICATION_USAGE,
    run: (args) => withContext((ctx) => notificationCommand(ctx, args, write)).then(() => 0, usage),
  },
  promote: {
    summary:
      'send a stored notification as a promotion leading to a screen; `promote list` (`promote --help`)',
    usage: PROMOTE_USAGE,
    run: (args) => withContext((ctx) => promoteCommand(ctx, args, write)).then(() => 0, usage),
  },
  export: {
    summary: 'write the content (hotels, outlets, deals, carousel, notifications, pages, settings) as JSON',
    usage: EXPORT_USAGE,
    run: (args) => withContext((ctx) => exportCommand(ctx, args, write)).then(() => 0, usage),
  },
  operator: {
    summary:
      'console operators: add one with a set-up link, or reset a lost second factor (`operator --help`)',
    usage: OPERATOR_USAGE,
    run: (args) => withContext((ctx) => operatorCommand(ctx, args, write)).then(() => 0, usage),
  },
  backup: {
    summary: 'a consistent copy of the database while the server runs (`backup [--to <file>]`)',
    usage: BACKUP_USAGE,
    // catch, unlike the `then` used above, lets the command's own codes through. loadConfig runs
    // before there is a promise to catch on, so its ConfigError goes straight to main, whose async
    // body turns it into a rejection.
    run: (args) => backupCommand(loadConfig(process.env), args, write, problem).catch(usage),
  },
  restore: {
    summary: 'replace the database with a backup, checked before and after (`restore --help`)',
    usage: RESTORE_USAGE,
    run: (args) => restoreCommand(loadConfig(process.env), args, write, problem).catch(usage),
  },
  'check-ledger': {
    summary: "check the ledger's invariants over the whole database",
    usage: CHECK_LEDGER_USAGE,
    // The number from the ledger check passes through withContext, so problems found end the
    // process with 3.
    run: () => withContext((ctx) => checkLedgerCommand(ctx.db, write)),
  },
  import: {
    summary: 'load a content file as export writes it, checked whole before anything is written',
    usage: IMPORT_USAGE,
    run: (args) => withContext((ctx) => importCommand(ctx, args, write)).then(() => 0, usage),
  },
};

function write(text: string): void {
  process.stdout.write(text);
}

/**
 * Kept on standard error, so standard output can be redirected without refusals and progress mixed
 * into it.
 */
function problem(text: string): void {
  process.stderr.write(text);
}

/**
 * Used as a rejection handler: a UsageError becomes its message and exit code 2, while any other
 * error is thrown again and so keeps the chain rejected until main's handler exits with 1.
 */
function usage(error: unknown): number {
  if (!(error instanceof UsageError)) throw error;
  process.stderr.write(`${error.message}\n`);
  return 2;
}

/**
 * Pads each name to the longest one so the summaries line up. The longest names have 12
 * characters, so "seed" gets 8 spaces of padding before the two that separate the columns. The
 * empty string at the end makes join finish with a newline.
 */
function help(): string {
  const width = Math.max(...Object.keys(commands).map((name) => name.length));
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Commands:',
    ...Object.entries(commands).map(([name, command]) => `  ${name.padEnd(width)}  ${command.summary}`),
    '',
    'The database and the other settings come from the environment (DATABASE_URL, DATA_DIR, ...), as for the server.',
    '',
  ].join('\n');
}

/**
 * Takes the arguments without the node binary and the script path, picks the command and resolves
 * to the exit code.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Calling with no command counts as asking for help: it prints to standard output and exits with
  // 0, while an unknown command gets the same text on standard error and exits with 2.
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(help());
    return 0;
  }
  const command = commands[name];
  if (!command) {
    process.stderr.write(`Unknown command "${name}".\n\n${help()}`);
    return 2;
  }
  // Looked for anywhere after the command name and before run is called, so `restore --from a.db
  // --help` prints the usage without loading the settings or opening a database.
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(command.usage ?? `${name}: ${command.summary}\n`);
    return 0;
  }
  return command.run(args);
}

// Exits explicitly once the command has settled, so a handle left open, such as standard input,
// cannot keep the process alive.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A ConfigError's message is printed alone, as an answer about the settings; other errors get
    // "Failed: " in front. A thrown value that is no Error is turned into text.
    process.stderr.write(
      `${error instanceof ConfigError ? '' : 'Failed: '}${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
