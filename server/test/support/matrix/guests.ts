import type { Method } from '../console.js';
import type { MatrixRow } from './types.js';

const API = '/console/api';

// A scoped row acts on the hotel's own guest, claim, redemption or correction. Empty bodies: a refusal comes
// before the body is read, an allowed request may answer 400.
const guest = (method: Method, tail: string): MatrixRow => ({
  route: `${method} ${API}/guests/:id${tail}`,
  scoped: true,
  request: (f, hotel) => ({ method, url: `${API}/guests/${f[hotel].customerId}${tail}` }),
});

export const rows: MatrixRow[] = [
  {
    route: `GET ${API}/guests`,
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/guests?q=guest` }),
  },
  guest('GET', ''),
  guest('GET', '/lots'),
  guest('GET', '/claims'),
  guest('GET', '/redemptions'),
  guest('GET', '/corrections'),
  guest('POST', '/corrections'),
  guest('POST', '/sign-out'),
  guest('POST', '/block'),
  guest('POST', '/unblock'),
  guest('GET', '/export'),
  {
    route: `GET ${API}/corrections`,
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/corrections?state=pending` }),
  },
  ...(['approve', 'reject'] as const).map((action): MatrixRow => ({
    route: `POST ${API}/corrections/:id/${action}`,
    scoped: true,
    request: (f, hotel) => ({
      method: 'POST',
      url: `${API}/corrections/${f[hotel].correctionId ?? 0}/${action}`,
    }),
  })),
  {
    route: `POST ${API}/claims/:id/reverse`,
    scoped: true,
    request: (f, hotel) => ({ method: 'POST', url: `${API}/claims/${f[hotel].claimId}/reverse` }),
  },
  {
    route: `POST ${API}/redemptions/:id/reverse`,
    scoped: true,
    request: (f, hotel) => ({ method: 'POST', url: `${API}/redemptions/${f[hotel].redemptionId}/reverse` }),
  },
  // Last: it deletes the hotel's guest.
  guest('DELETE', ''),
];
