/*
 * Connects the account routes to the services that do the work: a handler establishes who is
 * calling where the route needs an identity, charges for a picture on the two routes with the
 * larger body limit, and hands the fields on. Two dependency bundles, built once at registration,
 * are shared by the handlers. A throw at one step ends the handler, so checks and charges stand
 * before the service call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { PICTURE_BODY_LIMIT } from '../../lib/limits.js';
import { requireIdentity, requireOwnCustomer } from '../../plugins/auth.js';
import {
  registerCustomer,
  requestEmailChange,
  requestPasswordReset,
  resendConfirmation,
  updateCustomer,
  type AccountDeps,
} from '../../services/accounts.js';
import { createIdentityVerifier, SOCIAL_PROVIDERS } from '../../services/identity.js';
import { base64Bytes, charge, Limits } from '../../services/limits.js';
import { checkSocialAccount, createSocialAccount, type SocialDeps } from '../../services/socialSignIn.js';
import { toId } from './params.js';
import { route } from './route.js';

/** Sign-up, password reset, e-mail change, the profile update and the social sign-ins. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const accounts: AccountDeps = { ctx, mailer: app.mailer };
  const social: SocialDeps = {
    ctx,
    verifier: createIdentityVerifier(ctx),
    log: app.log,
    mailer: app.mailer,
  };

  // Picture bytes are counted here, from the Base64 text, before anything is decoded or stored.
  const chargePicture = (request: FastifyRequest, image: { base64?: string | null } | undefined) => {
    // A body without an image passes undefined here, and a count of zero skips the charge.
    const bytes = base64Bytes(image?.base64);
    // Both branches give a promise, so callers can await either. Without that await the service
    // would start before the charge had settled.
    return bytes > 0 ? charge(ctx, [Limits.pictureBytes(ctx, request.ip, bytes)]) : Promise.resolve();
  };

  route(app, 'createCustomerAccount', {
    bodyLimit: PICTURE_BODY_LIMIT,
    handler: async (request) => {
      // A rejected charge stops the sign-up here, before registerCustomer runs.
      await chargePicture(request, request.body.image);
      return registerCustomer(accounts, request.body, request.ip);
    },
  });

  route(app, 'passwordReset', {
    handler: async (request) => requestPasswordReset(accounts, request.body.email, request.ip),
  });

  route(app, 'resendConfirmation', {
    handler: async (request) => resendConfirmation(accounts, requireIdentity(request), request.ip),
  });

  route(app, 'updateCustomerAccount', {
    bodyLimit: PICTURE_BODY_LIMIT,
    handler: async (request) => {
      const customerId = toId(request.params.customerId, 'Customer');
      // Checked before the charge, so a request for someone else's record is refused without using
      // up the picture allowance of its address.
      const identity = requireOwnCustomer(request, customerId);
      await chargePicture(request, request.body.image);
      return updateCustomer(accounts, identity, customerId, request.body);
    },
  });

  route(app, 'changeEmail', {
    handler: async (request) => {
      const { body } = request;
      // Arguments are evaluated left to right: a caller without an identity is refused before the
      // account id from the body is parsed.
      return requestEmailChange(
        accounts,
        requireIdentity(request),
        body,
        toId(body.user_account_id, 'Account'),
        request.ip,
      );
    },
  });

  route(app, 'checkSocialAccount', {
    handler: async ({ body }) =>
      checkSocialAccount(social, {
        providerId: body.account_provider_id,
        socialId: body.social_id,
        token: body.token,
      }),
  });

  route(app, 'checkAppleAccount', {
    // The provider is fixed here instead of read from the body; the rest takes the same path as
    // checkSocialAccount.
    handler: async ({ body }) =>
      checkSocialAccount(social, {
        providerId: SOCIAL_PROVIDERS.apple,
        socialId: body.social_id,
        token: body.token,
      }),
  });

  route(app, 'createSocialCustomerAccount', {
    handler: async (request) => createSocialAccount(social, request.body, request.ip),
  });
};
