// @vitest-environment node
import { parseCalendar } from '../app/service/fixtures/parse-calendar';
import { TEST_NOW, json, testService, type TestService } from './testing/support';
import { DAY_MS, dayStart } from './time';

describe('the calendar feeds of a city', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());
  // A function, because service is assigned only in beforeAll; reading it while the tests are
  // being declared would fail.
  const db = () => service.app.db;
  // The host sent here comes back in the event uids and links, which the tests below expect to
  // carry noc.test.
  const feed = (path: string) => service.app.inject({ url: path, headers: { host: 'noc.test' } });

  it("lists the city's events of the next 120 days, at their times in the city", async () => {
    const answer = await feed('/calendar/mumbai.ics');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const { name, events } = parseCalendar(answer.body);
    expect(name).toBe('Nocturo Mumbai');
    const from = dayStart(TEST_NOW);
    // The expected events come straight from the tables. The window includes today's start and
    // excludes the day 120 days later.
    const expected = db()
      .prepare(`SELECT e.id, e.day_ms, e.start_minutes, e.timing FROM events e JOIN venues v ON v.id = e.venue_id
        JOIN regions r ON r.id = v.region_id WHERE r.name = 'Mumbai' AND e.day_ms >= ? AND e.day_ms < ?`)
      .all(from, from + 120 * DAY_MS) as { id: number; day_ms: number; start_minutes: number; timing: string }[];
    // Keeps the comparison and the loop below from passing on an empty list.
    expect(expected.length).toBeGreaterThan(5);
    expect(events.map((e) => e.uid).sort()).toEqual(expected.map((e) => `event-${e.id}@noc.test`).sort());
    for (const row of expected) {
      const event = events.find((e) => e.uid === `event-${row.id}@noc.test`)!;
      const day = new Date(row.day_ms).toISOString().slice(0, 10);
      // Minutes after midnight become a clock time: 1290 gives 21 and 30, so 21:30.
      const clock = `${String(Math.floor(row.start_minutes / 60)).padStart(2, '0')}:${String(row.start_minutes % 60).padStart(2, '0')}`;
      expect(event.startInKolkata).toBe(`${day} ${clock}`);
      // the seed's ranges last four hours; times alone, "onwards" and "till late" get three
      expect(Date.parse(event.end) - Date.parse(event.start)).toBe((row.timing.includes(' - ') ? 4 : 3) * 3_600_000);
      expect(event.url).toBe(`http://noc.test/events/${row.id}`);
    }
  });

  it('keeps to one category, and writes names with commas, semicolons, apostrophes and emoji', async () => {
    // An event from today on, since a past one would be missing from the feed.
    const id = db().prepare("SELECT id FROM events WHERE category = 'Ardentia' AND day_ms >= ? LIMIT 1").pluck().get(dayStart(TEST_NOW));
    // Commas and semicolons are escaped in iCalendar text, so the title must survive both the
    // writing and the parsing unchanged.
    const title = `Rhea's "Late" Set, Vol. 2; 🎶 ✨ Bollywood × Techno`;
    db().prepare('UPDATE events SET title = ? WHERE id = ?').run(title, id);
    const ardentia = parseCalendar((await feed('/calendar/mumbai-ardentia.ics')).body);
    const lullivo = parseCalendar((await feed('/calendar/mumbai-lullivo.ics')).body);
    const all = parseCalendar((await feed('/calendar/mumbai.ics')).body);
    expect(ardentia.name).toBe('Nocturo Mumbai Ardentia');
    expect(ardentia.events.find((e) => e.uid === `event-${id}@noc.test`)!.summary).toBe(title);
    const uids = (c: typeof all) => c.events.map((e) => e.uid);
    // The two category feeds together must equal the part of the full feed that lies in either. An
    // event missing from the full feed would make the left side longer; events of other categories
    // are filtered out on the right.
    expect([...uids(ardentia), ...uids(lullivo)].sort()).toEqual(
      uids(all).filter((u) => uids(ardentia).includes(u) || uids(lullivo).includes(u)).sort(),
    );
    expect(uids(ardentia).some((u) => uids(lullivo).includes(u))).toBe(false);
    expect(ardentia.events.length).toBeGreaterThan(0);
  });

  // A city and a category without a feed, a path without the .ics ending, and one whose %2F
  // decodes to a slash and so points to the parent folder.
  it.each(['/calendar/pune.ics', '/calendar/mumbai-jazz.ics', '/calendar/mumbai', '/calendar/..%2Fpackage.json'])(
    'answers %s with a clear 404',
    async (path) => {
      const answer = await feed(path);
      expect(answer.statusCode).toBe(404);
      expect(json(answer)).toHaveProperty('error');
    },
  );
});
