import { type ComponentType } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

/** Centre and span of a map, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface FixedMapProps {
  /** What the map shows; a new region is moved to smoothly. */
  region: MapRegion;
  /** Where the one marker stands (its centre; the spans are not used). */
  marker: MapRegion;
  /** The marker's title. */
  markerTitle: string;
  /** The smallest zoom level the map may show. */
  minZoomLevel: number;
  style?: StyleProp<ViewStyle>;
}

/** A map that is a fixed view of one place: no gestures, one titled marker. */
export interface Maps {
  FixedMap: ComponentType<FixedMapProps>;
}
