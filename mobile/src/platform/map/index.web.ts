import { PositionCard } from './PositionCard';
import { type Maps } from './types';

// react-native-maps crashes at load in the browser: the web build shows a position card instead, or an
// embedded map page where the MAP_EMBED_URL setting names a map service.
export const maps = { FixedMap: PositionCard } satisfies Maps;
export type { FixedMapProps, MapRegion } from './types';
