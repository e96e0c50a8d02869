// The console's guests: search and read within the operator's reach, and every change to a guest's points
// or account as a ledger entry or an account action, each with its audit entry in the same transaction.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { notFound } from '../../lib/errors.js';
import { writeAudit } from '../../services/audit.js';
import { consoleScope, type ConsoleOperator } from '../../services/consoleAccess.js';
import { customerExport } from '../../services/customerExport.js';
import { eraseCustomer } from '../../services/erasure.js';
import {
  correctPoints,
  decideCorrection,
  reverseClaim,
  reverseRedemption,
  setBlocked,
  type Recorder,
} from '../../services/guestCare.js';
import {
  guestClaims,
  guestLots,
  guestProfile,
  guestRedemptions,
  listCorrections,
  listGuests,
  type DirectoryContext,
} from '../../services/guestDirectory.js';
import { closeCustomerSessions } from '../../services/sessions.js';
import { requireOperator } from '../../plugins/consoleAuth.js';
import { consoleRoute, listPage, rawParam } from './route.js';

/** The audit entry of a change, written by the service inside the change's transaction. */
function recorder(request: FastifyRequest): Recorder {
  // Resolved when the recorder is made, not when the service calls it, so a request without an
  // operator fails before the change's transaction begins.
  const operator = requireOperator(request);
  return (db, record) =>
    writeAudit(db, {
      operator: { id: operator.id, email: operator.email },
      action: record.action,
      subjectType: record.subjectType,
      subjectId: record.subjectId,
      before: record.before,
      after: record.after,
      address: request.ip,
    });
}

/**
 * Narrows the operator to what the guest care services are given; they also receive the role,
 * which the audit entry does not hold.
 */
const actor = (operator: ConsoleOperator) => ({
  id: operator.id,
  email: operator.email,
  role: operator.role,
});

/**
 * For lists whose services take a page number and size but no sort: listPage needs the sort
 * defaults, and they are dropped here.
 */
function pageOf(query: { page?: string; per_page?: string }) {
  const page = listPage(query, { sort: 'created_at', order: 'DESC' });
  // Turns the offset back into a page counted from 1: offset 40 with limit 20 gives 40 / 20 + 1 =
  // 3, and offset 0 gives page 1.
  return { page: page.offset / page.limit + 1, perPage: page.limit };
}

/**
 * Routes about one guest, correction, claim or redemption name that subject in target, apart from
 * the handler. The two lists that run across guests have no target and pass the operator's scope
 * to the service instead.
 */
export const guestRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Built once and shared by the reading handlers. When there is no search database the searchDb
  // key is left out altogether, not set to undefined.
  const directory: DirectoryContext = {
    db: ctx.db,
    ...(ctx.database.searchDb ? { searchDb: ctx.database.searchDb } : {}),
    engine: ctx.database.engine,
    clock: ctx.clock,
    timeZone: ctx.timeZone,
  };
  // The id is handed over as the raw path parameter; the handlers convert it to a number for
  // themselves.
  const guestTarget = (request: FastifyRequest) => ({ customerId: rawParam(request, 'id') });
  const scopeOf = (request: FastifyRequest) => consoleScope(requireOperator(request));

  consoleRoute(app, 'listGuests', {
    handler: async (request) => {
      const { query } = request;
      // Calls listPage directly because this list passes sort and order on, which pageOf would
      // lose.
      const page = listPage(query, { sort: 'last_name', order: 'ASC' });
      // An absent blocked filter stays undefined, so it is not mistaken for a request for guests
      // who are not blocked.
      return listGuests(
        directory,
        {
          q: query.q,
          blocked: query.blocked === undefined ? undefined : query.blocked === 'true',
          sort: page.sort,
          order: page.order,
        },
        { page: page.offset / page.limit + 1, perPage: page.limit },
        scopeOf(request),
      );
    },
  });

  consoleRoute(app, 'getGuest', {
    target: guestTarget,
    handler: async (request) => ({ data: await guestProfile(directory, Number(request.params.id)) }),
  });

  consoleRoute(app, 'listGuestLots', {
    target: guestTarget,
    handler: async (request) => guestLots(directory, Number(request.params.id), pageOf(request.query)),
  });

  consoleRoute(app, 'listGuestClaims', {
    target: guestTarget,
    // The scope goes along even though the target already names the guest, so the service can
    // limit which of the guest's claims this operator sees.
    handler: async (request) =>
      guestClaims(directory, Number(request.params.id), pageOf(request.query), scopeOf(request)),
  });

  consoleRoute(app, 'listGuestRedemptions', {
    target: guestTarget,
    handler: async (request) =>
      guestRedemptions(directory, Number(request.params.id), pageOf(request.query), scopeOf(request)),
  });

  consoleRoute(app, 'listGuestCorrections', {
    target: guestTarget,
    // Null stands where the list across guests passes a scope: here the rows are chosen by
    // customer id.
    handler: async (request) =>
      listCorrections(directory, { customerId: Number(request.params.id) }, pageOf(request.query), null),
  });

  consoleRoute(app, 'correctGuest', {
    target: guestTarget,
    handler: async (request) => {
      const { correction, balance } = await correctPoints(
        ctx,
        actor(requireOperator(request)),
        { customerId: Number(request.params.id), ...request.body },
        recorder(request),
      );
      // The row is read again after the service has finished, to add the guest's name and
      // membership number to the answer.
      return { data: await correctionRow(correction.id, balance) };
    },
  });

  // Reads through ctx.db and not a transaction, so call it only once the service's own work is
  // committed. The correction must exist, as a missing row throws. The balance is no column of
  // this row and has to come from the caller.
  async function correctionRow(id: number, balance: number) {
    const row = await ctx.db
      .selectFrom('point_corrections as k')
      .innerJoin('customers as c', 'c.id', 'k.customer_id')
      .selectAll('k')
      .select(['c.first_name', 'c.last_name', 'c.membership_number'])
      .where('k.id', '=', id)
      .executeTakeFirstOrThrow();
    return { ...row, balance };
  }

  consoleRoute(app, 'listCorrections', {
    handler: async (request) =>
      listCorrections(directory, { state: request.query.state }, pageOf(request.query), scopeOf(request)),
  });

  // The two decisions differ only in endpoint name and verdict. The const assertion keeps both as
  // literal types, so each name still matches an endpoint of the contract.
  for (const [name, decision] of [
    ['approveCorrection', 'approve'],
    ['rejectCorrection', 'reject'],
  ] as const) {
    consoleRoute(app, name, {
      // The path id is the correction's own, not a guest's, so it is passed under a different key
      // than in guestTarget.
      target: (request) => ({ correctionId: rawParam(request, 'id') }),
      handler: async (request) => {
        const { correction, balance } = await decideCorrection(
          ctx,
          actor(requireOperator(request)),
          Number(request.params.id),
          decision,
          recorder(request),
        );
        return { data: await correctionRow(correction.id, balance) };
      },
    });
  }

  consoleRoute(app, 'reverseClaim', {
    target: (request) => ({ claimId: rawParam(request, 'id') }),
    handler: async (request) => {
      const { reversal, balance, customerId } = await reverseClaim(
        ctx,
        actor(requireOperator(request)),
        { claimId: Number(request.params.id), reason: request.body.reason },
        recorder(request),
      );
      // The id answered is the claim's, not the reversal's. The path names only the claim, so the
      // customer id has to come from the service.
      return { data: { id: reversal.claim_id, customer_id: customerId, points: reversal.points, balance } };
    },
  });

  consoleRoute(app, 'reverseRedemption', {
    target: (request) => ({ redemptionId: rawParam(request, 'id') }),
    handler: async (request) => {
      const { reversal, balance, customerId } = await reverseRedemption(
        ctx,
        actor(requireOperator(request)),
        { redemptionId: Number(request.params.id), reason: request.body.reason },
        recorder(request),
      );
      // Follows the claim reversal's answer, with the restored and expired figures added from the
      // reversal.
      return {
        data: {
          id: reversal.redemption_id,
          customer_id: customerId,
          points: reversal.points,
          restored: reversal.restored,
          expired: reversal.expired,
          balance,
        },
      };
    },
  });

  consoleRoute(app, 'signOutGuest', {
    target: guestTarget,
    handler: async (request) => {
      const customerId = Number(request.params.id);
      // Checked before the transaction opens, so an unknown guest gets a not-found answer and no
      // audit entry is written.
      await existingGuest(customerId);
      const record = recorder(request);
      // Closing the sessions and recording it share one transaction: if the audit entry fails, the
      // sessions stay open. The count returned is the one recorded, so three closed sessions show
      // as 3 in both the entry and the answer.
      const ended = await ctx.database.transaction(async (trx) => {
        const count = await closeCustomerSessions({ db: trx }, customerId);
        await record(trx, {
          action: 'guest.sign_out',
          subjectType: 'customer',
          subjectId: customerId,
          before: {},
          after: { sessions_ended: count },
        });
        return count;
      });
      return { data: { id: customerId, sessions_ended: ended } };
    },
  });

  // One handler serves both directions, with the flag deciding which state setBlocked is asked
  // for.
  for (const [name, blocked] of [
    ['blockGuest', true],
    ['unblockGuest', false],
  ] as const) {
    consoleRoute(app, name, {
      target: guestTarget,
      handler: async (request) => {
        const customerId = Number(request.params.id);
        await existingGuest(customerId);
        // The recorder is handed over, not called here, because the service writes the entry
        // inside its own transaction.
        const outcome = await setBlocked(ctx, customerId, blocked, recorder(request));
        return {
          data: { id: customerId, blocked_at: outcome.blockedAt, sessions_ended: outcome.sessionsEnded },
        };
      },
    });
  }

  consoleRoute(app, 'deleteGuest', {
    target: guestTarget,
    handler: async (request) => {
      const customerId = Number(request.params.id);
      await existingGuest(customerId);
      // Made before the erasure starts, so the operator is settled by the time the callback below
      // runs.
      const record = recorder(request);
      await eraseCustomer(ctx, customerId, 'operator', {
        log: request.log,
        // Writes through the db the erasure passes in, not ctx.db, to stay in its transaction. The
        // before state is left empty, so the entry keeps the guest's id but none of the details
        // being erased.
        record: (db) =>
          record(db, {
            action: 'guest.erase',
            subjectType: 'customer',
            subjectId: customerId,
            before: {},
            after: { erased: true },
          }),
      });
      return { data: { id: customerId } };
    },
  });

  consoleRoute(app, 'exportGuest', {
    target: guestTarget,
    handler: async (request) => {
      const customerId = Number(request.params.id);
      await existingGuest(customerId);
      const data = await customerExport(ctx, customerId);
      // Recorded after the export is built and before it is returned: a failed export leaves no
      // entry, and a failed entry keeps the data from being sent. It uses ctx.db directly, as no
      // guest data changes here.
      await recorder(request)(ctx.db, {
        action: 'guest.export',
        subjectType: 'customer',
        subjectId: customerId,
        before: {},
        after: {},
      });
      return { data };
    },
  });

  // A function declaration is hoisted, so the handlers above can call it. It selects the id alone,
  // since only the guest's existence matters.
  async function existingGuest(customerId: number) {
    const found = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where('id', '=', customerId)
      .executeTakeFirst();
    if (!found) throw notFound('Guest not found', 'guest_not_found');
  }
};
