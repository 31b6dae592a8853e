import { signal } from '@preact/signals';
import type { LatLng, MapView } from '../../platform/maps';
import { EARTH_RADIUS_KM, NEAR_ME_RADIUS } from './distance';
import type { MarkerMap } from './marker-map';

export interface PlotSpot {
  key: string;
  venueName: string;
  /** Offsets from the centre as fractions of the near-me radius: east and north positive. */
  x: number;
  y: number;
  /** How many markers stand on this spot. */
  markers: number;
}

/** East and north offsets in kilometres, flat around the centre (fine within a few km). */
export function offsetKm(centre: LatLng, p: LatLng) {
  const rad = Math.PI / 180;
  return {
    east: (p.longitude - centre.longitude) * rad * Math.cos(centre.latitude * rad) * EARTH_RADIUS_KM,
    north: (p.latitude - centre.latitude) * rad * EARTH_RADIUS_KM,
  };
}

export type NearMePlot = ReturnType<typeof createPlot>;

/**
 * Without the map service the markers are drawn around the centre on a plain plot; a tap names
 * the venue in the offline view's info line, as the info window would.
 */
export function createPlot(centre: LatLng, view: MapView) {
  const spots = signal<PlotSpot[]>([]);
  const selected = signal<string | null>(null);

  const markers: MarkerMap = {
    addMarker(position, venueName) {
      const key = `${position.latitude},${position.longitude},${venueName}`;
      const known = spots.value.find((s) => s.key === key);
      if (known) {
        spots.value = spots.value.map((s) => (s === known ? { ...s, markers: s.markers + 1 } : s));
        return;
      }
      const { east, north } = offsetKm(centre, position);
      spots.value = [
        ...spots.value,
        { key, venueName, x: east / NEAR_ME_RADIUS, y: north / NEAR_ME_RADIUS, markers: 1 },
      ];
    },
  };

  function pick(spot: PlotSpot) {
    selected.value = spot.key;
    view.openInfo(spot.venueName);
  }

  return { spots, selected, markers, pick };
}
