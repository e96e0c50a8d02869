import type { AppContext } from '../context.js';
import { demoContent } from './demoContent.js';
import { seedContent, type SeedResult } from './loader.js';

export { DEMO_EMAIL } from './loader.js';

export function seedDemoContent(ctx: AppContext, options: { onlyWhenEmpty: boolean }): Promise<SeedResult> {
  return seedContent(ctx, demoContent, options);
}
