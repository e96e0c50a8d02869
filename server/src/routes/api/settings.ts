/*
 * Serves the app's settings record and the list of supported languages. Neither handler reads the
 * request: the settings id is fixed, and the public URL comes from the context.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { listLanguages } from '../../services/languages.js';
import { findSettings } from '../../services/settings.js';
import { route } from './route.js';

// The app only ever asks for settings record 1.
const SETTINGS_ID = 1;

export const settingsRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'getConfigs', { handler: async () => findSettings(ctx.db, ctx.publicUrl, SETTINGS_ID) });

  route(app, 'getSupportedLangs', {
    handler: async () => ({ success: true, items: await listLanguages(ctx.db) }),
  });
};
