// The back-end's entry point: configuration from the environment, then the app, until a signal stops it.
// With WORKERS > 1 on PostgreSQL this process is a cluster's primary, and the same file runs in each worker.
import cluster from 'node:cluster';
import pino, { type LoggerOptions } from 'pino';
import { buildApp, loggerOptions, prepareDatabase } from './app.js';
import { joinCluster, runPrimary } from './cluster.js';
import { ConfigError, loadConfig, type AppConfig } from './config.js';
import { createContext } from './context.js';
import { openDatabase } from './db/database.js';
import { systemClock } from './lib/time.js';
import { DEMO_EMAIL } from './seed/loader.js';
import { DEMO_OPERATOR_EMAIL } from './seed/operator.js';
import { pinOnlyWarning } from './services/staticPins.js';

/**
 * Exact host strings: they only choose which "Listening" line printWelcome prints and have no say
 * in what the server binds to.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Milliseconds from the first signal to a forced exit with code 1; servePrimary hands the same
 * figure to runPrimary.
 */
const SHUTDOWN_MS = 10_000;

interface WarnLog {
  warn(object: object, message: string): void;
}

/** The one-time warning of venues that only a static PIN could serve, now that PINs are off. */
async function warnPinOnly(config: AppConfig, log: WarnLog): Promise<void> {
  // With static PINs still on there is nothing to warn of, and no connection is opened.
  if (config.points.allowStaticPins) return;
  // A connection of its own for one look: the app keeps its database to itself.
  const database = openDatabase(config);
  try {
    const warning = await pinOnlyWarning(database.db, false);
    if (warning) log.warn({ venues: warning.venues.map((v) => v.venue) }, warning.message);
  } finally {
    // Runs when the query throws too; the error still travels up to main and ends the start.
    await database.close();
  }
}

/** One API process: the whole server, or (`worker`) one of a cluster's, whose primary did the start work. */
async function serve(config: AppConfig, worker: boolean): Promise<void> {
  // A worker passes true because servePrimary has already awaited prepareDatabase before it starts
  // the workers.
  const app = await buildApp({ config, prepared: worker });

  let closing = false;
  const shutdown = (signal: string) => {
    // Only the first signal starts the close: a second Ctrl+C neither closes the app twice nor
    // restarts the ten seconds.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const timer = setTimeout(() => process.exit(1), SHUTDOWN_MS);
    // Unreferenced, the timer does not keep the process alive by itself; it matters only while a
    // pending close and open handles do.
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  if (worker) {
    joinCluster(app, config.cluster.metricsTimeoutMs);
  } else {
    // main sends WORKERS > 1 on PostgreSQL to servePrimary, so a count above 1 here means another
    // database: WORKERS=4 on SQLite logs this and carries on as one process.
    if (config.cluster.workers > 1) {
      app.log.warn(
        { workers: config.cluster.workers },
        'WORKERS is for PostgreSQL: SQLite has one writer, so the server runs as this one process',
      );
    }
    await warnPinOnly(config, app.log);
  }

  // Registered before listen, so a signal that arrives while the port is being opened still goes
  // through shutdown.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  // Reached only once listen has succeeded: a port already in use rejects above, and no welcome is
  // printed. A worker stays silent, as the primary prints the welcome for the whole cluster.
  if (!worker) printWelcome(config, 1);
}

/** WORKERS > 1 on PostgreSQL: the start work once, here, then the workers. */
async function servePrimary(config: AppConfig): Promise<void> {
  const log = pino(loggerOptions(config) as LoggerOptions);
  const database = openDatabase(config);
  // This connection serves the preparation alone and is closed before any worker starts. If the
  // preparation fails, the rejection leaves servePrimary here and runPrimary is never called.
  try {
    await prepareDatabase(createContext(config, database, systemClock));
  } finally {
    await database.close();
  }
  await warnPinOnly(config, log);
  log.info({ workers: config.cluster.workers, port: config.port }, 'cluster: starting the workers');
  await runPrimary({
    cluster: config.cluster,
    shutdownMs: SHUTDOWN_MS,
    log,
    onListening: () => printWelcome(config, config.cluster.workers),
  });
}

function printWelcome(config: AppConfig, processes: number): void {
  // Production prints nothing: the text below names the demo accounts, the demo staff PIN and the
  // database file.
  if (config.isProduction) return;
  const address = config.publicUrl;
  process.stdout.write(
    [
      '',
      `  Orvanta is running at ${address}/`,
      `  API:           ${address}/api`,
      `  Demo guest:    ${DEMO_EMAIL} / password from DEMO_PASSWORD (default "orvanta-demo")`,
      config.console.dir
        ? `  Console:       ${config.console.origin}/console/  (${DEMO_OPERATOR_EMAIL} / password from OPERATOR_DEMO_PASSWORD, default "orvanta-operator")`
        : '  Console:       not served (CONSOLE_DIR is not set)',
      `  Staff code:    ${config.points.allowStaticPins ? `${config.demo.staffPin} at every venue (DEMO_STAFF_PIN)` : 'static PINs are off (ALLOW_STATIC_PINS)'}; rotating codes: npm run admin -- staff list`,
      `  Database:      ${config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL'}`,
      ...(processes > 1 ? [`  Processes:     ${processes} workers on one port (WORKERS)`] : []),
      LOOPBACK.has(config.host)
        ? `  Listening:     on ${config.host} only (this machine); HOST=0.0.0.0 lets a phone on the network in`
        : `  Listening:     on ${config.host}: the development sign-in (as anyone) and the outbox are open to the network`,
      '',
    ].join('\n') + '\n',
  );
}

async function main(): Promise<void> {
  try {
    const config = loadConfig();
    // The worker test must come first: with the same WORKERS and database settings a worker would
    // also match the next condition and become a primary itself.
    if (cluster.isWorker) await serve(config, true);
    else if (config.cluster.workers > 1 && config.database.kind === 'postgres') await servePrimary(config);
    else await serve(config, false);
  } catch (error) {
    // A ConfigError prints its bare message; any other error is rethrown and gets the "could not
    // start" prefix below. Both ways exit with 1.
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Orvanta could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  // An explicit exit, since handles opened before the failure could otherwise keep the process
  // running.
  process.exit(1);
});
