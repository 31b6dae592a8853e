import { browserMaps, type MapsPage } from './browser';
import type { Maps } from './index';
import type { TileSource } from './leaflet';
import { offlineMapView } from './offline';
import { nextTurn } from '../turn';

export interface MapSettings extends TileSource {
  mapsKey: string;
}

type TiledMaps = { leafletMaps(source: TileSource): Maps };

/**
 * The maps of the embedded map pages: the keyed map script when a key is set, else the tile
 * source. The tile library is fetched only when a map is drawn; if it cannot be fetched, or
 * there is no position, the offline view stands in.
 */
export function pageMaps(
  settings: MapSettings,
  win?: MapsPage,
  loadTiled: () => Promise<TiledMaps> = async () => {
    // the library in two halves, a turn apart: each half's first run is a task of its own
    await import('./leaflet-base');
    await nextTurn();
    return import('./leaflet');
  },
): Maps {
  if (settings.mapsKey) return browserMaps(settings, win);
  let tiled: Promise<Maps | null> | null = null;
  return {
    async show(element, options) {
      if (!options.centre) return offlineMapView(element, options);
      tiled ??= loadTiled().then(
        (m) => m.leafletMaps(settings),
        () => null,
      );
      const maps = await tiled;
      // the library's first run and the map's drawing are two tasks, not one long one
      await nextTurn();
      return maps ? maps.show(element, options) : offlineMapView(element, options);
    },
  };
}
