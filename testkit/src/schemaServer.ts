// The back-end on one PostgreSQL schema (DB_SCHEMA) that a test run prepared, as several API processes of a
// deployment share one database; otherwise configured by the environment as the real server is.
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';

const config = loadConfig();
const database = openDatabase(config, { schema: process.env.DB_SCHEMA || undefined });
const app = await buildApp({ config, database });
await app.listen({ host: config.host, port: config.port });

const stop = () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
