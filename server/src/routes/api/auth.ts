import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { normaliseEmail } from '../../lib/email.js';
import { loginWithPassword, REFUSALS } from '../../services/auth.js';
import {
  beginLoginAttempt,
  clearAccountFailures,
  forgetLoginAttempt,
  keepLoginFailure,
  loginThrottleKeys,
  ThrottledError,
} from '../../services/throttle.js';
import { S } from './schemas.js';

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post(
    '/login',
    { schema: { body: S.LoginBody, response: { 200: S.LoginResult } } },
    async (request, reply) => {
      const body = request.body as { email: string; password: string; is_first_time?: number | string };
      const email = normaliseEmail(body.email);
      const keys = loginThrottleKeys(email, request.ip);
      let attempt;
      try {
        attempt = await beginLoginAttempt(ctx, keys);
      } catch (error) {
        if (error instanceof ThrottledError) reply.header('Retry-After', String(error.retryAfterSeconds));
        throw error;
      }
      let result;
      try {
        result = await loginWithPassword(ctx, {
          email: body.email,
          password: body.password,
          isFirstTime: Number(body.is_first_time) === 1,
        });
      } catch (error) {
        await forgetLoginAttempt(ctx, attempt);
        throw error;
      }
      if (!result.success && result.error_code === REFUSALS.incorrect.error_code) {
        await keepLoginFailure(ctx);
      } else {
        await forgetLoginAttempt(ctx, attempt);
        if (result.success) await clearAccountFailures(ctx, email);
      }
      return result;
    },
  );
}
