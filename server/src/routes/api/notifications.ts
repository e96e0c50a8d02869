/*
 * Looks up one stored notification by the id and language in the request body and answers it under
 * item, after toId has turned an impossible id into a not-found error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { findStoredNotification } from '../../services/content.js';
import { toId } from './params.js';
import { route } from './route.js';

export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'getNotifByLang', {
    handler: async ({ body }) => ({
      item: await findStoredNotification(
        ctx,
        toId(body.stored_notif_id, 'Stored notification'),
        body.lang_iso_code,
      ),
    }),
  });
};
