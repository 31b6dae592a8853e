// @vitest-environment node
import { FEED_SLICE } from './repository';
import { FEED_SQL, SPECIAL_FEED_SQL } from './statements';
import { DAY_MS, dayStart } from '../time';
import {
  CALENDAR_TAIL,
  TEST_NOW,
  getOp,
  json,
  queryUrl,
  searchValues,
  testService,
  type TestService,
} from '../../testing/service/support';

type Item = { id: string; date: string };

/**
 * Adds events enough for many slices, several on each day so that slices end inside a day, at
 * starts that do not follow their ids, some at the same start.
 */
function addEvents(s: TestService, count: number): void {
  const venues = s.app.db.prepare('SELECT id FROM venues WHERE region_id = 1').pluck().all() as number[];
  const insert = s.app.db
    .prepare(`INSERT INTO events (region_id, venue_id, title, day_ms, start_minutes, timing, category)
    VALUES (1, ?, ?, ?, ?, '8 PM', ?)`);
  s.app.db.transaction(() => {
    for (let i = 0; i < count; i++)
      insert.run(
        venues[i % venues.length],
        `Night ${i}`,
        // days from 40 before today to 389 after: most in the feeds' window, some on either side
        dayStart(TEST_NOW) + ((i % 430) - 40) * DAY_MS,
        1380 - ((i * 7) % 23) * 60,
        i % 3 === 0 ? 'Ardentia' : null,
      );
  })();
}

/** The feeds' window at the test clock, the demo city's day being the UTC one then. */
const FROM = dayStart(TEST_NOW) - 31 * DAY_MS;
const UNTIL = dayStart(TEST_NOW) + 365 * DAY_MS;

/** Ids in the window by day newest first, a day by start time, sorted here rather than by any index. */
function referenceOrder(s: TestService, category: string | null): string[] {
  const rows = s.app.db
    .prepare(
      'SELECT e.id, e.day_ms, e.start_minutes, e.category FROM events e JOIN venues v ON v.id = e.venue_id WHERE v.region_id = 1',
    )
    .all() as { id: number; day_ms: number; start_minutes: number; category: string | null }[];
  return rows
    .filter((r) => (category === null || r.category === category) && r.day_ms >= FROM && r.day_ms <= UNTIL)
    .sort((a, b) => b.day_ms - a.day_ms || a.start_minutes - b.start_minutes || a.id - b.id)
    .map((r) => String(r.id));
}

describe('the event feeds', () => {
  let s: TestService;
  // Each test gets a fresh service, since added events would change the counts and the order that
  // other tests compare.
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(() => s.close());

  it.each([
    ['EventList', FEED_SQL, 'events_feed', {}],
    ['EventSpecialList', SPECIAL_FEED_SQL, 'events_special_feed', { category: 'Ardentia' }],
  ])('%s reads its order from an index, without sorting', (_op, sql, index, extra) => {
    const at = { region: 1, from: FROM, day: TEST_NOW, start: 600, id: 1, limit: 10, ...extra };
    const plan = (s.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(at) as { detail: string }[]).map(
      (r) => r.detail,
    );
    expect(plan.join('\n')).toContain(`USING INDEX ${index}`);
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('a feed of 100,000 events lists those of its window in the reference order, for the city and for a category', async () => {
    addEvents(s, 100_000);
    const list = json(
      await s.app.inject(queryUrl('EventList', { CityName: 'Mumbai' }, CALENDAR_TAIL)),
    ) as Item[];
    expect(list.length).toBeGreaterThan(90_000);
    expect(list.map((e) => e.id)).toEqual(referenceOrder(s, null));
    const special = json(
      await getOp(s.app, 'EventSpecialList', { CityName: 'Mumbai', EventType: 'Ardentia' }),
    ) as Item[];
    expect(special.length).toBeGreaterThan(FEED_SLICE * 10);
    expect(special.map((e) => e.id)).toEqual(referenceOrder(s, 'Ardentia'));
  }, 30_000);

  it('other requests are answered while a long feed is being built', async () => {
    addEvents(s, 40_000);
    const done: string[] = [];
    const q = s.app.events.statements;
    // Taken before the spy replaces it, as the mock would otherwise call itself. The spy works
    // only while the service looks feedPage up on this same object for each slice.
    const slice = q.feedPage;
    vi.spyOn(q, 'feedPage').mockImplementation((p) => (done.push('slice'), slice(p)));
    const feed = s.app.inject(queryUrl('EventList', { CityName: 'Mumbai' })).then(() => done.push('feed'));
    // Gives the feed a turn of the event loop to start before the search is sent.
    await new Promise((resolve) => setImmediate(resolve));
    const search = getOp(s.app, 'SearchAPI', searchValues({ VenueName: 'a' })).then(() =>
      done.push('search'),
    );
    await Promise.all([feed, search]);
    // the search came in after the first slice and was answered before the last one was read
    expect(done.indexOf('search')).toBeGreaterThan(done.indexOf('slice'));
    // A build that never gave way between slices would push the search behind the last one and
    // fail here.
    expect(done.indexOf('search')).toBeLessThan(done.lastIndexOf('slice'));
    expect(done.at(-1)).toBe('feed');
  }, 30_000);

  it('reads the data version once per request, however many answers it looks up', async () => {
    // A spy without a mock still calls the real method, so only the counting is added.
    const version = vi.spyOn(s.app.engine, 'dataVersion');
    const page = json(await getOp(s.app, 'SearchAPI', searchValues())) as { venues: unknown[] };
    expect(page.venues).toHaveLength(10);
    expect(version).toHaveBeenCalledTimes(1);
    await getOp(s.app, 'EventList', { CityName: 'Mumbai' });
    // The count is a running total: one read for the search and one for this feed.
    expect(version).toHaveBeenCalledTimes(2);
  });

  it('a write by another connection is seen by the next request', async () => {
    const count = async () =>
      (json(await getOp(s.app, 'EventList', { CityName: 'Mumbai' })) as Item[]).length;
    // Asking once before the write gives the service an answer it could wrongly reuse afterwards.
    const before = await count();
    const { default: Database } = await import('better-sqlite3');
    // Needs a connection of its own, because SQLite's data_version does not change for commits
    // made on the connection that reads it.
    const other = new Database(s.dbPath);
    other
      .prepare(
        `INSERT INTO events (venue_id, title, day_ms, start_minutes, timing) VALUES (1, 'Late', ?, 0, '0')`,
      )
      .run(TEST_NOW);
    other.close();
    expect(await count()).toBe(before + 1);
  });
});
