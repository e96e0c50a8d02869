// Every area's rows of the role matrix: one import and one spread each.
import { rows as contentRows } from './content.js';
import { rows as coreRows } from './core.js';
import { rows as guestRows } from './guests.js';
import { rows as reportRows } from './reports.js';
import type { MatrixRow } from './types.js';
import { rows as venuesRows } from './venues.js';

export type { MatrixFixture, MatrixHotel, MatrixRow, MatrixScope } from './types.js';

export const rows: MatrixRow[] = [...coreRows, ...contentRows, ...guestRows, ...venuesRows, ...reportRows];
