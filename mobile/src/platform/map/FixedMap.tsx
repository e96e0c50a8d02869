/*
 * Draws a Google map with one titled marker and switches off zooming, scrolling, rotating and
 * tilting by hand, so the caller's `region` decides what is in view.
 */
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { type FixedMapProps } from './types';

export function FixedMap({ region, marker, markerTitle, minZoomLevel, style }: FixedMapProps) {
  return (
    <MapView
      provider={PROVIDER_GOOGLE}
      style={style}
      region={region}
      minZoomLevel={minZoomLevel}
      zoomEnabled={false}
      scrollEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      // A tap on the marker would otherwise centre the map on it.
      moveOnMarkerPress={false}
      toolbarEnabled={false}
    >
      <Marker coordinate={{ latitude: marker.latitude, longitude: marker.longitude }} title={markerTitle} />
    </MapView>
  );
}
