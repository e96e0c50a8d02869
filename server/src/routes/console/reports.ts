// The reports: a summary, the months, what is owed per hotel and the busiest venues, each list also whole
// as a CSV file.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireOperator } from '../../plugins/consoleAuth.js';
import { writeAudit } from '../../services/audit.js';
import {
  busiestVenues,
  monthlyReport,
  outstandingReport,
  reportCsv,
  reportSummary,
} from '../../services/reports.js';
import { consoleRoute, listPage } from './route.js';

export const reportRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  consoleRoute(app, 'reportSummary', {
    handler: async () => ({ data: await reportSummary(ctx) }),
  });
  consoleRoute(app, 'reportMonths', {
    handler: async () => {
      const data = await monthlyReport(ctx);
      // This list is not paged: the answer holds every row the service returned, so the total is
      // simply its length.
      return { data, total: data.length };
    },
  });
  consoleRoute(app, 'reportOutstanding', {
    handler: async () => {
      const { rows } = await outstandingReport(ctx);
      return { data: rows, total: rows.length };
    },
  });
  consoleRoute(app, 'reportVenues', {
    handler: async (request) => {
      const page = listPage(request.query, { sort: 'visits', order: 'DESC' });
      // `listPage` answers with an offset, but this service takes a page number, so it is worked
      // back: offset 40 with limit 20 gives 40 / 20 + 1 = page 3. The division is exact because
      // the offset was built as (page - 1) * limit. The order goes back to upper case too.
      return busiestVenues(ctx, {
        page: page.offset / page.limit + 1,
        perPage: page.limit,
        sort: page.sort,
        order: page.order === 'asc' ? 'ASC' : 'DESC',
      });
    },
  });
  consoleRoute(app, 'reportCsv', {
    handler: async (request, reply) => {
      const { list } = request.params;
      const csv = await reportCsv(ctx, list);
      // A file that leaves the console is kept in the log, as a change is.
      const operator = requireOperator(request);
      // Awaited before the reply, so if the entry cannot be written no file is sent. The row count
      // leaves out the header line and the empty piece after the last line break: a header and two
      // rows, each ended by CRLF, split into 4 pieces, and 4 - 2 = 2.
      await writeAudit(ctx.db, {
        operator: { id: operator.id, email: operator.email },
        action: 'report.export',
        subjectType: 'report',
        subjectId: list,
        after: { rows: csv.split('\r\n').length - 2 },
        address: request.ip,
      });
      // The day in the file name is the UTC one: at 00:30 in a UTC+2 zone it is still the day
      // before.
      const day = ctx.clock().toISOString().slice(0, 10);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="orvanta-${list}-${day}.csv"`)
        .send(csv);
    },
  });
};
