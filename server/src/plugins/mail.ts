/*
 * Creates one mailer from the context's configuration, database and clock, shares it as
 * app.mailer, and closes it with the app so that it does not outlive the server.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.js';
import { createMailer, type Mailer } from '../services/mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export const mailPlugin = fp(async (app: FastifyInstance, { ctx }: { ctx: AppContext }) => {
  const mailer = createMailer({ config: ctx.config, db: ctx.db, clock: ctx.clock, log: app.log });
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());
});
