/*
 * Builds one unscoped GET row for each of four reports, then a CSV row that fills `:list` with
 * `outstanding`.
 */
import type { MatrixRow } from './types.js';

const API = '/console/api';

export const rows: MatrixRow[] = [
  ...['summary', 'months', 'outstanding', 'venues'].map((report): MatrixRow => ({
    route: `GET ${API}/reports/${report}`,
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/reports/${report}` }),
  })),
  {
    route: `GET ${API}/reports/:list/csv`,
    scoped: false,
    request: () => ({ method: 'GET', url: `${API}/reports/outstanding/csv` }),
  },
];
