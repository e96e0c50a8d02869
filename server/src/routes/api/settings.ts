import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { listLanguages } from '../../services/languages.js';
import { findSettings } from '../../services/settings.js';
import { S } from './schemas.js';
import { toId } from './params.js';

export async function settingsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get(
    '/settings/:id',
    { schema: { params: S.IdParams, response: { 200: S.AppSettings } } },
    async (request) =>
      findSettings(ctx.db, ctx.publicUrl, toId((request.params as { id: string }).id, 'Settings')),
  );

  app.get('/languages', { schema: { response: { 200: S.LanguagesAnswer } } }, async () => ({
    success: true,
    items: await listLanguages(ctx.db),
  }));
}
