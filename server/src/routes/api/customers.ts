/*
 * Serves a customer's own record, its export and its deletion. Each handler parses the id from the
 * path and checks that it belongs to the caller before any data is read or erased. Deletion asks
 * for a proof as well, and the export is charged against a limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireOwnCustomer } from '../../plugins/auth.js';
import { customerExport } from '../../services/customerExport.js';
import { customerRecord } from '../../services/customers.js';
import { deletionRefusal, type ProofDeps } from '../../services/deletionProof.js';
import { eraseCustomer } from '../../services/erasure.js';
import { createIdentityVerifier } from '../../services/identity.js';
import { negotiateLanguage } from '../../services/languages.js';
import { charge, Limits } from '../../services/limits.js';
import { ERASED_MAIL_LANGUAGES } from '../../services/mails.js';
import { toId } from './params.js';
import { route } from './route.js';

export const customerRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The log is left out because deletion adds its own request's logger to this shared part.
  const proofs: Omit<ProofDeps, 'log'> = { ctx, verifier: createIdentityVerifier(ctx) };

  route(app, 'getCustomer', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      return {
        success: true as const,
        data: await customerRecord(ctx, customerId, request.query.lang_iso_code),
      };
    },
  });

  // A DELETE commonly carries no body at all: that is the proof-less request, as `{}` is.
  app.addHook('preValidation', async (request) => {
    // Runs before validation, so the body schema sees an object. Only undefined is replaced; a
    // body that was sent stays as it is.
    if (request.method === 'DELETE' && request.body === undefined) request.body = {};
  });

  route(app, 'deleteCustomerAccount', {
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      const identity = requireOwnCustomer(request, customerId);
      // A refusal comes back as a value, not as an exception, so it must be tested before the
      // erasure below.
      const refused = await deletionRefusal(
        { ...proofs, log: request.log },
        identity,
        customerId,
        request.body,
        request.ip,
      );
      if (refused) return refused;
      // Awaited so that success is reported only once the erasure has resolved; if it rejects, the
      // error goes out instead.
      await eraseCustomer(ctx, customerId, 'guest', {
        mailer: app.mailer,
        log: request.log,
        language: negotiateLanguage(request.headers['accept-language'], ERASED_MAIL_LANGUAGES, 'en'),
      });
      return { success: true as const };
    },
  });

  route(app, 'exportCustomerData', {
    handler: async (request, reply) => {
      const customerId = toId(request.params.customerId, 'Customer');
      requireOwnCustomer(request, customerId);
      // Charged after the ownership check, so other callers cannot spend this customer's
      // allowance, and before the export is built.
      await charge(ctx, [Limits.dataExport(ctx, customerId)]);
      const data = await customerExport(ctx, customerId);
      // Keeps quotes and line breaks out of the quoted file name: "AB/12 3" becomes "AB123". If
      // nothing is left, as with "//", the customer id is used.
      const name = data.customer.membership_number.replace(/[^A-Za-z0-9-]/g, '') || String(customerId);
      return reply
        .header('Content-Disposition', `attachment; filename="orvanta-data-${name}.json"`)
        .header('Cache-Control', 'no-store')
        .send(data);
    },
  });
};
