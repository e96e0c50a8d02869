// Signed-in operators for the console's tests: an operator of any role, its cookie and CSRF token, and an
// inject that carries both.
import { randomBytes } from 'node:crypto';
import type { OperatorRole } from '@orvanta/contract/console';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../../src/services/passwords.js';
import { sealOperatorSecret } from '../../src/services/operators.js';
import { totp } from '../../src/services/staff.js';
import type { TestApp } from './build.js';

/**
 * Operators made here are stored with this password's hash, and signing in sends the password
 * itself, so signInAs fits only accounts that have it.
 */
export const OPERATOR_PASSWORD = 'operator-test-password';
export const CONSOLE_COOKIE = 'orvanta_console';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SignedInOperator {
  cookie: string;
  csrf: string;
  operatorId: number;
  email: string;
  /** The operator's TOTP secret, when made with a second factor. */
  secret?: Buffer;
  /**
   * Sends the request with this operator's cookie and CSRF token already attached.
   */
  inject(method: Method, url: string, payload?: unknown): Promise<LightMyRequestResponse>;
}

/**
 * Counts the operators made in this process, which keeps generated addresses distinct even for the
 * same role.
 */
let made = 0;

export interface NewTestOperator {
  role: OperatorRole;
  hotelIds?: number[];
  email?: string;
  /** Enrols a TOTP factor (production requires one). */
  secondFactor?: boolean;
}

/** An operator stored directly, with the test password; its id and TOTP secret. */
export async function addOperator(testApp: TestApp, options: NewTestOperator) {
  const { ctx } = testApp;
  made += 1;
  const email = options.email ?? `${options.role}-${made}-${randomBytes(3).toString('hex')}@operators.test`;
  const { id } = await ctx.db
    .insertInto('operators')
    .values({
      email,
      name: `Test ${options.role}`,
      role: options.role,
      password_hash: await hashPassword(OPERATOR_PASSWORD),
      created_at: ctx.clock().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without hotelIds no link rows are written, whatever the role.
  for (const hotelId of options.hotelIds ?? []) {
    await ctx.db.insertInto('operator_hotels').values({ operator_id: id, hotel_id: hotelId }).execute();
  }
  let secret: Buffer | undefined;
  // The secret is sealed together with the operator's id, which exists only after the insert,
  // hence a second statement. The caller gets the unsealed bytes, needed to compute codes at
  // sign-in.
  if (options.secondFactor) {
    secret = randomBytes(20);
    await ctx.db
      .updateTable('operators')
      .set({ totp_secret: sealOperatorSecret(ctx.config.secretKey, id, secret) })
      .where('id', '=', id)
      .execute();
  }
  return { id, email, secret };
}

/** The cookie's value from a sign-in answer. */
export function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  // Undefined when the answer sets no such cookie, as signInAs relies on to detect a failed
  // sign-in.
  return response.cookies.find((cookie) => cookie.name === CONSOLE_COOKIE)?.value;
}

/**
 * Binds one session's cookie and token to a function. Both can be chosen freely, so a test can
 * also pair a cookie with a token that does not belong to it.
 */
export function operatorInject(testApp: TestApp, cookie: string, csrf: string) {
  return (method: Method, url: string, payload?: unknown) => {
    const options: InjectOptions = {
      method,
      url,
      headers: { cookie: `${CONSOLE_COOKIE}=${cookie}`, 'x-csrf-token': csrf },
    };
    // Only undefined means no body; null or an empty object is passed on as a payload.
    if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
    return testApp.app.inject(options);
  };
}

/** Signs in through the console's own route, as the browser does. */
export async function signInAs(
  testApp: TestApp,
  operator: { id: number; email: string; secret?: Buffer },
): Promise<SignedInOperator> {
  // The code follows the app's clock, so signing in twice without moving it sends the same code
  // again. Operators without a secret send no code field at all.
  const code = operator.secret ? totp(operator.secret, testApp.clock().getTime()) : undefined;
  const response = await testApp.app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { email: operator.email, password: OPERATOR_PASSWORD, ...(code ? { code } : {}) },
  });
  const cookie = sessionCookieOf(response);
  // Stops here with the server's answer, so a broken sign-in does not show up later as a puzzling
  // refusal of some other request.
  if (response.statusCode !== 200 || !cookie) throw new Error(`operator sign-in failed: ${response.body}`);
  // The CSRF token comes in the body, while the session itself travels in the cookie.
  const csrf = (response.json() as { data: { csrf_token: string } }).data.csrf_token;
  return {
    cookie,
    csrf,
    operatorId: operator.id,
    email: operator.email,
    secret: operator.secret,
    inject: operatorInject(testApp, cookie, csrf),
  };
}

export async function signInOperator(testApp: TestApp, options: NewTestOperator): Promise<SignedInOperator> {
  // The caller's options are spread last, so the second factor is on by default in production but
  // an explicit secondFactor: false still wins.
  return signInAs(
    testApp,
    await addOperator(testApp, { secondFactor: testApp.config.isProduction, ...options }),
  );
}
