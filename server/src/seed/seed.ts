/*
 * Fills a database with demo data in a fixed order: content and guest, then staff, operator and
 * history. The history must follow the staff, because each visit is authorised with a seeded staff
 * member's code.
 */
import type { AppContext } from '../context.js';
import { seedDemoHistory } from './history.js';
import { seedContent, type SeedResult } from './loader.js';
import { seedDemoOperator } from './operator.js';
import { seedDemoStaff } from './staff.js';

export { DEMO_EMAIL } from './loader.js';
export { DEMO_OPERATOR_EMAIL } from './operator.js';

export async function seedDemoContent(
  ctx: AppContext,
  options: { onlyWhenEmpty: boolean },
): Promise<SeedResult> {
  const result = await seedContent(ctx, options);
  if (result.seeded) {
    await seedDemoStaff(ctx);
    await seedDemoOperator(ctx);
    // Only on the database just seeded, never on one that held content before.
    await seedDemoHistory(ctx);
  }
  return result;
}
