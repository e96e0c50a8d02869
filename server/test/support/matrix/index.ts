// Every area's rows of the role matrix: one import and one spread each.
import { rows as contentRows } from './content.js';
import { rows as coreRows } from './core.js';
import type { MatrixRow } from './types.js';

export type { MatrixFixture, MatrixHotel, MatrixRow, MatrixScope } from './types.js';

export const rows: MatrixRow[] = [...coreRows, ...contentRows];
