// Every console route: each area's table spread into one. An area adds one import and one line.
import type { ConsoleRouteEntry } from '#contract/console/common';
import { AuditConsoleRoutes } from '#contract/console/audit';
import { GuestsConsoleRoutes } from '#contract/console/guests';
import { OperatorsConsoleRoutes } from '#contract/console/operators';
import { ReportsConsoleRoutes } from '#contract/console/reports';
import { SessionConsoleRoutes } from '#contract/console/session';
import { VenuesConsoleRoutes } from '#contract/console/venues';
import { ContentConsoleRoutes } from '#contract/console/content';

export * from '#contract/console/common';
export * from '#contract/console/permissions';
export * from '#contract/console/session';
export * from '#contract/console/operators';
export * from '#contract/console/audit';
export * from '#contract/console/venues';
export * from '#contract/console/reports';
export * from '#contract/console/guests';
export * from '#contract/console/content';

/**
 * Later spreads win: if two areas used the same route key, the later table's entry would replace
 * the earlier one without a type error, so keys must be unique across areas. Paths are not
 * compared here either.
 */
export const ConsoleRoutes = {
  ...SessionConsoleRoutes,
  ...OperatorsConsoleRoutes,
  ...AuditConsoleRoutes,
  ...VenuesConsoleRoutes,
  ...ReportsConsoleRoutes,
  ...GuestsConsoleRoutes,
  ...ContentConsoleRoutes,
} as const satisfies Record<string, ConsoleRouteEntry>;

/**
 * Shares its name with the constant, which TypeScript allows because types and values live in
 * separate namespaces; one import brings both.
 */
export type ConsoleRoutes = typeof ConsoleRoutes;
/**
 * The union of all route keys, which follows the spreads by itself.
 */
export type ConsoleRouteName = keyof ConsoleRoutes;
