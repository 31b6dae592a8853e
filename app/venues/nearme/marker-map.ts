import type { LatLng } from '../../platform/maps';

/** Where the near-me rows put their markers. */
export interface MarkerMap {
  addMarker(position: LatLng, venueName: string): void;
}
