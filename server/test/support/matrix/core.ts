/*
 * Describes the console requests for signing in and out, session factors, setup links, operators
 * and the audit list. Each entry pairs the route pattern with a function that builds a concrete
 * request, called only once a fixture exists. No row is scoped, so the hotel argument goes unused
 * here. Rows that act on one operator take its id from the fixture, and the rest use fixed URLs.
 */
import type { MatrixRow } from './types.js';

const API = '/console/api';

export const rows: MatrixRow[] = [
  {
    route: 'POST /console/api/session',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/session` }),
  },
  {
    route: 'GET /console/api/session',
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/session` }),
  },
  {
    route: 'DELETE /console/api/session',
    scoped: false,
    endsSession: true,
    // Sharing a session here would leave the requests sent after it signed out, hence the flag.
    request: () => ({ method: 'DELETE', url: `${API}/session` }),
  },
  {
    route: 'POST /console/api/session/factor',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/session/factor` }),
  },
  {
    route: 'POST /console/api/session/factor/confirm',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/session/factor/confirm` }),
  },
  {
    route: 'GET /console/api/setup/:token',
    scoped: false,
    // Literal text fills `:token`, so no setup link has to be created first.
    request: () => ({ method: 'GET', url: `${API}/setup/no-such-link` }),
  },
  {
    route: 'POST /console/api/setup/:token/factor',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/setup/no-such-link/factor` }),
  },
  {
    route: 'POST /console/api/setup/:token',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/setup/no-such-link` }),
  },
  {
    route: 'GET /console/api/operators',
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/operators` }),
  },
  {
    route: 'GET /console/api/operators/:id',
    scoped: false,
    request: (f) => ({ method: 'GET', url: `${API}/operators/${f.spareOperatorId}` }),
  },
  {
    route: 'POST /console/api/operators',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/operators` }),
  },
  {
    route: 'PATCH /console/api/operators/:id',
    scoped: false,
    // The empty object names no field to change.
    request: (f) => ({ method: 'PATCH', url: `${API}/operators/${f.spareOperatorId}`, payload: {} }),
  },
  {
    route: 'POST /console/api/operators/:id/setup-link',
    scoped: false,
    request: (f) => ({ method: 'POST', url: `${API}/operators/${f.spareOperatorId}/setup-link` }),
  },
  { route: 'GET /console/api/audit', scoped: false, request: () => ({ method: 'GET', url: `${API}/audit` }) },
];
