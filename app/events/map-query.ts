import { readLatLng, type LatLng } from '../platform/maps';

export interface MapQuery {
  position: LatLng | null;
  name: string;
}

/**
 * The map page's query: `geoLat`, `geoLong` (null when either is missing or not a position) and
 * `geoName`; a `geoName` in the fragment is the whole of a name the query holds cut.
 */
export function readMapQuery(search: string, hash = ''): MapQuery {
  const params = new URLSearchParams(search);
  const whole = new URLSearchParams(hash.replace(/^#/, '')).get('geoName');
  return {
    position: readLatLng(params.get('geoLat'), params.get('geoLong')),
    name: whole ?? params.get('geoName') ?? '',
  };
}
