import type { LatLng } from '../../platform/maps';

/** A venue is near when its rounded distance is below this many kilometres. */
export const NEAR_ME_RADIUS = 5;
/** The earth's radius the near-me distances use, in kilometres. */
export const EARTH_RADIUS_KM = 6373;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres by the haversine formula. */
export function haversineKm(from: LatLng, to: LatLng): number {
  const dLat = rad(to.latitude - from.latitude);
  const dLng = rad(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/** To the nearest thousandth, halves going up. */
export const roundThousandth = (km: number): number => Math.round(km * 1000) / 1000;

/** The rounded distance, or null when the venue has no usable position. */
export function nearMeDistance(
  from: LatLng,
  to: { latitude: number | null; longitude: number | null },
): number | null {
  if (to.latitude === null || to.longitude === null) return null;
  const km = roundThousandth(haversineKm(from, { latitude: to.latitude, longitude: to.longitude }));
  return Number.isFinite(km) ? km : null;
}

export const isNear = (km: number | null): km is number => km !== null && km < NEAR_ME_RADIUS;

/** At most three decimals, no trailing zeros: 2.5, 0.874, 3. */
export const distanceText = (km: number): string => `Approx ${String(km)} km from here.`;
