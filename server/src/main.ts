// The back-end's entry point: configuration from the environment, then the app, until a signal stops it.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { DEMO_EMAIL } from './seed/loader.js';
import { DEMO_OPERATOR_EMAIL } from './seed/operator.js';
import { pinOnlyWarning } from './services/staticPins.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

async function main(): Promise<void> {
  let config;
  let app;
  try {
    config = loadConfig();
    app = await buildApp({ config });
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  if (!config.points.allowStaticPins) {
    // A connection of its own for one look: the app keeps its database to itself.
    const database = openDatabase(config);
    try {
      const warning = await pinOnlyWarning(database.db, false);
      if (warning) {
        app.log.warn({ venues: warning.venues.map((v) => v.venue) }, warning.message);
      }
    } finally {
      await database.close();
    }
  }

  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = config.publicUrl;
  if (!config.isProduction) {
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
        LOOPBACK.has(config.host)
          ? `  Listening:     on ${config.host} only (this machine); HOST=0.0.0.0 lets a phone on the network in`
          : `  Listening:     on ${config.host}: the development sign-in (as anyone) and the outbox are open to the network`,
        '',
      ].join('\n') + '\n',
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Orvanta could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
