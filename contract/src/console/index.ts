// Every console route: each area's table spread into one. An area adds one import and one line.
import type { ConsoleRouteEntry } from '#contract/console/common';
import { AuditConsoleRoutes } from '#contract/console/audit';
import { OperatorsConsoleRoutes } from '#contract/console/operators';
import { SessionConsoleRoutes } from '#contract/console/session';
import { ContentConsoleRoutes } from '#contract/console/content';

export * from '#contract/console/common';
export * from '#contract/console/permissions';
export * from '#contract/console/session';
export * from '#contract/console/operators';
export * from '#contract/console/audit';
export * from '#contract/console/content';

export const ConsoleRoutes = {
  ...SessionConsoleRoutes,
  ...OperatorsConsoleRoutes,
  ...AuditConsoleRoutes,
  ...ContentConsoleRoutes,
} as const satisfies Record<string, ConsoleRouteEntry>;

export type ConsoleRoutes = typeof ConsoleRoutes;
export type ConsoleRouteName = keyof ConsoleRoutes;
