import type { LatLng } from '../../platform/maps';

export const NEARME_PAGE = 'nearme.html';

/** Decimal notation, never an exponent (1e-7 would not read back as a coordinate). */
function decimal(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(12).replace(/\.?0+$/, '') : text;
}

/** The near-me page's address for a position, relative to the app's page. */
export const nearMeAddress = (p: LatLng): string =>
  `${NEARME_PAGE}?geoLat=${decimal(p.latitude)}&geoLong=${decimal(p.longitude)}`;

/**
 * Reads geoLat and geoLong from the page's query: split at "&", each pair at "=", values taken
 * as they stand (they are plain decimals, nothing to decode).
 */
export function readPosition(search: string): LatLng {
  const values = new Map<string, string>();
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const [key, value = ''] = pair.split('=');
    values.set(key, value);
  }
  const num = (key: string) => {
    const text = values.get(key) ?? '';
    return text.trim() === '' ? NaN : Number(text);
  };
  return { latitude: num('geoLat'), longitude: num('geoLong') };
}

/** What the near-me page asks of the app, by a message to its parent. */
export interface NearMeCall {
  type: 'nocturo:nearme';
  op: 'showEvents' | 'showVenues';
  id: string;
}

export const nearMeCall = (op: NearMeCall['op'], id: string): NearMeCall => ({
  type: 'nocturo:nearme',
  op,
  id,
});

/** The call in a message's data, or null when it is anything else. */
export function readNearMeCall(data: unknown): NearMeCall | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, op, id } = data as Record<string, unknown>;
  if (type !== 'nocturo:nearme' || (op !== 'showEvents' && op !== 'showVenues')) return null;
  // identifiers are decimal; anything else did not come from our page
  if (typeof id !== 'string' || !/^\d{1,20}$/.test(id)) return null;
  return { type, op, id };
}
