import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { AppConfig } from './config.js';
import { createContext, type AppContext } from './context.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { varyOnEncoding } from './lib/contentCoding.js';
import { BODY_LIMIT } from './lib/limits.js';
import { systemClock, type Clock } from './lib/time.js';
import { authPlugin } from './plugins/auth.js';
import { installErrorHandling } from './plugins/errors.js';
import { mailPlugin } from './plugins/mail.js';
import { installRequestMetrics } from './plugins/metrics.js';
import { installRequestId, requestIdOptions } from './plugins/requestId.js';
import { installSecurity } from './plugins/security.js';
import { installTransport, transportOptions } from './plugins/transport.js';
import { apiRoutes } from './routes/api/index.js';
import { consoleRoutes } from './routes/console/index.js';
import { consoleAppRoutes } from './routes/consoleApp.js';
import { deletionRoutes } from './routes/deletion.js';
import { linkRoutes } from './routes/links.js';
import { operationsRoutes } from './routes/operations.js';
import { pageRoutes } from './routes/pages.js';
import { staffRoutes } from './routes/staff.js';
import { webAppRoutes } from './routes/webApp.js';
import { checkSecretKey } from './services/keyCheck.js';

const PLACEHOLDER_DIR = fileURLToPath(new URL('../assets/placeholder/', import.meta.url));

export interface BuildOptions {
  config: AppConfig;
  /** An open database; when absent one is opened from the configuration and closed with the app. */
  database?: DatabaseHandle;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added: the reliability tests derive the route table from it. */
  onRoute?: (route: RouteOptions) => void;
  /** The database was prepared (prepareDatabase) by the process that started this one: a cluster's worker. */
  prepared?: boolean;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Where the web export puts the files whose names carry a hash of their content.
const HASHED_EXPORT_DIRS = ['assets', '_expo'];

function isHashedExport(webDir: string, file: string): boolean {
  const [top] = path.relative(webDir, file).split(path.sep);
  return top !== undefined && HASHED_EXPORT_DIRS.includes(top);
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function loggerOptions(config: AppConfig): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Readable lines for a developer at a terminal; JSON everywhere else.
    ...(config.env === 'development' && process.stdout.isTTY
      ? {
          transport: {
            target: 'pino-pretty',
            options: { ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' },
          },
        }
      : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token', '*.access_token'],
      censor: '[redacted]',
    },
    serializers: {
      // Logged by route pattern, never the raw address: links carry verification, reset and display tokens.
      req(request: { method: string; routeOptions?: { url?: string }; ip?: string }) {
        return { method: request.method, route: request.routeOptions?.url ?? '(no route)', ip: request.ip };
      },
    },
  };
}

/**
 * What a database needs before the first request: its migrations, the check of SECRET_KEY against it, and in
 * development the demo content. A cluster's primary does it once, before it starts its workers.
 */
export async function prepareDatabase(ctx: AppContext): Promise<void> {
  await ctx.database.migrate();
  await checkSecretKey(ctx.db, ctx.config.secretKey, ctx.clock());
  if (ctx.config.env === 'development') {
    // Loaded only here, so production never even reads the demo content.
    const { seedDemoContent } = await import('./seed/seed.js');
    await seedDemoContent(ctx, { onlyWhenEmpty: true });
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const ownsDatabase = !options.database;
  const database = options.database ?? openDatabase(config);
  const ctx: AppContext = createContext(config, database, options.clock ?? systemClock);
  try {
    if (options.prepared) await checkSecretKey(ctx.db, config.secretKey, ctx.clock());
    else await prepareDatabase(ctx);
  } catch (error) {
    if (ownsDatabase) await database.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    bodyLimit: BODY_LIMIT,
    ...transportOptions(config.transport),
    ...requestIdOptions(config.transport.trustProxy),
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installRequestId(app);
  installRequestMetrics(app, ctx.metrics);
  if (database.poolUse) ctx.metrics.watchPool(database.poolUse);
  installErrorHandling(app, ctx.metrics);
  installTransport(app, config.transport);
  installSecurity(app, config);
  if (ownsDatabase) app.addHook('onClose', () => database.close());

  if (!config.isProduction) {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, !origin || LOCAL_ORIGIN.test(origin)),
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Access-Control-Allow-Origin', 'Idempotency-Key'],
      // The app logs a failed request's id: a page of another origin reads only the headers named here.
      exposedHeaders: ['X-Request-Id'],
    });
  }

  await app.register(authPlugin, { sessions: ctx });
  await app.register(mailPlugin, { ctx });
  app.get('/healthz', async () => ({ ok: true }));
  await app.register(operationsRoutes, { ctx });
  await app.register(apiRoutes, { prefix: '/api', ctx });
  await app.register(consoleRoutes, { prefix: '/console/api', ctx });
  await app.register(pageRoutes, { ctx });
  await app.register(linkRoutes, { ctx });
  await app.register(deletionRoutes, { ctx });
  if (config.env === 'development') {
    const { devMailRoutes } = await import('./routes/dev/mail.js');
    const { devIdentityRoutes } = await import('./routes/dev/identity.js');
    await app.register(devMailRoutes, { prefix: '/dev/mail', ctx });
    await app.register(devIdentityRoutes, { prefix: '/dev/identity', ctx });
  }
  await app.register(staffRoutes, { ctx });

  fs.mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // A picture being written has a dot name until it is whole.
    dotfiles: 'ignore',
    maxAge: '7d',
    immutable: true,
  });
  // The app's stand-in pictures for deals and outlets without one of their own.
  await app.register(fastifyStatic, {
    root: PLACEHOLDER_DIR,
    prefix: '/placeholder/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  });
  if (config.console.dir) {
    if (fs.existsSync(path.join(config.console.dir, 'index.html'))) {
      await app.register(consoleAppRoutes, { dir: config.console.dir });
    } else {
      app.log.warn(
        `${config.console.dir} holds no console build (npm run build -w console); /console is off`,
      );
    }
  }
  if (config.webDir && fs.existsSync(config.webDir)) {
    const webDir = config.webDir;
    await app.register(async (web) => {
      // A cache between here and the browser must not hand a compressed copy to one that cannot read it.
      web.addHook('onSend', async (_request, reply) => varyOnEncoding(reply));
      await web.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        decorateReply: false,
        // The export's brotli and gzip copies (mobile/scripts/compressExport.mjs) go to browsers that take them.
        preCompressed: true,
        // The export's dot files (the build stamp, the policy's needs) are the server's, not the browser's.
        dotfiles: 'ignore',
        // The export names every script and picture after its content, so the browser may keep them for good
        // (and show them offline); the page that names them is asked for again each time.
        cacheControl: false,
        setHeaders: (res, file) =>
          res.setHeader('Cache-Control', isHashedExport(webDir, file) ? IMMUTABLE : 'no-cache'),
      });
      // The page and its manifest in the settings' theme; their routes take precedence over the files'.
      await web.register(webAppRoutes, { ctx, dir: webDir });
    });
  }
  return app;
}
