/*
 * Adds a single operator with the role `owner`, its password stored as a hash. When the e-mail
 * already exists the insert does nothing, so a repeated run keeps that operator's present name,
 * role and password.
 */
import type { AppContext } from '../context.js';
import { hashPassword } from '../services/passwords.js';

export const DEMO_OPERATOR_EMAIL = 'operator@orvanta.example';

/** The console's demo owner: password from OPERATOR_DEMO_PASSWORD, no second factor (outside production). */
export async function seedDemoOperator(ctx: AppContext): Promise<void> {
  await ctx.db
    .insertInto('operators')
    .values({
      email: DEMO_OPERATOR_EMAIL,
      name: 'Demo Owner',
      role: 'owner',
      password_hash: await hashPassword(ctx.config.console.demoOperatorPassword),
      created_at: ctx.clock().toISOString(),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
}
