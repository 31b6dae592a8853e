import { readLatLng, type LatLng } from '../platform/maps';

export interface MapQuery {
  position: LatLng | null;
  name: string;
}

/** The map page's query: `geoLat`, `geoLong` (null when either is missing or not a position) and `geoName`. */
export function readMapQuery(search: string): MapQuery {
  const params = new URLSearchParams(search);
  return {
    position: readLatLng(params.get('geoLat'), params.get('geoLong')),
    name: params.get('geoName') ?? '',
  };
}

/** The address of the embedded map page for a place. */
export function mapPageAddress(latitude: number | null, longitude: number | null, name: string): string {
  const text = (n: number | null) => encodeURIComponent(n === null ? '' : String(n));
  return `map.html?geoLat=${text(latitude)}&geoLong=${text(longitude)}&geoName=${encodeURIComponent(name)}`;
}
