import { type MapRegion } from './types';

const PLACEHOLDER = /\{(lat|lng|west|south|east|north)\}/g;

/**
 * The address of an embedded map page for `region`, from a template such as
 * "https://maps.example/embed?bbox={west},{south},{east},{north}&marker={lat},{lng}"; null when the template
 * is empty or not a web address.
 */
export function embedUrl(template: string, region: MapRegion, marker: MapRegion): string | null {
  if (!/^https?:\/\//i.test(template)) return null;
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  const values: Record<string, number> = {
    lat: marker.latitude,
    lng: marker.longitude,
    west: region.longitude - halfLng,
    south: region.latitude - halfLat,
    east: region.longitude + halfLng,
    north: region.latitude + halfLat,
  };
  return template.replace(PLACEHOLDER, (_match, name: string) => encodeURIComponent(String(values[name])));
}

const degrees = (value: number, positive: string, negative: string): string =>
  `${Math.abs(value).toFixed(4)}° ${value < 0 ? negative : positive}`;

/** "38.7058° N, 9.1472° W" */
export const coordinatesText = ({ latitude, longitude }: MapRegion): string =>
  `${degrees(latitude, 'N', 'S')}, ${degrees(longitude, 'E', 'W')}`;
