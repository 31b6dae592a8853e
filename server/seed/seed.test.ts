// @vitest-environment node
import { readEventDetail } from '../../app/service';
import { NIGHT_STYLES } from '../media/nights';
import { testService, type TestService } from '../../testing/service/support';
import { PHOTOGRAPHED_SHARE, PHOTOS_PER_VENUE } from '.';

/**
 * Including meta means the stored anchor day is compared as well.
 */
const TABLES = ['regions', 'venue_types', 'venues', 'events', 'users', 'reviews', 'photos', 'meta'];

describe('the demo city', () => {
  // One service is shared by all the tests here, so a test that wrote rows would change what the
  // later ones count.
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  // The row type is only a cast: nothing checks that the query returns those columns.
  const rows = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[];

  it('is the same in every fresh database', async () => {
    const other = await testService();
    try {
      for (const table of TABLES) {
        // Ordering by rowid makes the comparison cover the order of the rows, not just their
        // content. The table name is put into the text because SQL cannot bind it as a parameter.
        const dump = (t: TestService) => t.app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
        const mine = dump(s);
        // Two empty tables would be equal, so emptiness has to fail by itself.
        expect(mine.length, table).toBeGreaterThan(0);
        expect(dump(other), table).toEqual(mine);
      }
    } finally {
      await other.close();
    }
  });

  it('gives every event a picture of its kind of night, and shows it in the gallery until users share photos', async () => {
    const events = rows<{ id: number; title: string; picture: string | null }>(
      'SELECT id, title, picture FROM events',
    );
    const styles = new Set<string>();
    for (const e of events) {
      // The event's own id is part of the pattern, so a picture belonging to another event fails;
      // a null picture becomes '' and fails too.
      const match = new RegExp(`^/media/demo/events/${e.id}-([a-z]+)\\.svg$`).exec(e.picture ?? '');
      expect(match, `event ${e.id}`).not.toBeNull();
      styles.add(match![1]);
      // Matches the form at the end of a title or before " ft. ", as in both shapes that
      // seedEvents writes.
      if (/ Brunch( |$)/.test(e.title)) expect(match![1], e.title).toBe('brunch');
    }
    // Holds only if each style occurs at least once among the events, so changing the themes or
    // forms can break it.
    expect([...styles].sort()).toEqual([...NIGHT_STYLES].sort());

    // no event's details say "No Images!": the gallery's first photo is never the empty placeholder
    for (const { id } of events) {
      // Goes through the service's answer and the app's own reader, so both have to agree on the
      // format.
      const detail = readEventDetail(JSON.parse((await s.app.events.details(id))!.plain.toString()));
      expect(detail?.appgallery[0].imagePath, `event ${id}`).not.toContain('trans.png');
    }
  });

  it('draws each kind of night differently, and the same way every time', async () => {
    // The id stays 7 throughout, so only the style can make the pictures differ.
    const pictures = await Promise.all(
      NIGHT_STYLES.map(async (style) => (await s.app.inject(`/media/demo/events/7-${style}.svg`)).body),
    );
    expect(new Set(pictures).size).toBe(NIGHT_STYLES.length);
    expect((await s.app.inject('/media/demo/events/7-stage.svg')).body).toBe(
      pictures[NIGHT_STYLES.indexOf('stage')],
    );
    // users' demo photos may show a kind of night too; venues and avatars never name one
    expect((await s.app.inject('/media/demo/photos/7-dance.svg')).statusCode).toBe(200);
    expect((await s.app.inject('/media/demo/events/7-disco.svg')).statusCode).toBe(404);
    expect((await s.app.inject('/media/demo/venues/7-stage.svg')).statusCode).toBe(404);
    expect((await s.app.inject('/media/demo/avatars/7-stage.svg')).statusCode).toBe(404);
  });

  it('has users’ photos at about three venues in ten, two to six each, most on the first page', () => {
    // The left join keeps venues without photos. Their status is null, which satisfies neither
    // CASE, so both counts are 0.
    const venues = rows<{ id: number; approved: number; other: number }>(
      `SELECT v.id, COUNT(CASE WHEN p.status = 'approved' THEN 1 END) AS approved,
         COUNT(CASE WHEN p.status != 'approved' THEN 1 END) AS other
       FROM venues v LEFT JOIN photos p ON p.venue_id = v.id GROUP BY v.id ORDER BY v.id`,
    );
    const photographed = venues.filter((v) => v.approved > 0);
    // One digit of precision allows a difference below 0.05; 19 of 64 venues is about 0.297.
    expect(photographed.length / venues.length).toBeCloseTo(PHOTOGRAPHED_SHARE, 1);
    for (const v of photographed) {
      expect(v.approved, `venue ${v.id}`).toBeGreaterThanOrEqual(PHOTOS_PER_VENUE.min);
      expect(v.approved, `venue ${v.id}`).toBeLessThanOrEqual(PHOTOS_PER_VENUE.max);
    }
    // the gallery screen shows the first page of venues
    expect(photographed.filter((v) => v.id <= 10).length).toBeGreaterThanOrEqual(5);
    // moderation has something to do, and nothing waits where no photo shows
    const waiting = venues.filter((v) => v.other > 0);
    expect(waiting.length).toBeGreaterThan(0);
    for (const v of waiting) expect(v.approved, `venue ${v.id}`).toBeGreaterThan(0);
  });

  it('spreads the photos over the demo users, so that their profiles show some', () => {
    // The status test belongs to the join condition: in a WHERE clause it would drop users without
    // approved photos, and the share below would be measured against too few.
    const users = rows<{ photos: number }>(
      `SELECT COUNT(p.id) AS photos FROM users u LEFT JOIN photos p ON p.user_id = u.id AND p.status = 'approved' GROUP BY u.id`,
    );
    // Rounded up, so ten users would need eight with photos.
    expect(users.filter((u) => u.photos > 0).length).toBeGreaterThanOrEqual(Math.ceil(users.length * 0.75));
  });
});
