import type { Signal } from '@preact/signals';
import type { LatLng, MapView } from '../../platform/maps';
import type { MarkerMap } from './marker-map';
import { createPlot, type NearMePlot } from './plot';

export const NEARME_ZOOM = 13;

/** Near-me markers on a map view: a tap names the venue in the one shared info window. */
export function markersOn(view: MapView): MarkerMap {
  return {
    addMarker(position, venueName) {
      const marker = view.addMarker({
        position,
        title: venueName,
        drop: true,
        onClick: () => view.openInfo(venueName, marker),
      });
    },
  };
}

/** Markers on the drawn map, or, for the offline view, on a plot around the centre. */
export function markersFor(view: MapView, centre: LatLng, plot: Signal<NearMePlot | null>): MarkerMap {
  if (view.kind === 'online') return markersOn(view);
  plot.value = createPlot(centre, view);
  return plot.value.markers;
}
