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
