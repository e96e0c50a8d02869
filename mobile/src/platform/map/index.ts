import { FixedMap } from './FixedMap';
import { type Maps } from './types';

// Phones draw the Google map itself.
export const maps = { FixedMap } satisfies Maps;
export type { FixedMapProps, MapRegion } from './types';
