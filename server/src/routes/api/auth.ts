import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { normaliseEmail } from '../../lib/email.js';
import { loginWithPassword, REFUSALS } from '../../services/auth.js';
import {
  assertNotThrottled,
  clearAccountFailures,
  loginThrottleKeys,
  recordLoginFailure,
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
      try {
        await assertNotThrottled(ctx, keys);
      } catch (error) {
        if (error instanceof ThrottledError) reply.header('Retry-After', String(error.retryAfterSeconds));
        throw error;
      }
      const result = await loginWithPassword(ctx, {
        email: body.email,
        password: body.password,
        isFirstTime: Number(body.is_first_time) === 1,
      });
      if (result.success) await clearAccountFailures(ctx, email);
      else if (result.error_code === REFUSALS.incorrect.error_code) await recordLoginFailure(ctx, keys);
      return result;
    },
  );
}
