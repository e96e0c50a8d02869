/*
 * Gathers the API's route plugins under one Fastify instance, handing the same context object to
 * each. The registrations are awaited one after another, so a plugin that fails to load rejects
 * here and the later ones are not registered. A new group of routes becomes reachable by being
 * registered in this list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { accountRoutes } from './accounts.js';
import { authRoutes } from './auth.js';
import { customerRoutes } from './customers.js';
import { historyRoutes } from './history.js';
import { hotelRoutes } from './hotels.js';
import { notificationRoutes } from './notifications.js';
import { pointsRoutes } from './points.js';
import { promotionStreamRoutes } from './promotionStream.js';
import { settingsRoutes } from './settings.js';

export const apiRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const options = { ctx };
  await app.register(settingsRoutes, options);
  await app.register(hotelRoutes, options);
  await app.register(notificationRoutes, options);
  await app.register(authRoutes, options);
  await app.register(customerRoutes, options);
  await app.register(accountRoutes, options);
  await app.register(pointsRoutes, options);
  await app.register(historyRoutes, options);
  // Not part of the app's JSON protocol: the web app's event stream of the promotion topic.
  await app.register(promotionStreamRoutes, options);
};
