/*
 * Checks how routePath fills the :name parts of a path: over the whole Routes table, with fixed
 * examples, with characters that have a meaning in an address, and with wrong arguments. The first
 * test works out its expected path separately, from the same pattern.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { routePath, Routes, type RouteName } from '@orvanta/contract/routes';

const names = (path: string) => [...path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]!);

describe('route paths', () => {
  it('fills every path value of every route, and nothing else', () => {
    for (const [name, route] of Object.entries(Routes) as [RouteName, (typeof Routes)[RouteName]][]) {
      // Values follow their position, so a path with two names gets 3 and 4 and a swap would show.
      const values = Object.fromEntries(names(route.path).map((key, index) => [key, index + 3]));
      const filled = (routePath as (route: RouteName, params: object) => string)(name, values);
      const expected = route.path.replace(/:([A-Za-z]+)/g, (_, key: string) => String(values[key]));
      assert.equal(filled, expected, name);
      assert.ok(filled.startsWith('/') && !filled.includes(':'), name);
    }
  });

  it('writes numbers and texts alike, and a claim as the app must send it', () => {
    assert.equal(routePath('getConfigs'), '/settings/1');
    assert.equal(
      routePath('claimPoints', { customerId: 7, hotelOutlet: 'outlet', hotelOutletId: '12' }),
      '/customer/7/outlet/12/points/claim',
    );
  });

  it('puts a path value in one segment, whatever it holds', () => {
    // A slash becomes %2F, so a value cannot add a segment or start a query.
    const cases: [string, string][] = [
      ['7/../../settings/1', '/customers/7%2F..%2F..%2Fsettings%2F1'],
      ['7?x=1#y', '/customers/7%3Fx%3D1%23y'],
      ['ü 1', '/customers/%C3%BC%201'],
    ];
    for (const [value, path] of cases) assert.equal(routePath('getCustomer', { customerId: value }), path);
  });

  // Each directive is a check too: should its line begin to compile, the type check reports it as
  // unused.
  it('takes exactly the names of the path', () => {
    // @ts-expect-error the path names customerId, not id
    assert.throws(() => routePath('getCustomer', { id: 7 }), /customerId/);
    // @ts-expect-error a path value is missing
    assert.throws(() => routePath('getOutletDeals', { hotelId: 1 }), /outletId/);
    // @ts-expect-error a route without path values takes none
    routePath('getHotels', { hotelId: 1 });
  });
});
