// The console's staff codes, venue alerts and promotions. A manager reaches only the venues of their hotels:
// the lists are filtered by the operator's scope, and each change names its hotel for the authorisation.
import { MAX_PER_PAGE } from '@orvanta/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { forbidden } from '../../lib/errors.js';
import { writeAudit } from '../../services/audit.js';
import { authorise, consoleScope } from '../../services/consoleAccess.js';
import {
  notificationChoices,
  previewPromotion,
  promotionPage,
  PushRefused,
  promotionRow,
  sendComposedPromotion,
  type ComposedPromotion,
} from '../../services/promotionComposer.js';
import {
  alertPage,
  alertRow,
  ALERT_SORTS,
  auditedMember,
  createStaffMember,
  renewStaffDisplayLink,
  revokeStaff,
  staffMemberPage,
  staffMemberRow,
  STAFF_SORTS,
  venueChoices,
} from '../../services/venueStaff.js';
import { clearAlert } from '../../services/alerts.js';
import { promotionStreamed } from '../../services/promotions.js';
import { requireOperator } from '../../plugins/consoleAuth.js';
import { consoleRoute } from './route.js';

interface ListQuery {
  page?: string;
  per_page?: string;
  sort?: string;
  order?: 'ASC' | 'DESC';
}

/**
 * Turns a raw list query into values within bounds. A missing, zero or unreadable number takes its
 * default (page 1, 25 a page), a negative one becomes 1, and a page size above MAX_PER_PAGE is cut
 * to it. So page '0' with per_page '-5' gives page 1 with 1 row. A sort outside `sorts` falls back
 * instead of reaching the service, and the order is descending unless asked for.
 */
function pageOf<S extends string>(query: ListQuery, sorts: readonly S[], fallback: S) {
  const page = Math.max(1, Number(query.page ?? 1) || 1);
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(query.per_page ?? 25) || 25));
  const sort = (sorts as readonly string[]).includes(query.sort ?? '') ? (query.sort as S) : fallback;
  return { page, perPage, sort, order: query.order ?? 'DESC' };
}

/**
 * Number(null) is 0, so missing values are kept apart first; otherwise an absent filter would
 * become a search for id 0.
 */
const rawId = (value: unknown) => (value === undefined || value === null ? undefined : Number(value));
/**
 * Takes the whole request with untyped params, since the `target` callbacks use it before the
 * schemas have run.
 */
const paramId = (request: FastifyRequest) => Number((request.params as { id?: string }).id);

/**
 * The staff changes below share one shape. `target` names what is touched, so the authorisation
 * can check its hotel before the handler runs; the handler then makes the change and writes its
 * log entry in one transaction, and answers after the commit. A new change should keep that order,
 * or it could be made without a check or without a record.
 */
export const venueConsoleRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The staff changes spread this again with `db: trx`, which puts the service's queries in the
  // same transaction as the log entry. Passing it without that override would leave them outside.
  const staffCtx = { ...ctx, config: ctx.config };
  // Gives null where the service returned no token, so `display_link` is present in the answer
  // either way.
  const displayLink = (token: string | undefined) => (token ? `${ctx.publicUrl}/staff/${token}` : null);
  const address = (request: FastifyRequest) => request.ip;

  /** A short list (a group's venues, its stored notifications), paged as every list is. */
  const pageOfAll = <T>(rows: T[], query: ListQuery) => {
    // Only the page and its size matter here: the rows keep the order the service gave them. Page
    // 2 of 25 takes indexes 25 to 49, and a page past the end gives an empty list with the full
    // total.
    const { page, perPage } = pageOf(query, ['id'] as const, 'id');
    return { data: rows.slice((page - 1) * perPage, page * perPage), total: rows.length };
  };

  consoleRoute(app, 'listVenueChoices', {
    handler: async (request) =>
      pageOfAll(
        await venueChoices(ctx.db, consoleScope(requireOperator(request))),
        request.query as ListQuery,
      ),
  });

  consoleRoute(app, 'listNotificationChoices', {
    handler: async (request) => pageOfAll(await notificationChoices(ctx.db), request.query as ListQuery),
  });

  // ---------- staff members

  consoleRoute(app, 'listStaffMembers', {
    // A filter names a hotel or an outlet: one outside the manager's scope is refused, not answered empty.
    target: (request) => {
      const query = request.query as { hotel_id?: string; outlet_id?: string };
      // The outlet is looked at first, so a query naming both is authorised by its outlet. With
      // neither there is no target, and the handler's scope does the narrowing.
      if (query.outlet_id !== undefined) return { outletId: Number(query.outlet_id) };
      if (query.hotel_id !== undefined) return { hotelId: Number(query.hotel_id) };
      return undefined;
    },
    handler: async (request) => {
      const query = request.query as ListQuery & { hotel_id?: string; outlet_id?: string; active?: string };
      // The operator's scope goes to the service beside the filters, so an unfiltered list is
      // narrowed as well. `active` has three states: true, false, and undefined when the query
      // leaves it out.
      return staffMemberPage(
        ctx.db,
        consoleScope(requireOperator(request)),
        {
          hotelId: rawId(query.hotel_id),
          outletId: rawId(query.outlet_id),
          active: query.active === undefined ? undefined : query.active === 'true',
        },
        pageOf(query, STAFF_SORTS, 'id'),
      );
    },
  });

  consoleRoute(app, 'getStaffMember', {
    target: (request) => ({ staffMemberId: paramId(request) }),
    handler: async (request) => ({ data: await staffMemberRow(ctx.db, paramId(request)) }),
  });

  consoleRoute(app, 'createStaffMember', {
    target: (request) => {
      // The body is parsed but not yet validated at this point, so it may be missing or hold
      // anything. Without a usable hotel the id comes out as NaN rather than as no target at all.
      const body = (request.body ?? {}) as { hotel_id?: unknown; outlet_id?: unknown };
      // The outlet decides where one is named: its hotel must be in scope, and must be the hotel named.
      if (body.outlet_id !== undefined && body.outlet_id !== null)
        return { outletId: Number(body.outlet_id) };
      return { hotelId: Number(body.hotel_id) };
    },
    handler: async (request) => {
      const body = request.body as {
        hotel_id: number;
        outlet_id?: number | null;
        name: string;
        kind: 'rotating' | 'pin';
        pin?: string;
      };
      // If the log entry fails, the new staff member is rolled back with it.
      const created = await ctx.database.transaction(async (trx) => {
        // A null outlet becomes undefined for the service, and whether fixed PINs are allowed
        // comes from the configuration, not from the request.
        const made = await createStaffMember(
          { ...staffCtx, db: trx },
          {
            hotelId: body.hotel_id,
            outletId: body.outlet_id ?? undefined,
            name: body.name,
            kind: body.kind,
            pin: body.pin,
          },
          ctx.config.points.allowStaticPins,
        );
        await writeAudit(trx, {
          operator: requireOperator(request),
          action: 'staff.create',
          subjectType: 'staff_member',
          subjectId: made.row.id,
          after: auditedMember(made.row),
          address: address(request),
          at: ctx.clock(),
        });
        return made;
      });
      // The link is built from the token returned beside the row; the log entry above was given
      // the row alone.
      return { data: { ...created.row, display_link: displayLink(created.displayToken) } };
    },
  });

  consoleRoute(app, 'renewStaffDisplayLink', {
    target: (request) => ({ staffMemberId: paramId(request) }),
    handler: async (request) => {
      const id = paramId(request);
      const renewed = await ctx.database.transaction(async (trx) => {
        // Read before the renewal and through the same transaction, as the earlier state is needed
        // for the log and can no longer be read once the change is made.
        const before = await staffMemberRow(trx, id);
        const done = await renewStaffDisplayLink({ ...staffCtx, db: trx }, id);
        await writeAudit(trx, {
          operator: requireOperator(request),
          action: 'staff.renew_display_link',
          subjectType: 'staff_member',
          subjectId: id,
          before: auditedMember(before),
          after: auditedMember(done.row),
          address: address(request),
          at: ctx.clock(),
        });
        return done;
      });
      return { data: { ...renewed.row, display_link: displayLink(renewed.displayToken) } };
    },
  });

  consoleRoute(app, 'revokeStaffMember', {
    target: (request) => ({ staffMemberId: paramId(request) }),
    handler: async (request) => {
      const id = paramId(request);
      const row = await ctx.database.transaction(async (trx) => {
        // As with the renewal, the earlier state must be read first. The row that `revokeStaff`
        // returns then serves both the log and the answer.
        const before = await staffMemberRow(trx, id);
        const after = await revokeStaff({ ...staffCtx, db: trx }, id);
        await writeAudit(trx, {
          operator: requireOperator(request),
          action: 'staff.revoke',
          subjectType: 'staff_member',
          subjectId: id,
          before: auditedMember(before),
          after: auditedMember(after),
          address: address(request),
          at: ctx.clock(),
        });
        return after;
      });
      return { data: row };
    },
  });

  // ---------- venue alerts

  consoleRoute(app, 'listAlerts', {
    handler: async (request) => {
      const query = request.query as ListQuery & { state?: 'open' | 'cleared' };
      // There is no `target` on this route: the scope passed here is what limits the list to the
      // operator's hotels.
      return alertPage(
        ctx.db,
        consoleScope(requireOperator(request)),
        { state: query.state },
        pageOf(query, ALERT_SORTS, 'id'),
      );
    },
  });

  consoleRoute(app, 'clearAlert', {
    handler: async (request) => {
      const id = paramId(request);
      // Read ahead of the transaction because both the access check and the log's earlier state
      // depend on it. Nothing is written until the check below has passed.
      const before = await alertRow(ctx.db, id);
      // An alert names its venue in its subject, so its hotel is known only once it is read.
      if (before.hotel_id !== null) {
        await authorise(ctx, requireOperator(request), 'staff.manage', { hotelId: before.hotel_id });
      } else if (consoleScope(requireOperator(request)) !== null) {
        // With no hotel there is nothing to compare with a scope, so only an operator whose scope
        // is null, meaning unrestricted, may clear such an alert.
        throw forbidden('This alert is not about a venue of your hotels.', 'forbidden');
      }
      const row = await ctx.database.transaction(async (trx) => {
        await clearAlert(trx, id, ctx.clock());
        // Read again through `trx`, so the log and the answer show the stored `cleared_at` and not
        // an assumed one.
        const after = await alertRow(trx, id);
        await writeAudit(trx, {
          operator: requireOperator(request),
          action: 'alert.clear',
          subjectType: 'alert',
          subjectId: id,
          before: { cleared_at: before.cleared_at },
          after: { cleared_at: after.cleared_at },
          address: address(request),
          at: ctx.clock(),
        });
        return after;
      });
      return { data: row };
    },
  });

  // ---------- promotions

  const composedOf = (body: {
    notification_id?: number;
    texts?: { lang: string; title: string; description: string }[];
    screen: string;
    hotel_id?: number | null;
    outlet_id?: number | null;
  }): ComposedPromotion => ({
    notificationId: body.notification_id,
    texts: body.texts,
    screen: body.screen,
    hotelId: body.hotel_id ?? undefined,
    outletId: body.outlet_id ?? undefined,
  });

  consoleRoute(app, 'listPromotions', {
    handler: async (request) => {
      const query = request.query as ListQuery;
      // The stored promotions are listed without the operator's scope; only `id` and `created_at`
      // can be sorted on.
      return promotionPage(ctx.db, pageOf(query, ['id', 'created_at'] as const, 'id'));
    },
  });

  consoleRoute(app, 'previewPromotion', {
    handler: async (request) => ({
      data: await previewPromotion(ctx, composedOf(request.body as Parameters<typeof composedOf>[0])),
    }),
  });

  consoleRoute(app, 'sendPromotion', {
    handler: async (request) => {
      const composed = composedOf(request.body as Parameters<typeof composedOf>[0]);
      // Takes its database handle as an argument because the two ways of sending log differently:
      // the relay inside the sending transaction, the push service in one of its own after the
      // send.
      const audit = (
        db: Parameters<typeof writeAudit>[0],
        sent: Awaited<ReturnType<typeof sendComposedPromotion>>,
      ) =>
        writeAudit(db, {
          operator: requireOperator(request),
          action: 'promotion.send',
          subjectType: 'promotion',
          subjectId: sent.sent.id,
          after: {
            screen: composed.screen,
            hotel_id: composed.hotelId ?? null,
            outlet_id: composed.outletId ?? null,
            notification_id: sent.notificationId,
            notification_created: sent.created,
            channel: sent.sent.channel,
          },
          address: address(request),
          at: ctx.clock(),
        });
      let sent: Awaited<ReturnType<typeof sendComposedPromotion>>;
      if (ctx.config.push.kind === 'relay') {
        // With the relay, the promotion and its log entry are committed together or not at all.
        sent = await ctx.database.transaction(async (trx) => {
          const done = await sendComposedPromotion(ctx, trx, composed);
          await audit(trx, done);
          return done;
        });
        // Called after the commit: inside the transaction it would announce a promotion that could
        // still be rolled back.
        promotionStreamed();
      } else {
        // The push service is called outside a transaction, so its record of a failure is kept.
        await previewPromotion(ctx, composed);
        // The preview's result is dropped; it is awaited so that an error it throws ends the
        // request before anything is sent.
        try {
          sent = await sendComposedPromotion(ctx, ctx.db, composed);
        } catch (error) {
          // A refused send was still an operator's action on every installation: the log keeps it too.
          if (error instanceof PushRefused) {
            // Written straight to `ctx.db`, so the rethrow below does not undo it. Only a
            // PushRefused carries the promotion's id, so other errors pass on without an entry.
            await writeAudit(ctx.db, {
              operator: requireOperator(request),
              action: 'promotion.send_failed',
              subjectType: 'promotion',
              subjectId: error.promotionId,
              after: {
                screen: composed.screen,
                hotel_id: composed.hotelId ?? null,
                outlet_id: composed.outletId ?? null,
              },
              address: address(request),
              at: ctx.clock(),
            });
          }
          // Rethrown in each case: the operator sees the failure, and the success entry below is
          // not reached.
          throw error;
        }
        // The push has already gone out by now, so this transaction covers the log entry alone.
        await ctx.database.transaction((trx) => audit(trx, sent));
      }
      // Read back by id once the work is committed, so both ways of sending answer with the same
      // kind of row.
      return { data: await promotionRow(ctx.db, sent.sent.id) };
    },
  });
};
