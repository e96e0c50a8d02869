/*
 * Signs guests in by password and closes their sessions. A sign-in opens an attempt under keys
 * made from the normalised e-mail and the caller's address, waits, checks the password, then
 * settles the attempt as a failure or forgets it. A new way out of the handler has to settle it
 * too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { normaliseEmail } from '../../lib/email.js';
import { requireIdentity } from '../../plugins/auth.js';
import { loginWithPassword, REFUSALS } from '../../services/auth.js';
import { closeSession } from '../../services/sessions.js';
import {
  beginLoginAttempt,
  clearAccountFailures,
  forgetLoginAttempt,
  keepLoginFailure,
  loginThrottleKeys,
  slowDown,
} from '../../services/throttle.js';
import { route } from './route.js';

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'userLogin', {
    handler: async (request) => {
      const { body } = request;
      const keys = loginThrottleKeys(normaliseEmail(body.email), request.ip);
      // Outside the try: if this throws there is no attempt to forget.
      const attempt = await beginLoginAttempt(ctx, keys);
      let result;
      try {
        // Before the password is checked, whatever it is, so the wait tells nothing about it.
        await slowDown(attempt);
        // is_first_time counts for 1 and "1" alike; a missing value becomes NaN and gives false.
        result = await loginWithPassword(ctx, {
          email: body.email,
          password: body.password,
          isFirstTime: Number(body.is_first_time) === 1,
        });
      } catch (error) {
        await forgetLoginAttempt(ctx, attempt);
        throw error;
      }
      // Another refusal, with a different code, goes to the else branch: its attempt is forgotten,
      // but earlier failures stay because only a success clears them.
      if (!result.success && result.error_code === REFUSALS.incorrect.error_code) {
        await keepLoginFailure(ctx);
      } else {
        await forgetLoginAttempt(ctx, attempt);
        if (result.success) await clearAccountFailures(ctx, keys);
      }
      return result;
    },
  });

  // Ends the session of the token it carries, and only that one: the guest's other devices stay signed in.
  route(app, 'logout', {
    handler: async (request) => {
      await closeSession(ctx, requireIdentity(request).sessionId);
      return { success: true as const };
    },
  });
};
