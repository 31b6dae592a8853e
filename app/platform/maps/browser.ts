import {
  DEFAULT_ZOOM,
  type LatLng,
  type MapMarker,
  type MapMarkerOptions,
  type MapOptions,
  type MapView,
  type Maps,
} from './index';
import { offlineMapView } from './offline';
import { encodeText } from '../text';

// The few parts of the map script's API that the pages use.
interface GLatLng {
  lat: number;
  lng: number;
}
interface GMap {
  setCenter(c: GLatLng): void;
}
interface GMarker {
  addListener(event: 'click', fn: () => void): unknown;
  setMap(map: GMap | null): void;
}
interface GInfoWindow {
  setContent(content: Node): void;
  setPosition(p: GLatLng): void;
  open(options: { map: GMap; anchor?: GMarker }): void;
  close(): void;
}
interface GMapsApi {
  Map: new (el: HTMLElement, options: { center: GLatLng; zoom: number; clickableIcons?: boolean }) => GMap;
  Marker: new (options: { position: GLatLng; map: GMap; title: string; animation?: number }) => GMarker;
  Animation?: { DROP: number };
  InfoWindow: new () => GInfoWindow;
  event: { clearInstanceListeners(o: object): void };
}
/** The page the script is loaded into: its document and the globals the script sets. */
export interface MapsPage {
  document: Pick<Document, 'createElement' | 'head'>;
  google?: { maps?: GMapsApi };
  gm_authFailure?: () => void;
  [callback: string]: unknown;
}

const SCRIPT_BASE = 'https://maps.googleapis.com/maps/api/js';
/** How long the script may take before the offline view stands in. */
export const LOAD_TIMEOUT_MS = 8000;

const toG = (p: LatLng): GLatLng => ({ lat: p.latitude, lng: p.longitude });

interface Live {
  view: MapView;
  goOffline(): void;
}

/**
 * Loads the map script with the key, once; null when it fails, is too slow, or draws no maps. A
 * refused key, said later, turns every live map into the offline view.
 */
function loadMapsApi(
  win: MapsPage,
  mapsKey: string,
  timeoutMs: number,
  live: Set<Live>,
): Promise<GMapsApi | null> {
  if (win.google?.maps?.Map) return Promise.resolve(win.google.maps);
  return new Promise((resolve) => {
    const callback = `nocturoMapsReady${Math.random().toString(36).slice(2)}`;
    const timer = setTimeout(() => done(null), timeoutMs);
    const done = (value: GMapsApi | null) => {
      clearTimeout(timer);
      delete win[callback];
      resolve(value);
    };
    win[callback] = () => done(win.google?.maps?.Map ? win.google.maps : null);
    win.gm_authFailure = () => [...live].forEach((l) => l.goOffline());
    const script = win.document.createElement('script');
    script.src = `${SCRIPT_BASE}?key=${encodeText(mapsKey)}&callback=${callback}`;
    script.async = true;
    script.onerror = () => done(null);
    win.document.head.append(script);
  });
}

/** The script's map on its element, named for the place. */
function drawMap(element: HTMLElement, options: MapOptions, maps: GMapsApi, centre: LatLng): GMap {
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', `Map of ${options.label}`);
  return new maps.Map(element, {
    center: toG(centre),
    zoom: options.zoom ?? DEFAULT_ZOOM,
    clickableIcons: false,
  });
}

/** A map drawn by the script, kept in `live` until destroyed, that can turn offline later. */
function onlineView(
  element: HTMLElement,
  options: MapOptions,
  maps: GMapsApi,
  centre: LatLng,
  live: Set<Live>,
): Live {
  const markers: { options: MapMarkerOptions; marker: MapMarker; g: GMarker }[] = [];
  let info: { text: string; at?: MapMarker } | null = null;
  let current = centre;
  let offline: MapView | null = null;
  const map = drawMap(element, options, maps, centre);
  const infoWindow = new maps.InfoWindow();

  const self: Live = {
    view: {
      get kind() {
        return offline ? offline.kind : 'online';
      },
      addMarker(o) {
        if (offline) return offline.addMarker(o);
        const animation = o.drop ? maps.Animation?.DROP : undefined;
        const g = new maps.Marker({ position: toG(o.position), map, title: o.title, animation });
        if (o.onClick) g.addListener('click', o.onClick);
        const marker: MapMarker = { position: o.position, title: o.title };
        markers.push({ options: o, marker, g });
        return marker;
      },
      openInfo(text, at) {
        info = { text, at };
        if (offline) return offline.openInfo(text, at);
        // the info window's content is a text node: names are never read as markup
        infoWindow.setContent(element.ownerDocument.createTextNode(text));
        const anchor = markers.find((m) => m.marker === at)?.g;
        if (!anchor) infoWindow.setPosition(toG(current));
        infoWindow.open({ map, anchor });
      },
      closeInfo() {
        info = null;
        if (offline) offline.closeInfo();
        else infoWindow.close();
      },
      setCentre(p) {
        current = p;
        if (offline) offline.setCentre(p);
        else map.setCenter(toG(p));
      },
      destroy() {
        live.delete(self);
        markers.forEach((m) => maps.event.clearInstanceListeners(m.g));
        offline?.destroy();
        element.replaceChildren();
      },
    },
    goOffline() {
      if (offline) return;
      markers.forEach((m) => (maps.event.clearInstanceListeners(m.g), m.g.setMap(null)));
      element.removeAttribute('role');
      element.removeAttribute('aria-label');
      offline = offlineMapView(element, { ...options, centre: current });
      for (const m of markers) offline.addMarker(m.options);
      if (info) offline.openInfo(info.text);
    },
  };
  live.add(self);
  return self;
}

/**
 * The map script, loaded once with the key, draws the maps; without a key, without a known
 * position, or when the script fails, is refused or is too slow, the offline view stands in.
 */
export function browserMaps(
  config: { mapsKey: string },
  win: MapsPage = window as unknown as MapsPage,
  timeoutMs = LOAD_TIMEOUT_MS,
): Maps {
  const live = new Set<Live>();
  let api: Promise<GMapsApi | null> | null = null;
  return {
    async show(element, options) {
      if (!config.mapsKey || !options.centre) return offlineMapView(element, options);
      api ??= loadMapsApi(win, config.mapsKey, timeoutMs, live);
      const maps = await api;
      if (!maps) return offlineMapView(element, options);
      try {
        return onlineView(element, options, maps, options.centre, live).view;
      } catch {
        return offlineMapView(element, options);
      }
    },
  };
}
