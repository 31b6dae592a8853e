/*
 * Builds a plain DOM replacement for a drawn map and hands it back behind the MapView calls.
 * placeCard makes the name, position and link as loose elements plus a setter over them;
 * offlineMapView groups these with a marker list and an info line, then swaps the group in for
 * whatever the element held. The returned methods close over those elements, so later calls edit
 * them in place.
 */
import { geoLink, positionText, type LatLng, type MapMarker, type MapOptions, type MapView } from './index';
import './offline.css';

export const POSITION_UNKNOWN = 'Position unknown';
export const OPEN_IN_MAP_APP = 'Open in the map app';

type Make = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
) => HTMLElementTagNameMap[K];

const maker =
  (doc: Document): Make =>
  (tag, className, text) => {
    const el = doc.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  };

/** The place's name, its position and a link to the phone's map handler. */
export function placeCard(doc: Document, label: string, centre: LatLng | null) {
  const make = maker(doc);
  const name = make('p', 'map-offline-name', label);
  const position = make('p', 'map-offline-position');
  const link = make('a', 'map-offline-link', OPEN_IN_MAP_APP);
  // Opens in the outermost window, not in a frame the card may sit in.
  link.target = '_top';
  // Text and link change together, so they cannot name different places. Without a position the
  // link stays and geoLink gets null with the label.
  const setCentre = (at: LatLng | null) => {
    position.textContent = at ? positionText(at) : POSITION_UNKNOWN;
    link.href = geoLink(at, label);
  };
  setCentre(centre);
  return { parts: [name, position, link], setCentre };
}

/**
 * The stand-in when no map can be drawn: the place's name and position, a link to the phone's
 * map handler, the markers as a list of buttons and the info text.
 */
export function offlineMapView(element: HTMLElement, options: MapOptions): MapView {
  const doc = element.ownerDocument;
  const make = maker(doc);

  const root = make('div', 'map-offline');
  root.setAttribute('role', 'group');
  root.setAttribute('aria-label', `Map of ${options.label}`);
  const card = placeCard(doc, options.label, options.centre);
  const markers = make('ul', 'map-offline-markers');
  // Hidden until addMarker puts in the first button, so no empty list is shown.
  markers.hidden = true;
  const info = make('p', 'map-offline-info');
  // The status role lets screen readers announce text that openInfo writes later.
  info.setAttribute('role', 'status');
  root.append(...card.parts, markers, info);
  element.replaceChildren(root);

  return {
    kind: 'offline',
    addMarker({ position: at, title, onClick }) {
      const marker: MapMarker = { position: at, title };
      const item = doc.createElement('li');
      const button = make('button', 'map-offline-marker', title);
      // A button submits by default, which would send any form around the map.
      button.type = 'button';
      button.addEventListener('click', () => onClick?.());
      item.append(button);
      markers.append(item);
      markers.hidden = false;
      return marker;
    },
    openInfo(text) {
      info.textContent = text;
    },
    closeInfo() {
      info.textContent = '';
    },
    setCentre(next: LatLng) {
      card.setCentre(next);
    },
    destroy() {
      root.remove();
    },
  };
}
