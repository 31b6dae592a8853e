/*
 * Checks the path from two positions to a near or not near answer: haversine distance, rounding to
 * a thousandth, then the limit, and the text shown for it.
 */
import { distanceText, haversineKm, isNear, nearMeDistance, roundThousandth } from './distance';
import { MUMBAI, northBy } from './fixtures/venues';

/**
 * Sharing Mumbai's longitude keeps the distance purely north to south.
 */
const at = (km: number) => ({ latitude: northBy(km), longitude: MUMBAI.longitude });

describe('near-me distance', () => {
  it('uses the haversine formula with a 6373 km earth', () => {
    // a quarter of a meridian
    expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 })).toBeCloseTo(
      (6373 * Math.PI) / 2,
      6,
    );
    // Mumbai to Pune, across both coordinates
    expect(haversineKm(MUMBAI, { latitude: 18.5204, longitude: 73.8567 })).toBeCloseTo(120.19, 2);
  });

  // The limit is tested on the rounded value: 4.9996 becomes 5, which is not below 5, while 4.9994
  // becomes 4.999 and still counts.
  it.each([
    [4.9996, 5, false],
    [4.9994, 4.999, true],
    [2.5, 2.5, true],
    [0, 0, true],
  ])('a venue %f km away counts as %f (near: %s)', (km, rounded, near) => {
    const d = nearMeDistance(MUMBAI, at(km));
    expect(d).toBe(rounded);
    expect(isNear(d)).toBe(near);
  });

  // Binary fractions hold 0.0625 and 0.1875 exactly, so 62.5 and 187.5 are true halves.
  it.each([
    [0.0625, 0.063],
    [0.1875, 0.188],
    [1.0004, 1],
  ])('rounds %f to the nearest thousandth, halves up: %f', (km, rounded) =>
    expect(roundThousandth(km)).toBe(rounded),
  );

  it.each([
    [2.5, 'Approx 2.5 km from here.'],
    [0.874, 'Approx 0.874 km from here.'],
    [3, 'Approx 3 km from here.'],
  ])('writes %f as %j', (km, text) => expect(distanceText(km)).toBe(text));

  it.each([[{ latitude: null, longitude: 72.8 }], [{ latitude: 19.07, longitude: null }]])(
    'never places a venue without coordinates: %j',
    (position) => {
      expect(nearMeDistance(MUMBAI, position)).toBeNull();
      expect(isNear(nearMeDistance(MUMBAI, position))).toBe(false);
    },
  );
});
