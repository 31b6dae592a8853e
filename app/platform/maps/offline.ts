import { geoLink, positionText, type LatLng, type MapMarker, type MapOptions, type MapView } from './index';
import './offline.css';

export const POSITION_UNKNOWN = 'Position unknown';
export const OPEN_IN_MAP_APP = 'Open in the map app';

/**
 * The stand-in when no map can be drawn: the place's name and position, a link to the phone's
 * map handler, the markers as a list of buttons and the info text.
 */
export function offlineMapView(element: HTMLElement, options: MapOptions): MapView {
  const doc = element.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  };
  let centre = options.centre;

  const root = make('div', 'map-offline');
  root.setAttribute('role', 'group');
  root.setAttribute('aria-label', `Map of ${options.label}`);
  const name = make('p', 'map-offline-name', options.label);
  const position = make('p', 'map-offline-position');
  const link = make('a', 'map-offline-link', OPEN_IN_MAP_APP);
  link.target = '_top';
  const markers = make('ul', 'map-offline-markers');
  markers.hidden = true;
  const info = make('p', 'map-offline-info');
  info.setAttribute('role', 'status');
  root.append(name, position, link, markers, info);

  const drawCentre = () => {
    position.textContent = centre ? positionText(centre) : POSITION_UNKNOWN;
    link.href = geoLink(centre, options.label);
  };
  drawCentre();
  element.replaceChildren(root);

  return {
    kind: 'offline',
    addMarker({ position: at, title, onClick }) {
      const marker: MapMarker = { position: at, title };
      const item = doc.createElement('li');
      const button = make('button', 'map-offline-marker', title);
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
      centre = next;
      drawCentre();
    },
    destroy() {
      root.remove();
    },
  };
}
