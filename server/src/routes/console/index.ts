// The console API under /console/api: its own cookie session, CSRF checks and JSON answers that no cache
// keeps. Each area registers its routes here with one line.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { consoleAuthPlugin } from '../../plugins/consoleAuth.js';
import { auditRoutes } from './audit.js';
import { guestRoutes } from './guests.js';
import { contentConsoleRoutes } from './content.js';
import { operatorRoutes } from './operators.js';
import { reportRoutes } from './reports.js';
import { sessionRoutes } from './session.js';
import { setupRoutes } from './setup.js';
import { venueConsoleRoutes } from './venues.js';

export const consoleRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  await app.register(consoleAuthPlugin, { ctx });
  // Browsers' fetch helpers label an action without a body as JSON too: an empty body is no body, so such a
  // request reaches the session, CSRF and authorisation checks rather than failing on its parsing.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    json(request, String(body), done);
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'No such console route.' }));

  const options = { ctx };
  await app.register(sessionRoutes, options);
  await app.register(setupRoutes, options);
  await app.register(operatorRoutes, options);
  await app.register(auditRoutes, options);
  await app.register(venueConsoleRoutes, options);
  await app.register(reportRoutes, options);
  await app.register(guestRoutes, options);
  await app.register(contentConsoleRoutes, options);
};
