// What an operator may be allowed to do. Which role holds which is the server's to decide, in one place.
export const Permissions = [
  'session',
  'operators.manage',
  'audit.read',
  'content.read',
  'content.write',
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
] as const;

export type Permission = (typeof Permissions)[number];

export const OperatorRoles = ['owner', 'marketing', 'manager', 'support'] as const;
export type OperatorRole = (typeof OperatorRoles)[number];

/** A console route anyone may call: signing in and following a set-up link. */
export const PUBLIC = 'public';
