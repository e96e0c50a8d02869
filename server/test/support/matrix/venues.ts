// Staff codes, venue alerts and promotions. The changes carry only what the authorisation reads (the hotel of
// a new member); anything else is left out, so an allowed role is answered 400 or 404 and the fixture keeps
// its members.
import type { MatrixRow } from './types.js';

const API = '/console/api';

export const rows: MatrixRow[] = [
  {
    route: 'GET /console/api/venue-choices',
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/venue-choices` }),
  },
  {
    route: 'GET /console/api/notification-choices',
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/notification-choices` }),
  },
  {
    route: 'GET /console/api/staff-members',
    scoped: true,
    request: (f, hotel) => ({ method: 'GET', url: `${API}/staff-members?hotel_id=${f[hotel].hotelId}` }),
  },
  {
    route: 'GET /console/api/staff-members/:id',
    scoped: true,
    request: (f, hotel) => ({ method: 'GET', url: `${API}/staff-members/${f[hotel].staffMemberId}` }),
  },
  {
    route: 'POST /console/api/staff-members',
    scoped: true,
    request: (f, hotel) => ({
      method: 'POST',
      url: `${API}/staff-members`,
      payload: { hotel_id: f[hotel].hotelId },
    }),
  },
  {
    route: 'POST /console/api/staff-members/:id/display-link',
    scoped: true,
    request: (f, hotel) => ({
      method: 'POST',
      url: `${API}/staff-members/${f[hotel].staffMemberId}/display-link`,
    }),
  },
  {
    route: 'POST /console/api/staff-members/:id/revoke',
    scoped: true,
    // The first allowed role revokes the fixture's member; the next are answered 409, still not a refusal.
    request: (f, hotel) => ({ method: 'POST', url: `${API}/staff-members/${f[hotel].staffMemberId}/revoke` }),
  },
  {
    route: 'GET /console/api/alerts',
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/alerts` }),
  },
  {
    // An alert's hotel is read from the alert itself (the scoped case is in consoleVenues.test.ts).
    route: 'POST /console/api/alerts/:id/clear',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/alerts/999999/clear` }),
  },
  {
    route: 'GET /console/api/promotions',
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/promotions` }),
  },
  {
    route: 'POST /console/api/promotions/preview',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/promotions/preview` }),
  },
  {
    route: 'POST /console/api/promotions',
    scoped: false,
    request: () => ({ method: 'POST', url: `${API}/promotions` }),
  },
];
