import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { findStoredNotification } from '../../services/content.js';
import { S } from './schemas.js';
import { toId } from './params.js';

export async function notificationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post(
    '/find-stored-notification',
    { schema: { body: S.FindNotificationBody, response: { 200: S.NotificationAnswer } } },
    async (request) => {
      const body = request.body as { stored_notif_id: string | number; lang_iso_code?: string | null };
      return {
        item: await findStoredNotification(
          ctx,
          toId(body.stored_notif_id, 'Stored notification'),
          body.lang_iso_code,
        ),
      };
    },
  );
}
