import type { MapView } from '../../platform/maps';
import type { MarkerMap } from './page-model';

export const NEARME_ZOOM = 13;

/** Near-me markers on a map view: a tap names the venue in the one shared info window. */
export function markersOn(view: MapView): MarkerMap {
  return {
    addMarker(position, venueName) {
      const marker = view.addMarker({
        position,
        title: venueName,
        onClick: () => view.openInfo(venueName, marker),
      });
    },
  };
}
