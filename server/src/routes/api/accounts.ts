import type {
  ChangeEmailBody,
  CheckAppleAccountBody,
  CheckSocialAccountBody,
  CreateCustomerAccountBody,
  CreateSocialCustomerAccountBody,
  PasswordResetBody,
  UpdateCustomerAccountBody,
} from '@orvanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PICTURE_BODY_LIMIT } from '../../app.js';
import type { AppContext } from '../../context.js';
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
import { S } from './schemas.js';

/** Sign-up, password reset, e-mail change, the profile update and the social sign-ins. */
export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const accounts: AccountDeps = { ctx, mailer: app.mailer };
  const social: SocialDeps = {
    ctx,
    verifier: createIdentityVerifier(ctx),
    log: app.log,
    mailer: app.mailer,
  };

  // Picture bytes are counted here, from the Base64 text, before anything is decoded or stored.
  const chargePicture = (request: FastifyRequest, image: { base64?: string | null } | undefined) => {
    const bytes = base64Bytes(image?.base64);
    return bytes > 0 ? charge(ctx, [Limits.pictureBytes(ctx, request.ip, bytes)]) : Promise.resolve();
  };

  app.post(
    '/register',
    { bodyLimit: PICTURE_BODY_LIMIT, schema: { body: S.RegisterBody, response: { 200: S.DoneResult } } },
    async (request) => {
      const body = request.body as CreateCustomerAccountBody;
      await chargePicture(request, body.image);
      return registerCustomer(accounts, body, request.ip);
    },
  );

  app.post(
    '/forgot-password',
    { schema: { body: S.PasswordResetBody, response: { 200: S.DoneResult } } },
    async (request) => requestPasswordReset(accounts, (request.body as PasswordResetBody).email, request.ip),
  );

  app.post(
    '/resend-confirmation',
    {
      preHandler: app.authenticate,
      schema: { body: S.SessionActionBody, response: { 200: S.DoneResult } },
    },
    async (request) => resendConfirmation(accounts, requireIdentity(request), request.ip),
  );

  app.patch(
    '/customers/:customerId',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      preHandler: app.authenticate,
      schema: { params: S.CustomerParams, body: S.UpdateCustomerBody, response: { 200: S.CustomerResult } },
    },
    async (request) => {
      const customerId = toId((request.params as { customerId: string }).customerId, 'Customer');
      const identity = requireOwnCustomer(request, customerId);
      const body = request.body as UpdateCustomerAccountBody;
      await chargePicture(request, body.image);
      return updateCustomer(accounts, identity, customerId, body);
    },
  );

  app.post(
    '/change-email',
    {
      preHandler: app.authenticate,
      schema: { body: S.ChangeEmailBody, response: { 200: S.DoneResult } },
    },
    async (request) => {
      const body = request.body as ChangeEmailBody;
      return requestEmailChange(
        accounts,
        requireIdentity(request),
        body,
        toId(body.user_account_id, 'Account'),
        request.ip,
      );
    },
  );

  app.post(
    '/check_social_account',
    { schema: { body: S.CheckSocialBody, response: { 200: S.LoginResult } } },
    async (request) => {
      const body = request.body as CheckSocialAccountBody;
      return checkSocialAccount(social, {
        providerId: body.account_provider_id,
        socialId: body.social_id,
        token: body.token,
      });
    },
  );

  app.post(
    '/check-apple-account',
    { schema: { body: S.CheckAppleBody, response: { 200: S.LoginResult } } },
    async (request) => {
      const body = request.body as CheckAppleAccountBody;
      return checkSocialAccount(social, {
        providerId: SOCIAL_PROVIDERS.apple,
        socialId: body.social_id,
        token: body.token,
      });
    },
  );

  app.post(
    '/create_social_account',
    { schema: { body: S.SocialAccountBody, response: { 200: S.LoginResult } } },
    async (request) =>
      createSocialAccount(social, request.body as CreateSocialCustomerAccountBody, request.ip),
  );
}
