// Every authorisation decision of the console, in one place: which role holds which permission, and which
// hotels a manager's permissions reach. Routes name a permission and a target; this answers yes or 403.
import type { OperatorRole, Permission } from '@orvanta/contract/console';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { forbidden } from '../lib/errors.js';

export interface ConsoleOperator {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
  /** A manager's hotels; empty for the other roles, whose reach is not bounded by hotel. */
  hotelIds: number[];
  sessionId: number;
}

export type AccessTarget =
  | { hotelId: number }
  | { outletId: number }
  | { customerId: number }
  | { claimId: number }
  | { redemptionId: number }
  | { staffMemberId: number }
  | { correctionId: number };

const CONTENT: Permission[] = ['content.read', 'content.write'];

export const ROLE_PERMISSIONS: Record<OperatorRole, ReadonlySet<Permission>> = {
  owner: new Set<Permission>([
    'session',
    'operators.manage',
    'audit.read',
    ...CONTENT,
    'promotions.send',
    'reports.read',
    'staff.manage',
    'guests.read',
    'guests.correct',
    'guests.approve',
    'guests.reverse',
    'guests.signout',
    'guests.block',
    'guests.export',
    'guests.erase',
  ]),
  marketing: new Set<Permission>(['session', ...CONTENT, 'promotions.send', 'reports.read']),
  manager: new Set<Permission>([
    'session',
    'staff.manage',
    'guests.read',
    'guests.correct',
    'guests.reverse',
  ]),
  support: new Set<Permission>([
    'session',
    'guests.read',
    'guests.correct',
    'guests.signout',
    'guests.export',
  ]),
};

/** Roles whose permissions reach only the hotels they are given (and those hotels' outlets). */
const SCOPED_ROLES: ReadonlySet<OperatorRole> = new Set(['manager']);

export function hasPermission(role: OperatorRole, permission: Permission): boolean {
  return ROLE_PERMISSIONS[role].has(permission);
}

export function isScopedRole(role: OperatorRole): boolean {
  return SCOPED_ROLES.has(role);
}

/** The hotels a list query must be held to: null for everything. */
export function consoleScope(operator: Pick<ConsoleOperator, 'role' | 'hotelIds'>): number[] | null {
  return isScopedRole(operator.role) ? [...operator.hotelIds] : null;
}

export const FORBIDDEN_MESSAGE = 'Your role does not allow this.';

/** Whether the target lies within the hotels `scope`; an unknown target lies within none. */
async function withinScope(db: Db, scope: number[], target: AccessTarget): Promise<boolean> {
  if (scope.length === 0) return false;
  if ('hotelId' in target) return scope.includes(target.hotelId);
  if ('outletId' in target) {
    const row = await db
      .selectFrom('outlets')
      .select('hotel_id')
      .where('id', '=', target.outletId)
      .executeTakeFirst();
    return row !== undefined && scope.includes(row.hotel_id);
  }
  if ('staffMemberId' in target) {
    const row = await db
      .selectFrom('staff_members')
      .select('hotel_id')
      .where('id', '=', target.staffMemberId)
      .executeTakeFirst();
    return row !== undefined && scope.includes(row.hotel_id);
  }
  if ('claimId' in target) {
    const row = await db
      .selectFrom('point_claims')
      .select('hotel_id')
      .where('id', '=', target.claimId)
      .executeTakeFirst();
    return row !== undefined && scope.includes(row.hotel_id);
  }
  if ('redemptionId' in target) {
    const row = await db
      .selectFrom('point_redemptions')
      .select('hotel_id')
      .where('id', '=', target.redemptionId)
      .executeTakeFirst();
    return row !== undefined && scope.includes(row.hotel_id);
  }
  if ('customerId' in target) return guestSeenWithin(db, scope, target.customerId);
  // A correction is the guest's: it is within reach when its guest is.
  const { rows } = await sql<{ customer_id: number }>`
    select customer_id from point_corrections where id = ${target.correctionId}`.execute(db);
  const customerId = rows[0]?.customer_id;
  return customerId !== undefined && guestSeenWithin(db, scope, Number(customerId));
}

/** A manager sees a guest who has claimed or redeemed at one of the manager's hotels. */
async function guestSeenWithin(db: Db, scope: number[], customerId: number): Promise<boolean> {
  const claim = await db
    .selectFrom('point_claims')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('hotel_id', 'in', scope)
    .limit(1)
    .executeTakeFirst();
  if (claim) return true;
  const redemption = await db
    .selectFrom('point_redemptions')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('hotel_id', 'in', scope)
    .limit(1)
    .executeTakeFirst();
  return redemption !== undefined;
}

/**
 * Refuses (403 `forbidden`) unless `operator` holds `permission` and, for a role held to hotels, `target`
 * lies within them. A target that names nothing is outside every scope; for the other roles its absence is
 * the route's to answer (404).
 */
export async function authorise(
  ctx: { db: Db },
  operator: Pick<ConsoleOperator, 'role' | 'hotelIds'>,
  permission: Permission,
  target?: AccessTarget,
): Promise<void> {
  if (!hasPermission(operator.role, permission)) throw forbidden(FORBIDDEN_MESSAGE, 'forbidden');
  const scope = consoleScope(operator);
  if (scope === null || target === undefined || permission === 'session') return;
  const ids = Object.values(target) as number[];
  if (!ids.every((id) => Number.isSafeInteger(id) && id > 0) || !(await withinScope(ctx.db, scope, target))) {
    throw forbidden(FORBIDDEN_MESSAGE, 'forbidden');
  }
}
