// @vitest-environment node
import { cityDayStart } from './time';

describe("a city's date", () => {
  // the same instants asked in turn for zones either side of UTC: a formatter kept for one zone never answers for another
  const at = Date.UTC(2026, 11, 23, 20, 0);
  it.each([
    ['Asia/Kolkata', Date.UTC(2026, 11, 24)],
    ['Pacific/Honolulu', Date.UTC(2026, 11, 23)],
    ['UTC', Date.UTC(2026, 11, 23)],
    ['Asia/Kolkata', Date.UTC(2026, 11, 24)],
    ['Pacific/Kiritimati', Date.UTC(2026, 11, 24)],
    ['Pacific/Honolulu', Date.UTC(2026, 11, 23)],
  ])('in %s', (zone, day) => {
    expect(cityDayStart(at, zone)).toBe(day);
  });

  it('refuses an unknown zone every time it is asked', () => {
    expect(() => cityDayStart(at, 'Nowhere/Atlantis')).toThrow(RangeError);
    expect(() => cityDayStart(at, 'Nowhere/Atlantis')).toThrow(RangeError);
  });
});
