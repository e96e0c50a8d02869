// Content is the whole group's: no route here is scoped to a manager's hotels. Ids that name nothing (and
// empty bodies) are enough: a refusal comes before the body is read, and an allowed role's 400 or 404 shows
// it got past authorisation. Nothing here removes a language or a page the other rows rely on.
import type { MatrixRow } from './types.js';

const NONE = 999_999;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

const row = (method: Method, path: string, url = path): MatrixRow => ({
  route: `${method} /console/api${path}`,
  scoped: false,
  request: () => ({
    method,
    url: `/console/api${url}`,
    ...(method === 'POST' || method === 'PATCH' ? { payload: {} } : {}),
  }),
});

export const rows: MatrixRow[] = [
  row('GET', '/settings/:id', '/settings/1'),
  row('PATCH', '/settings/:id', '/settings/1'),
  row('GET', '/languages'),
  row('GET', '/languages/:id', '/languages/en'),
  row('POST', '/languages'),
  row('PATCH', '/languages/:id', '/languages/zz'),
  row('DELETE', '/languages/:id', '/languages/zz'),
  ...['hotels', 'outlets', 'deals', 'slides', 'notifications', 'pages'].flatMap((resource) => [
    row('GET', `/${resource}`),
    row('GET', `/${resource}/:id`, `/${resource}/${NONE}`),
    row('POST', `/${resource}`),
    row('PATCH', `/${resource}/:id`, `/${resource}/${NONE}`),
  ]),
  row('DELETE', '/slides/:id', `/slides/${NONE}`),
  row('DELETE', '/pages/:id', `/pages/${NONE}`),
  row('POST', '/pictures'),
  row('GET', '/content/export'),
  row('POST', '/content/import'),
];
