import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { loginWithPassword } from '../../services/auth.js';
import { S } from './schemas.js';

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post('/login', { schema: { body: S.LoginBody, response: { 200: S.LoginResult } } }, async (request) => {
    const body = request.body as { email: string; password: string; is_first_time?: number | string };
    return loginWithPassword(ctx, {
      email: body.email,
      password: body.password,
      isFirstTime: Number(body.is_first_time) === 1,
    });
  });
}
