/*
 * Lets the console page through the audit log, turning the query's texts into the filters the
 * audit service takes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { listAudit } from '../../services/audit.js';
import { consoleRoute, listPage } from './route.js';

export const auditRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  consoleRoute(app, 'listAudit', {
    handler: async (request) => {
      const { query } = request;
      // The sort column only fills listPage's defaults; limit, offset and order alone are passed
      // on, with newest first unless the query asks otherwise.
      const page = listPage(query, { sort: 'created_at', order: 'DESC' });
      return listAudit(ctx.db, {
        limit: page.limit,
        offset: page.offset,
        order: page.order,
        operatorId: query.operator_id === undefined ? undefined : Number(query.operator_id),
        action: query.action,
        subjectType: query.subject_type,
        subjectId: query.subject_id,
        from: query.from,
        to: query.to,
      });
    },
  });
};
