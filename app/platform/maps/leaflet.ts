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
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { attributionNodes } from './attribution';
import { DEFAULT_ZOOM, type LatLng, type MapMarker, type MapOptions, type MapView, type Maps } from './index';
import { offlineMapView, placeCard } from './offline';
import { TILE_TIMEOUT_MS, watchTiles } from './tile-watch';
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

/**
 * Maps drawn from a tile source: streets under the markers, pinch and drag, the source's credit
 * always shown. When its tiles cannot be had, the place's name, position and map link are shown
 * over the map, and the markers stay.
 */
export function leafletMaps(source: TileSource, timeoutMs = TILE_TIMEOUT_MS): Maps {
  async function draw(element: HTMLElement, options: MapOptions, centre: LatLng): Promise<MapView> {
    const doc = element.ownerDocument;
    const still = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    element.classList.add('map-tiled');
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', `Map of ${options.label}`);

    const map = createMap(element, {
      center: toLeaflet(centre),
      zoom: options.zoom ?? DEFAULT_ZOOM,
      maxZoom: MAX_ZOOM,
      attributionControl: false,
      zoomAnimation: !still,
      fadeAnimation: !still,
      markerZoomAnimation: !still,
    });

    const credit = doc.createElement('div');
    credit.className = 'leaflet-control-attribution map-credit';
    credit.append(...attributionNodes(doc, source.tileAttribution));
    cornerControl('bottomright', credit).addTo(map);

    const card = placeCard(doc, options.label, centre);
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
    // the frame of the map, its first layout and its tiles in turns of their own, each a message
    // after which the browser may draw a frame: none of them long on a phone
    await nextTurn('message');
    void element.offsetWidth;
    await nextTurn('message');
    // tile services ask who is showing their tiles: the origin is sent, whatever the page's policy
    tileLayer(source.tileUrl, { maxZoom: MAX_ZOOM, referrerPolicy: 'strict-origin-when-cross-origin' })
      .on('loading', watch.loading)
      .on('tileload', watch.tileLoaded)
      .on('tileerror', watch.tileFailed)
      .on('load', watch.settled)
      .addTo(map);

    const around: { setLatLng(p: LatLngExpression): unknown }[] = [];
    if (options.radiusKm) {
      const ring = circle(toLeaflet(centre), {
        radius: options.radiusKm * 1000,
        interactive: false,
        className: 'map-radius',
        color: '#b01f2c',
        weight: 2,
        dashArray: '6 6',
        fillOpacity: 0.06,
      }).addTo(map);
      // the ring's middle, so that the radius reads as "around here"
      const middle = circleMarker(toLeaflet(centre), {
        radius: 5,
        interactive: false,
        className: 'map-centre',
        color: '#15121d',
        weight: 2,
        fillColor: '#fff',
        fillOpacity: 1,
      }).addTo(map);
      around.push(ring, middle);
    }

    const markers: MapMarker[] = [];
    let fitQueued = false;
    let current = centre;

    function fit() {
      fitQueued = false;
      if (markers.length === 0) return;
      const bounds = latLngBounds([toLeaflet(current), ...markers.map((m) => toLeaflet(m.position))]);
      map.fitBounds(bounds, { padding: [28, 28], maxZoom: FIT_MAX_ZOOM });
    }

    const view: MapView = {
      kind: 'online',
      addMarker(o) {
        // the pin is drawn in CSS; the inner head drops in so that the map's own placing is untouched
        const head = doc.createElement('span');
        head.className = 'map-pin-head';
        const icon = divIcon({
          className: `map-pin${o.drop && !still ? ' map-pin-drop' : ''}`,
          html: head,
          iconSize: [28, 28],
          iconAnchor: [14, 28],
        });
        const leaflet = createMarker(toLeaflet(o.position), { icon, title: o.title, keyboard: true }).addTo(
          map,
        );
        if (o.onClick) {
          const tap = o.onClick;
          leaflet.on('click', () => tap());
          // a marker is a button: Enter and Space press it too
          leaflet.on('keypress', (e: LeafletKeyboardEvent) => {
            if (e.originalEvent.key !== 'Enter' && e.originalEvent.key !== ' ') return;
            e.originalEvent.preventDefault();
            tap();
          });
        }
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
    return view;
  }

  return {
    async show(element, options) {
      if (!options.centre) return offlineMapView(element, options);
      try {
        return await draw(element, options, options.centre);
      } catch {
        clear(element);
        return offlineMapView(element, options);
      }
    },
  };
}
