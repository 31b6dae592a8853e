// @vitest-environment node
import {
  checkinCountText,
  isShownReview,
  readEventDetail,
  readEventFeed,
  readVenueList,
  reviewCountOf,
} from '../../app/service';
import { SHOWN_REVIEWS } from '../db/statements';
import { DAY_MS } from '../time';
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

const ROWS = 150_000;

/**
 * One statement for both engines: ROWS rows about one venue or event, newest last, a quarter of
 * them with text, the rest favourite, been-there and check-in marks or going marks, some with
 * stars and no text.
 */
const bulkRows = (column: 'venue_id' | 'event_id', type: 'Venues' | 'Events') => `
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
  INSERT INTO reviews (user_id, name, stars, review, likes, review_type, ${column},
      favourite, beingthere, checkins, going, created_ms)
    SELECT CAST(? AS INTEGER), 'Crowd', CASE WHEN i % 4 = 0 OR i % 7 = 0 THEN 1 + i % 5 ELSE 0 END,
      CASE WHEN i % 4 = 0 THEN 'Loud night' ELSE NULL END, 0, '${type}', CAST(? AS INTEGER),
      CASE WHEN i % 4 = 1 THEN 1 ELSE 0 END, CASE WHEN i % 4 = 2 THEN 1 ELSE 0 END,
      CASE WHEN i % 4 = 3 AND i % 8 <> 7 THEN 1 ELSE 0 END, CASE WHEN i % 8 = 7 THEN 1 ELSE 0 END,
      CAST(? AS BIGINT) + i
    FROM n`;

interface ReviewRow {
  id: number;
  review: string | null;
  review_type: string;
}

describe('a venue or an event with 150,000 review rows', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  /** Every row of the subject, newest first, as the unbounded record listed them. */
  const allRows = (column: string, id: number) =>
    s.app.engine.all<ReviewRow>(
      `SELECT id, review, review_type FROM reviews WHERE ${column} = ? ORDER BY created_ms DESC, id DESC`,
    )(id);

  const stored = async (column: string, id: number) => ({
    reviews: Number(
      await s.value(`SELECT COUNT(*) FROM reviews WHERE ${column} = ? AND review IS NOT NULL`, id),
    ),
    checkins: Number(await s.value(`SELECT COUNT(*) FROM reviews WHERE ${column} = ? AND checkins = 1`, id)),
  });

  it('the venue details answer stays small, lists the newest reviews with text, and counts every row', async () => {
    // the first venue of the city's first page, read before any answer is kept
    const venueId = Number(await s.value('SELECT MIN(id) FROM venues WHERE region_id = 1'));
    const userId = await s.value<number>('SELECT MIN(id) FROM users');
    const before = await stored('venue_id', venueId);
    expect(await s.app.engine.run(bulkRows('venue_id', 'Venues'))(userId, venueId, TEST_NOW - ROWS)).toBe(
      ROWS,
    );
    const counts = await stored('venue_id', venueId);
    expect(counts.reviews).toBe(before.reviews + ROWS / 4);

    const answer = await getOp(s.app, 'VenuesDetails', { VenueID: String(venueId) });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.length).toBeLessThan(200 * 1024);
    const venue = readVenueList(json(answer)).venues[0];
    // the counts the screen shows are the stored rows', not the listed ones'
    expect(reviewCountOf(venue.reviewCount)).toBe(counts.reviews);
    expect(checkinCountText(venue.checkinCount)).toBe(String(counts.checkins));
    // the list the screen shows: the newest rows with text, as many as the bound
    const shown = (await allRows('venue_id', venueId)).filter(
      (r) => r.review !== null && r.review_type === 'Venues',
    );
    expect(venue.reviews.map((r) => Number(r.id))).toEqual(shown.slice(0, SHOWN_REVIEWS).map((r) => r.id));
    expect(venue.reviews.every((r) => isShownReview(r, 'Venues'))).toBe(true);

    // the search page that lists it states the same counts and lists no review
    const listed = await getOp(s.app, 'SearchAPI', searchValues());
    expect(listed.rawPayload.length).toBeLessThan(40 * 1024);
    const first = readVenueList(json(listed)).venues[0];
    expect(first.id).toBe(String(venueId));
    expect([first.reviewCount, first.checkinCount, first.reviews]).toEqual([
      venue.reviewCount,
      venue.checkinCount,
      [],
    ]);
  }, 60_000);

  it('the event details answer stays small and lists what the unbounded list showed, up to the bound', async () => {
    const feed = readEventFeed(
      json(await s.app.inject(`${queryUrl('EventList', { CityName: 'Mumbai' })}${CALENDAR_TAIL}`)),
    );
    const eventId = Number(feed[0].id);
    const userId = await s.value<number>('SELECT MIN(id) FROM users');
    expect(await s.app.engine.run(bulkRows('event_id', 'Events'))(userId, eventId, TEST_NOW - ROWS)).toBe(
      ROWS,
    );
    const counts = await stored('event_id', eventId);

    const answer = await getOp(s.app, 'EventsDetails', { EventID: String(eventId) });
    expect(answer.rawPayload.length).toBeLessThan(200 * 1024);
    const event = readEventDetail(json(answer))!;
    const count = reviewCountOf(event.reviewCount);
    expect(count).toBe(counts.reviews);
    expect(checkinCountText(event.checkinCount)).toBe(String(counts.checkins));
    // the screen lists those with text among the first N rows, N being the count
    const shown = (await allRows('event_id', eventId))
      .slice(0, count)
      .filter((r) => r.review !== null && r.review_type === 'Events');
    expect(event.reviews.map((r) => Number(r.id))).toEqual(shown.slice(0, SHOWN_REVIEWS).map((r) => r.id));
    expect(event.reviews).toHaveLength(SHOWN_REVIEWS);
  }, 60_000);
});

describe("an event's listed reviews", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  it('leave out a review that a newer mark pushes past the first N rows, as the screen does', async () => {
    const eventId = await s.value<number>(
      `INSERT INTO events (venue_id, title, day_ms, start_minutes, timing)
        SELECT id, 'Quiet night', ?, 1200, '8 PM' FROM venues WHERE region_id = 1 ORDER BY id LIMIT 1 RETURNING id`,
      TEST_NOW - 2 * DAY_MS,
    );
    const userId = await s.value<number>('SELECT MIN(id) FROM users');
    // oldest first: two reviews with text, then a favourite mark without
    for (const [review, favourite, at] of [
      ['First words', 0, 1],
      ['Second words', 0, 2],
      [null, 1, 3],
    ] as const)
      await s.value(
        `INSERT INTO reviews (user_id, name, stars, review, review_type, event_id, favourite, created_ms)
          VALUES (?, 'Ann', 4, ?, 'Events', ?, ?, ?) RETURNING id`,
        userId,
        review,
        eventId,
        favourite,
        TEST_NOW - 1000 + at,
      );
    const event = readEventDetail(json(await getOp(s.app, 'EventsDetails', { EventID: String(eventId) })))!;
    expect(event.reviewCount).toBe('2');
    expect(event.reviews.map((r) => r.review)).toEqual(['Second words']);
  });
});

describe("the event feeds' window", () => {
  // 20:00 UTC is already the next day in the demo city (UTC+05:30): its window starts a day later
  const LATE = Date.UTC(2026, 11, 23, 20, 0, 0);
  const CITY_TODAY = Date.UTC(2026, 11, 24);
  const DAYS = [-32, -31, 0, 365, 366, 400];

  it.each([
    [{}, [-31, 0, 365], -31],
    [{ feedPastDays: 0, feedAheadDays: 1 }, [0], 0],
  ])(
    'with %j lists the days %j of those around the city’s today, none before %i',
    async (window, listed, first) => {
      const s = await testService({ now: () => LATE, ...window });
      try {
        for (const d of DAYS)
          await s.value(
            `INSERT INTO events (venue_id, title, day_ms, start_minutes, timing, category)
            SELECT id, ?, ?, 1200, '8 PM', 'Lullivo' FROM venues WHERE region_id = 1 ORDER BY id LIMIT 1 RETURNING id`,
            `Edge ${d}`,
            CITY_TODAY + d * DAY_MS,
          );
        for (const [op, extra] of [
          ['EventList', ''],
          ['EventSpecialList', '&EventType=Lullivo'],
        ]) {
          const url = `${queryUrl('EventList', { CityName: 'Mumbai' }).replace('EventList', op)}${extra}${CALENDAR_TAIL}`;
          const feed = readEventFeed(json(await s.app.inject(url)));
          const days = feed.map((e) => (Number(e.date) - CITY_TODAY) / DAY_MS);
          expect(Math.min(...days), op).toBe(first);
          expect(feed.filter((e) => e.title.startsWith('Edge ')).map((e) => e.title)).toEqual(
            [...listed].reverse().map((d) => `Edge ${d}`),
          );
        }
      } finally {
        await s.close();
      }
    },
  );
});

describe('a user with thousands of rows', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ requireSession: false });
  });
  afterAll(() => s.close());

  /** PER_VENUE rows on every venue, then as many on every event, a third with text, newest last. */
  const PER_VENUE = 60;
  const bulkUserRows = (
    column: 'venue_id' | 'event_id',
    table: 'venues' | 'events',
    type: 'Venues' | 'Events',
  ) => `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PER_VENUE})
    INSERT INTO reviews (user_id, name, stars, review, likes, review_type, ${column},
        favourite, beingthere, checkins, going, created_ms)
      SELECT CAST(? AS INTEGER), 'Regular', CASE WHEN i % 3 = 0 THEN 1 + i % 5 ELSE 0 END,
        CASE WHEN (i + t.id) % 3 = 0 THEN 'Again here' ELSE NULL END, 0, '${type}', t.id,
        CASE WHEN i % 3 = 1 THEN 1 ELSE 0 END, 0, CASE WHEN i % 3 = 2 THEN 1 ELSE 0 END, 0,
        CAST(? AS BIGINT) + i * 100000 + t.id
      FROM n CROSS JOIN ${table} t`;

  it('lists the newest reviews, every venue it has a row about in the same order, and counts every row', async () => {
    const [asha] = (await import('../seed/words')).USERS;
    const userId = await s.value<number>('SELECT id FROM users WHERE social_id = ?', asha.socialId);
    await s.app.engine.run(bulkUserRows('venue_id', 'venues', 'Venues'))(userId, TEST_NOW - 10 ** 8);
    await s.app.engine.run(bulkUserRows('event_id', 'events', 'Events'))(userId, TEST_NOW - 10 ** 8 + 1);
    const rows = await s.app.engine.all<{ id: number; venue_id: number | null; review: string | null }>(
      'SELECT id, venue_id, review FROM reviews WHERE user_id = ? ORDER BY created_ms DESC, id DESC',
    )(userId);
    expect(rows.length).toBeGreaterThan(10_000);

    const answer = await getOp(s.app, 'UserDetails', { SocialId: asha.socialId });
    expect(answer.statusCode).toBe(200);
    const user = json(answer) as {
      reviewCount: string;
      checkins: unknown[];
      reviews: { id: string; venueid: string; review: string | null }[];
    };
    // the check-ins stay whole (the screens count them by their entries); the rows are bounded
    expect(JSON.stringify(user.reviews).length).toBeLessThan(200 * 1024);
    // the profile's list: the newest reviews with text about a venue, first and in order
    const texts = rows.filter((r) => r.venue_id !== null && r.review !== null).map((r) => String(r.id));
    const listed = user.reviews.filter((r) => r.review !== null && r.venueid !== '0').map((r) => r.id);
    expect(listed.slice(0, SHOWN_REVIEWS)).toEqual(texts.slice(0, SHOWN_REVIEWS));
    // the favourites: every venue with a row of the user's, in the order of its newest row
    const venuesOf = (ids: (number | string | null)[]) => [
      ...new Set(ids.map(String).filter((v) => v !== '0' && v !== 'null')),
    ];
    expect(venuesOf(user.reviews.map((r) => r.venueid))).toEqual(venuesOf(rows.map((r) => r.venue_id)));
    expect(user.reviews.every((r) => r.venueid !== '0')).toBe(true);
    // the counts the screens show are the stored rows'
    expect(Number(user.reviewCount)).toBe(rows.filter((r) => r.review !== null).length);
    expect(user.checkins).toHaveLength(
      Number(await s.value('SELECT COUNT(*) FROM reviews WHERE user_id = ? AND checkins = 1', userId)),
    );
  }, 60_000);
});
