// A back-end in a process of its own, for what one process cannot show about itself: a kill -9 in the middle
// of claims, two API processes on one PostgreSQL, and load from a load generator that does not share the
// server's event loop. Configured by the environment as the real server is, plus DB_SCHEMA (PostgreSQL: the
// schema of the run that prepared the data). Prints one line `{"listening":<port>}` once it accepts requests;
// with LOG_LEVEL other than silent, the app's JSON log lines go to stdout too.
import { buildApp, loggerOptions } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';

const config = loadConfig();
const database = openDatabase(config, { schema: process.env.DB_SCHEMA || undefined });
const app = await buildApp({
  config,
  database,
  logger: config.logLevel === 'silent' ? false : loggerOptions(config),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ listening: typeof address === 'object' ? address?.port : 0 })}\n`);

const stop = () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
