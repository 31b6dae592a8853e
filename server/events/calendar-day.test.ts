// @vitest-environment node
import { parseCalendar } from '../../protocol/fixtures/parse-calendar';
import { TEST_NOW, testService, type TestService } from '../../testing/service/support';
import { DAY_MS } from '../time';

const MINUTE = 60_000;
/** The date the city's clocks show a minute before the midnight each case crosses. */
const CITY_DAY = Date.UTC(2026, 11, 23);
/** Days of the test's events, counted from CITY_DAY. */
const DAYS = [-1, 0, 1, 119, 120, 121];

describe("the calendar feed's 120 days start on the city's date", () => {
  let s: TestService;
  let clock = TEST_NOW;
  afterEach(() => s.close());

  const feed = () => s.app.inject({ url: '/calendar/mumbai.ics' });
  const listed = async (ids: Map<string, number>) => {
    const { events } = parseCalendar((await feed()).body);
    return DAYS.filter((d) => events.some((e) => e.uid === `event-${ids.get(String(d))}@events.nocturo`));
  };

  // the demo city is east of UTC; Honolulu keeps UTC-10 all year, so its evening is the next UTC day
  it.each([
    ['Asia/Kolkata', Date.UTC(2026, 11, 23, 18, 30)],
    ['Pacific/Honolulu', Date.UTC(2026, 11, 24, 10, 0)],
  ])("in %s, and moves on at the city's midnight (%d), not at UTC's", async (zone, midnight) => {
    // the demo city is seeded, and its events stamped, at TEST_NOW
    clock = TEST_NOW;
    s = await testService({ now: () => clock });
    clock = midnight - MINUTE;
    await s.app.engine.run('UPDATE regions SET time_zone = ? WHERE id = 1')(zone);
    const ids = new Map<string, number>();
    for (const d of DAYS)
      ids.set(
        String(d),
        Number(
          await s.value(
            `INSERT INTO events (venue_id, title, day_ms, start_minutes, timing, changed_ms)
              SELECT id, ?, ?, 1200, '8 PM', ? FROM venues WHERE region_id = 1 ORDER BY id LIMIT 1 RETURNING id`,
            `Edge ${d}`,
            CITY_DAY + d * DAY_MS,
            TEST_NOW - 1000,
          ),
        ),
      );
    // what the zone's change stamped: set back, so that only the window's move dates the feed
    await s.app.engine.run("UPDATE meta SET value = ? WHERE key = 'feeds_changed_ms'")(
      String(TEST_NOW - 1000),
    );

    expect(await listed(ids)).toEqual([0, 1, 119]);
    const before = await feed();
    expect(before.headers['last-modified']).toBe(new Date(TEST_NOW).toUTCString());

    clock = midnight + MINUTE;
    expect(await listed(ids)).toEqual([1, 119, 120]);
    const after = await feed();
    // the feed changed when the window moved, so a copy from before it is sent again
    expect(after.headers['last-modified']).toBe(new Date(midnight).toUTCString());
    const since = (date: unknown) =>
      s.app.inject({ url: '/calendar/mumbai.ics', headers: { 'if-modified-since': String(date) } });
    expect((await since(before.headers['last-modified'])).statusCode).toBe(200);
    expect((await since(after.headers['last-modified'])).statusCode).toBe(304);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});
