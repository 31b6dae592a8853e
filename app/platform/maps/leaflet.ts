import {
  circle,
  circleMarker,
  Control,
  DomEvent,
  divIcon,
  latLngBounds,
  map as createMap,
  marker as createMarker,
  popup as createPopup,
  tileLayer,
  type LatLngExpression,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { attributionNodes } from './attribution';
import {
  DEFAULT_ZOOM,
  type LatLng,
  type MapMarker,
  type MapMarkerOptions,
  type MapOptions,
  type MapView,
  type Maps,
} from './index';
import { offlineMapView, placeCard } from './offline';
import { TILE_TIMEOUT_MS, watchTiles, type TileWatch } from './tile-watch';
import { nextTurn } from '../turn';
import './tiled.css';

export interface TileSource {
  /** Address template with {z}, {x} and {y}. */
  tileUrl: string;
  tileAttribution: string;
}

const MAX_ZOOM = 19;
/** Fitting to a few close markers stops here, short of the street corners. */
const FIT_MAX_ZOOM = 16;
/** Where a pop-up's tip stands over a pin, in pixels. */
const PIN_POPUP_OFFSET: [number, number] = [0, -26];

const toLeaflet = (p: LatLng): LatLngExpression => [p.latitude, p.longitude];

/** A corner control holding an element of our own. */
function cornerControl(position: 'bottomleft' | 'bottomright', element: HTMLElement) {
  const control = new Control({ position });
  control.onAdd = () => element;
  return control;
}

/** Takes back what drawing a map put on its element. */
function clear(element: HTMLElement) {
  element.classList.remove('map-tiled', 'map-tiles-failing');
  element.removeAttribute('role');
  element.removeAttribute('aria-label');
}

/** The map itself on its element, still when the user asks for less motion. */
function createLeafletMap(element: HTMLElement, options: MapOptions, centre: LatLng, still: boolean) {
  element.classList.add('map-tiled');
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', `Map of ${options.label}`);
  return createMap(element, {
    center: toLeaflet(centre),
    zoom: options.zoom ?? DEFAULT_ZOOM,
    maxZoom: MAX_ZOOM,
    attributionControl: false,
    zoomAnimation: !still,
    fadeAnimation: !still,
    markerZoomAnimation: !still,
  });
}

/** The tile source's credit, always shown in the lower right corner. */
function addCredit(map: LeafletMap, doc: Document, attribution: string) {
  const credit = doc.createElement('div');
  credit.className = 'leaflet-control-attribution map-credit';
  credit.append(...attributionNodes(doc, attribution));
  cornerControl('bottomright', credit).addTo(map);
}

/**
 * The place's card, hidden until the tiles fail: then it is shown over the map and the element
 * is marked as failing.
 */
function addOfflineCard(
  map: LeafletMap,
  element: HTMLElement,
  label: string,
  centre: LatLng,
  timeoutMs: number,
) {
  const doc = element.ownerDocument;
  const card = placeCard(doc, label, centre);
  const offline = doc.createElement('div');
  offline.className = 'map-offline-card';
  offline.hidden = true;
  offline.append(...card.parts);
  DomEvent.disableClickPropagation(offline);
  // low on the left: clear of the zoom buttons, the credit and a marker at the centre
  cornerControl('bottomleft', offline).addTo(map);
  const watch = watchTiles((failing) => {
    offline.hidden = !failing;
    element.classList.toggle('map-tiles-failing', failing);
  }, timeoutMs);
  return { card, watch };
}

function addTiles(map: LeafletMap, tileUrl: string, watch: TileWatch) {
  // tile services ask who is showing their tiles: the origin is sent, whatever the page's policy
  tileLayer(tileUrl, { maxZoom: MAX_ZOOM, referrerPolicy: 'strict-origin-when-cross-origin' })
    .on('loading', watch.loading)
    .on('tileload', watch.tileLoaded)
    .on('tileerror', watch.tileFailed)
    .on('load', watch.settled)
    .addTo(map);
}

type AroundCentre = { setLatLng(p: LatLngExpression): unknown };

/** The ring of the radius and its middle, so that the radius reads as "around here". */
function addRadius(map: LeafletMap, centre: LatLng, radiusKm: number): AroundCentre[] {
  const ring = circle(toLeaflet(centre), {
    radius: radiusKm * 1000,
    interactive: false,
    className: 'map-radius',
    color: '#b01f2c',
    weight: 2,
    dashArray: '6 6',
    fillOpacity: 0.06,
  }).addTo(map);
  const middle = circleMarker(toLeaflet(centre), {
    radius: 5,
    interactive: false,
    className: 'map-centre',
    color: '#15121d',
    weight: 2,
    fillColor: '#fff',
    fillOpacity: 1,
  }).addTo(map);
  return [ring, middle];
}

/** A pin on the map; with `onClick` a button that a tap, Enter or Space presses. */
function addPin(map: LeafletMap, doc: Document, o: MapMarkerOptions, still: boolean) {
  // the pin is drawn in CSS; the inner head drops in so that the map's own placing is untouched
  const head = doc.createElement('span');
  head.className = 'map-pin-head';
  const icon = divIcon({
    className: `map-pin${o.drop && !still ? ' map-pin-drop' : ''}`,
    html: head,
    iconSize: [28, 28],
    iconAnchor: [14, 28],
  });
  const pin = createMarker(toLeaflet(o.position), { icon, title: o.title, keyboard: true }).addTo(map);
  if (!o.onClick) return;
  const tap = o.onClick;
  pin.on('click', () => tap());
  pin.on('keypress', (e: LeafletKeyboardEvent) => {
    if (e.originalEvent.key !== 'Enter' && e.originalEvent.key !== ' ') return;
    e.originalEvent.preventDefault();
    tap();
  });
}

/** What a drawn map puts on its element and around its centre, for the view that works it. */
interface DrawnMap {
  map: LeafletMap;
  element: HTMLElement;
  options: MapOptions;
  centre: LatLng;
  still: boolean;
  card: ReturnType<typeof placeCard>;
  watch: TileWatch;
  around: AroundCentre[];
}

/** The view of a drawn map: its pins, its pop-up, its centre, and taking it all away. */
function onlineView({ map, element, options, centre, still, card, watch, around }: DrawnMap): MapView {
  const doc = element.ownerDocument;
  const markers: MapMarker[] = [];
  let fitQueued = false;
  let current = centre;

  function fit() {
    fitQueued = false;
    if (markers.length === 0) return;
    const bounds = latLngBounds([toLeaflet(current), ...markers.map((m) => toLeaflet(m.position))]);
    map.fitBounds(bounds, { padding: [28, 28], maxZoom: FIT_MAX_ZOOM });
  }

  return {
    kind: 'online',
    addMarker(o) {
      addPin(map, doc, o, still);
      const marker: MapMarker = { position: o.position, title: o.title };
      markers.push(marker);
      if (options.fitToMarkers && !fitQueued) {
        fitQueued = true;
        // one fit for a page of markers, not one per marker
        queueMicrotask(fit);
      }
      return marker;
    },
    openInfo(text, at) {
      // a paragraph with the text as its content: names are never read as markup
      const content = doc.createElement('p');
      content.className = 'map-info';
      content.textContent = text;
      const anchor = markers.find((m) => m === at);
      createPopup({ offset: anchor ? PIN_POPUP_OFFSET : undefined, maxWidth: 240 })
        .setLatLng(toLeaflet(anchor ? anchor.position : current))
        .setContent(content)
        .openOn(map);
    },
    closeInfo() {
      map.closePopup();
    },
    setCentre(p) {
      current = p;
      card.setCentre(p);
      around.forEach((layer) => layer.setLatLng(toLeaflet(p)));
      map.setView(toLeaflet(p), map.getZoom());
    },
    destroy() {
      watch.stop();
      map.remove();
      clear(element);
      element.replaceChildren();
    },
  };
}

/** Draws the map in turns: its frame and controls, its first layout, then its tiles and rings. */
async function draw(
  source: TileSource,
  timeoutMs: number,
  element: HTMLElement,
  options: MapOptions,
  centre: LatLng,
): Promise<MapView> {
  const doc = element.ownerDocument;
  const still = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const map = createLeafletMap(element, options, centre, still);
  addCredit(map, doc, source.tileAttribution);
  const { card, watch } = addOfflineCard(map, element, options.label, centre, timeoutMs);
  // the frame of the map, its first layout and its tiles in turns of their own, each a message
  // after which the browser may draw a frame: none of them long on a phone
  await nextTurn('message');
  void element.offsetWidth;
  await nextTurn('message');
  addTiles(map, source.tileUrl, watch);
  const around = options.radiusKm ? addRadius(map, centre, options.radiusKm) : [];
  return onlineView({ map, element, options, centre, still, card, watch, around });
}

/**
 * Maps drawn from a tile source: streets under the markers, pinch and drag, the source's credit
 * always shown. When its tiles cannot be had, the place's name, position and map link are shown
 * over the map, and the markers stay.
 */
export function leafletMaps(source: TileSource, timeoutMs = TILE_TIMEOUT_MS): Maps {
  return {
    async show(element, options) {
      if (!options.centre) return offlineMapView(element, options);
      try {
        return await draw(source, timeoutMs, element, options, options.centre);
      } catch {
        clear(element);
        return offlineMapView(element, options);
      }
    },
  };
}
