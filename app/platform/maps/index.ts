import { encodeText } from '../text';

/** A position in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarkerOptions {
  position: LatLng;
  /** Shown on hover by the map and as the marker's name in the offline view. */
  title: string;
  /** Drops in from above when placed. */
  drop?: boolean;
  onClick?(): void;
}

export interface MapMarker {
  readonly position: LatLng;
  readonly title: string;
}

export interface MapOptions {
  /** The centre, or null when the position is unknown (the offline view says so). */
  centre: LatLng | null;
  /** The name of the place, shown by the offline view and used as the map's accessible name. */
  label: string;
  zoom?: number;
  /** Rings the centre with a circle of this radius, where the map can draw one. */
  radiusKm?: number;
  /** Keeps the centre and every marker in view as markers are added, where the map can. */
  fitToMarkers?: boolean;
}

/** One map drawn in a page element. */
export interface MapView {
  /** "online" while the map service draws it; "offline" for the stand-in view. */
  readonly kind: 'online' | 'offline';
  addMarker(options: MapMarkerOptions): MapMarker;
  /** Opens the info window with a plain text, over a marker or else at the centre. */
  openInfo(text: string, at?: MapMarker): void;
  closeInfo(): void;
  setCentre(position: LatLng): void;
  destroy(): void;
}

/** The map view of the embedded map pages. */
export interface Maps {
  /** Draws a map into `element`; gives the offline view when the map service cannot be had. */
  show(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

export const DEFAULT_ZOOM = 15;

/** A usable position from two texts or numbers: both finite and within range, else null. */
export function readLatLng(latitude: unknown, longitude: unknown): LatLng | null {
  const toNumber = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const lat = toNumber(latitude);
  const lng = toNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { latitude: lat, longitude: lng };
}

/** The phone's map handler: at the position, or a search by name when the position is unknown. */
export function geoLink(position: LatLng | null, name: string): string {
  const at = position ? `${position.latitude},${position.longitude}` : '0,0';
  return `geo:${at}?q=${encodeText(name)}`;
}

/** Characters of a place's name that go into the map page's query; the whole name goes in the fragment. */
export const MAP_QUERY_NAME_LIMIT = 200;

/**
 * The address of the embedded map page for a place: each coordinate as given, empty when missing.
 * A long name is cut in the query, which the service sees and limits, and given whole in the
 * fragment, which stays in the browser.
 */
export function mapPageAddress(latitude: number | null, longitude: number | null, name: string): string {
  const text = (n: number | null) => encodeText(n === null ? '' : String(n));
  const chars = [...name];
  const cut = chars.length > MAP_QUERY_NAME_LIMIT;
  const query = `map.html?geoLat=${text(latitude)}&geoLong=${text(longitude)}&geoName=${encodeText(chars.slice(0, MAP_QUERY_NAME_LIMIT).join(''))}`;
  return cut ? `${query}#geoName=${encodeText(name)}` : query;
}

/** e.g. 19.07600° N, 72.87770° E */
export function positionText(p: LatLng): string {
  const part = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(5)}° ${v < 0 ? neg : pos}`;
  return `${part(p.latitude, 'N', 'S')}, ${part(p.longitude, 'E', 'W')}`;
}
