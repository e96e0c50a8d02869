// Every console route × every role × a hotel inside and outside a manager's scope: 403 `forbidden` exactly
// where the table below says, and neither 401 nor 403 anywhere else.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { authorise, consoleScope, type AccessTarget } from '../src/services/consoleAccess.js';
import { build } from './support/build.js';
import { signInOperator, type SignedInOperator } from './support/console.js';
import { createMatrixFixture } from './support/matrix/fixture.js';
import { rows, type MatrixHotel, type MatrixScope } from './support/matrix/index.js';

/**
 * Must match the roles that signInOperator accepts, since the sign-in below passes them straight
 * on.
 */
type Role = 'owner' | 'marketing' | 'manager' | 'support';
/**
 * The matrix loops over this list, so a role missing here would go untested even if the table
 * above names it.
 */
const ROLES: Role[] = ['owner', 'marketing', 'manager', 'support'];

// Written out here rather than read from the server, so that a change to the server's table fails this test.
const ALLOWED: Record<string, Role[]> = {
  public: ['owner', 'marketing', 'manager', 'support'],
  session: ['owner', 'marketing', 'manager', 'support'],
  'operators.manage': ['owner'],
  'audit.read': ['owner'],
  'content.read': ['owner', 'marketing'],
  'content.write': ['owner', 'marketing'],
  'promotions.send': ['owner', 'marketing'],
  'reports.read': ['owner', 'marketing'],
  'staff.manage': ['owner', 'manager'],
  'guests.read': ['owner', 'manager', 'support'],
  'guests.correct': ['owner', 'manager', 'support'],
  'guests.approve': ['owner'],
  'guests.reverse': ['owner', 'manager'],
  'guests.signout': ['owner', 'support'],
  'guests.block': ['owner'],
  'guests.export': ['owner', 'support'],
  'guests.erase': ['owner'],
};

test('the role matrix: every console route, every role, inside and outside a manager’s hotels', async () => {
  // Maps "METHOD url" to the permission the route declares. It is filled by the onRoute hook while
  // build registers the routes, so it is complete once build returns.
  const registered = new Map<string, string>();
  const t = await build({
    onRoute: (route: RouteOptions) => {
      // Fastify accepts a single method or a list for one route, and each method becomes an entry
      // of its own.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const permission = (route.config as { consolePermission?: string } | undefined)?.consolePermission;
      if (!route.url.startsWith('/console/api')) return;
      for (const method of methods) {
        // HEAD and OPTIONS get no row in the matrix.
        if (method === 'HEAD' || method === 'OPTIONS') continue;
        // A console route that declares no permission is stored as "(none)", which is not a key of
        // the table above, so the loop below fails on it by name.
        registered.set(`${method} ${route.url}`, permission ?? '(none)');
      }
    },
    // The matrix signs in many times from one address.
    env: { LOGIN_ADDRESS_MAX_FAILURES: '100000', LOGIN_SLOWDOWN_MAX_MS: '0' },
  });
  const fixture = await createMatrixFixture(t);

  // The three checks that follow make the rows and the registered routes match one to one, so a
  // new console route fails this test until it has a row.
  const rowRoutes = rows.map((row) => row.route);
  assert.deepEqual(
    [...registered.keys()].filter((route) => !rowRoutes.includes(route)),
    [],
    'every console route has a row',
  );
  assert.deepEqual(
    rowRoutes.filter((route) => !registered.has(route)),
    [],
    'every row names a registered route',
  );
  // A route listed twice would pass both checks above, so the count of distinct routes is compared
  // too.
  assert.equal(new Set(rowRoutes).size, rowRoutes.length, 'one row per route');

  // Only the manager is given hotels, and just the one in scope. That makes the fixture's other
  // hotel the outside case.
  const signIn = (role: Role) =>
    signInOperator(t, { role, ...(role === 'manager' ? { hotelIds: [fixture.inScope.hotelId] } : {}) });
  const operators = new Map<Role, SignedInOperator>();
  for (const role of ROLES) operators.set(role, await signIn(role));

  // Mismatches are collected, not asserted one by one, so a single run reports every wrong cell of
  // the matrix.
  const problems: string[] = [];
  for (const row of rows) {
    const permission = registered.get(row.route)!;
    const allowed = ALLOWED[permission];
    assert.ok(allowed, `${row.route}: the table knows the permission ${permission}`);
    // A row that is not scoped has no inside or outside and is requested once per role.
    const scopes: MatrixScope[] = row.scoped ? ['inScope', 'outOfScope'] : ['inScope'];
    for (const role of ROLES) {
      for (const scope of scopes) {
        // A route that ends the session gets a fresh operator. Otherwise the shared one would be
        // signed out and its later requests would answer 401.
        const operator = row.endsSession ? await signIn(role) : operators.get(role)!;
        const { method, url, payload } = row.request(fixture, scope);
        // Refused before the body is read: sent bare, or empty but labelled as JSON as browsers' helpers do.
        const response =
          payload === undefined && method !== 'GET' && role === 'support'
            ? await t.app.inject({
                method,
                url,
                headers: {
                  cookie: `orvanta_console=${operator.cookie}`,
                  'x-csrf-token': operator.csrf,
                  'content-type': 'application/json',
                },
              })
            : await operator.inject(method, url, payload);
        // Two reasons to refuse: the role lacks the permission, or a manager asks about the other
        // hotel. With guests.reverse on a scoped row, the owner passes in both scopes, the manager
        // only inside, and marketing and support in neither.
        const expectRefusal =
          !allowed.includes(role) || (row.scoped && role === 'manager' && scope === 'outOfScope');
        const label = `${row.route} as ${role}${row.scoped ? ` (${scope})` : ''}: ${response.statusCode} ${response.body.slice(0, 120)}`;
        if (expectRefusal) {
          if (response.statusCode !== 403 || response.json().error_code !== 'forbidden') {
            problems.push(`expected 403 forbidden: ${label}`);
          }
        } else if (response.statusCode === 401 || response.statusCode === 403) {
          problems.push(`expected no refusal: ${label}`);
        }
      }
    }
  }
  assert.deepEqual(problems, []);
});

test('a manager reaches each kind of target inside its hotels only; the unscoped roles reach all', async () => {
  const t = await build();
  const f = await createMatrixFixture(t);
  // Lists one target of each kind that belongs to a hotel. The correction is added only when the
  // fixture has one for that hotel.
  const targets = (h: MatrixHotel): [string, AccessTarget][] => [
    ['hotel', { hotelId: h.hotelId }],
    ['outlet', { outletId: h.outletId }],
    ['guest', { customerId: h.customerId }],
    ['claim', { claimId: h.claimId }],
    ['redemption', { redemptionId: h.redemptionId }],
    ['staff member', { staffMemberId: h.staffMemberId }],
    ...(h.correctionId ? [['correction', { correctionId: h.correctionId }] as [string, AccessTarget]] : []),
  ];
  const manager = { role: 'manager' as const, hotelIds: [f.inScope.hotelId] };
  const support = { role: 'support' as const, hotelIds: [] };
  // Turns the outcome into a boolean: true just for a 403 with the code forbidden, false when the
  // call resolves or fails in another way.
  const refused = (work: Promise<void>) =>
    work.then(
      () => false,
      (error: { statusCode?: number; errorCode?: string }) =>
        error.statusCode === 403 && error.errorCode === 'forbidden',
    );
  for (const [label, target] of targets(f.inScope)) {
    assert.equal(await refused(authorise(t.ctx, manager, 'guests.read', target)), false, `${label} in scope`);
    assert.equal(await refused(authorise(t.ctx, support, 'guests.read', target)), false, `${label}, support`);
  }
  for (const [label, target] of targets(f.outOfScope)) {
    assert.equal(
      await refused(authorise(t.ctx, manager, 'guests.read', target)),
      true,
      `${label} out of scope`,
    );
    assert.equal(await refused(authorise(t.ctx, support, 'guests.read', target)), false, `${label}, support`);
  }
  // Ids that belong to nothing, and one that is not a number, must be refused to a manager like a
  // hotel outside its scope.
  const unknown: AccessTarget[] = [{ hotelId: 999_999 }, { customerId: 999_999 }, { outletId: Number.NaN }];
  for (const target of unknown)
    assert.equal(await refused(authorise(t.ctx, manager, 'guests.read', target)), true);
  // A manager without hotels reaches none: an empty list must not be read as no restriction.
  assert.equal(
    await refused(
      authorise(t.ctx, { role: 'manager', hotelIds: [] }, 'guests.read', { hotelId: f.inScope.hotelId }),
    ),
    true,
  );
  // Being inside the hotel does not help when the role lacks the permission, as guests.block
  // belongs to the owner alone.
  assert.equal(
    await refused(authorise(t.ctx, manager, 'guests.block', { hotelId: f.inScope.hotelId })),
    true,
  );
  // Null means no restriction by hotel. Support gets null although its hotel list is empty, so
  // null and an empty list must be kept apart.
  assert.deepEqual(consoleScope(manager), [f.inScope.hotelId]);
  assert.equal(consoleScope(support), null);
});
