// @vitest-environment node
import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseCalendar } from '../../protocol/fixtures/parse-calendar';
import { TEST_NOW, json, testService, type TestService } from '../../testing/service/support';
import { DAY_MS, cityDayStart, dayStart } from '../time';

describe('the calendar feeds of a city', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService({ publicBase: 'http://noc.test' });
  });
  afterAll(() => service.close());
  // A function, as the service exists only once beforeAll has run; reading service.app while the
  // tests are being declared would fail.
  const db = () => service.app.db;
  const feed = (path: string) => service.app.inject({ url: path, headers: { host: 'noc.test' } });

  it('links and names events from the configured address, whatever Host a request names', async () => {
    const answer = await service.app.inject({ url: '/calendar/mumbai.ics', headers: { host: 'evil.example' } });
    // Shared caches may hold this answer, so a link built from one sender's Host would reach other
    // readers.
    expect(answer.headers['cache-control']).toContain('public');
    const { events } = parseCalendar(answer.body);
    expect(events.length).toBeGreaterThan(0);
    expect(answer.body).not.toContain('evil.example');
    for (const e of events) {
      expect(e.url).toMatch(/^http:\/\/noc\.test\/events\/\d+$/);
      expect(e.uid).toMatch(/^event-\d+@events\.nocturo$/);
    }
  });

  it('links to the address it listens at when none is configured', async () => {
    const bare = await testService();
    try {
      // The fallback origin comes from the socket's local address and port, so this needs a real
      // connection rather than inject. Port 0 lets the system pick a free port, which the next
      // line reads back.
      await bare.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = bare.app.server.address() as AddressInfo;
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpGet({ host: '127.0.0.1', port, path: '/calendar/mumbai.ics', headers: { host: 'evil.example' } }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        });
        // Without this a refused connection would leave the promise pending until the test times
        // out.
        req.on('error', reject);
      });
      expect(body).not.toContain('evil.example');
      const [first] = parseCalendar(body).events;
      expect(first!.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/events/\\d+$`));
    } finally {
      await bare.close();
    }
  });

  it("lists the city's events of the next 120 days, at their times in the city", async () => {
    const answer = await feed('/calendar/mumbai.ics');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const { name, events } = parseCalendar(answer.body);
    expect(name).toBe('Nocturo Mumbai');
    // The window is half open: counting the city's date as day 0, day 119 is listed and day 120 is
    // not. The query below applies the same bounds to the rows themselves, which gives the feed an
    // independent reference.
    const from = cityDayStart(TEST_NOW, 'Asia/Kolkata');
    const expected = db()
      .prepare(`SELECT e.id, e.day_ms, e.start_minutes, e.timing FROM events e JOIN venues v ON v.id = e.venue_id
        JOIN regions r ON r.id = v.region_id WHERE r.name = 'Mumbai' AND e.day_ms >= ? AND e.day_ms < ?`)
      .all(from, from + 120 * DAY_MS) as { id: number; day_ms: number; start_minutes: number; timing: string }[];
    expect(expected.length).toBeGreaterThan(5);
    expect(events.map((e) => e.uid).sort()).toEqual(expected.map((e) => `event-${e.id}@events.nocturo`).sort());
    for (const row of expected) {
      const event = events.find((e) => e.uid === `event-${row.id}@events.nocturo`)!;
      const day = new Date(row.day_ms).toISOString().slice(0, 10);
      // Turns minutes since midnight into a clock time: 1290 / 60 is 21.5, floored to 21, and 1290
      // % 60 is 30, giving 21:30.
      const clock = `${String(Math.floor(row.start_minutes / 60)).padStart(2, '0')}:${String(row.start_minutes % 60).padStart(2, '0')}`;
      expect(event.startInKolkata).toBe(`${day} ${clock}`);
      // the seed's ranges last four hours; times alone, "onwards" and "till late" get three
      expect(Date.parse(event.end) - Date.parse(event.start)).toBe((row.timing.includes(' - ') ? 4 : 3) * 3_600_000);
      expect(event.url).toBe(`http://noc.test/events/${row.id}`);
    }
  });

  it('keeps to one category, and writes names with commas, semicolons, apostrophes and emoji', async () => {
    // Takes an event from today on, since one already past would not be in the feed.
    const id = db().prepare("SELECT id FROM events WHERE category = 'Ardentia' AND day_ms >= ? LIMIT 1").pluck().get(dayStart(TEST_NOW));
    const title = `Rhea's "Late" Set, Vol. 2; 🎶 ✨ Bollywood × Techno`;
    db().prepare('UPDATE events SET title = ? WHERE id = ?').run(title, id);
    const ardentia = parseCalendar((await feed('/calendar/mumbai-ardentia.ics')).body);
    const lullivo = parseCalendar((await feed('/calendar/mumbai-lullivo.ics')).body);
    const all = parseCalendar((await feed('/calendar/mumbai.ics')).body);
    expect(ardentia.name).toBe('Nocturo Mumbai Ardentia');
    expect(ardentia.events.find((e) => e.uid === `event-${id}@events.nocturo`)!.summary).toBe(title);
    const uids = (c: typeof all) => c.events.map((e) => e.uid);
    // Checks two things at once: a uid missing from the full feed would stand on the left only,
    // and one in both categories would stand twice on the left but once on the right. The full
    // feed is filtered because it is not limited to these two categories.
    expect([...uids(ardentia), ...uids(lullivo)].sort()).toEqual(
      uids(all).filter((u) => uids(ardentia).includes(u) || uids(lullivo).includes(u)).sort(),
    );
    expect(uids(ardentia).some((u) => uids(lullivo).includes(u))).toBe(false);
    expect(ardentia.events.length).toBeGreaterThan(0);
  });

  // The last path keeps its encoded slash inside the single file parameter, which the route only
  // looks up among known feed paths, so it is refused as an unknown name like the others.
  it.each(['/calendar/pune.ics', '/calendar/mumbai-jazz.ics', '/calendar/mumbai', '/calendar/..%2Fpackage.json'])(
    'answers %s with a clear 404',
    async (path) => {
      const answer = await feed(path);
      expect(answer.statusCode).toBe(404);
      expect(json(answer)).toHaveProperty('error');
    },
  );
});
