// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { calendarFeedPath } from '../../protocol';
import type { Engine } from '../db/engine';
import { openPostgres } from '../db/postgres';
import { moderate } from '../moderate';
import { USERS } from '../seed/words';
import { dayStart } from '../time';
import {
  FROM_APP,
  JPEG_BYTES,
  TEST_ENGINE,
  TEST_NOW,
  getOp,
  json,
  postOp,
  searchValues,
  testService,
  upload,
  type TestService,
} from '../../testing/service/support';

/**
 * Asha makes the writes sent through the service in the cases below, and Rohan makes none, so his
 * answer stands for a user whom no write touches.
 */
const [asha, rohan] = USERS;

/** The answers watched: the written venue's and another's, the search pages with and without it, and so on. */
const READS = [
  'venue',
  'other venue',
  'search listing it',
  'search not listing it',
  'event',
  'other event',
  'feed',
  'calendar',
  'writer',
  'other user',
] as const;
/**
 * A name added to `READS` joins this union and is read in each case, so it also needs a branch in
 * `ask` and an entry in the `changes` of the cases that touch it.
 */
type Read = (typeof READS)[number];

/** changed: rebuilt and different; dropped: rebuilt (a mark the answer does not show); kept: served as kept. */
type Outcome = 'changed' | 'dropped';

interface World {
  s: TestService;
  venue: number;
  event: number;
  ashaId: number;
  cookies: { asha: string; rohan: string };
  /** A connection of another program (as an operator's), for writes made outside the service. */
  outsider(): Promise<Engine>;
}

/**
 * The test compares the outcome of all the reads, not just those named in `changes`: a read left
 * out must still be kept, or must be dropped when the case is `outside` and the engine is SQLite.
 */
interface Case {
  write: string;
  run(w: World): Promise<LightMyRequestResponse | void>;
  /** What the write changes; every other answer is still served as kept. */
  changes: Partial<Record<Read, Outcome>>;
  /** Written by another connection: on SQLite that is told by the data version alone, which drops everything. */
  outside?: boolean;
}

/**
 * `values` is spread last, so a case can override any default. The blank `Like` and `Stars` let a
 * case send a single mark, such as a favourite, without a rating.
 */
const review = (w: World, values: Record<string, string>) =>
  postOp(
    w.s.app,
    'InsertReviews',
    {
      ReviewType: 'Venues',
      UserId: String(w.ashaId),
      VenueId: String(w.venue),
      Name: 'Asha',
      Like: '',
      Stars: '',
      ...values,
    } as never,
    undefined,
    { cookie: w.cookies.asha },
  );
/**
 * Blanking `VenueId` makes the row one about the event alone, so the cases using it expect the
 * venue's own answers to stay kept although the event takes place there.
 */
const eventReview = (w: World, values: Record<string, string>) =>
  review(w, { ReviewType: 'Events', VenueId: '', EventId: String(w.event), ...values });

const CASES: Case[] = [
  {
    write: 'a venue rating with a review',
    // The search page changes too: a listed venue has an empty review list, but its `stars` and
    // `reviewCount` still come from the stats of all its reviews.
    run: (w) => review(w, { Stars: '4', Review: 'Loud and bright' }),
    changes: { venue: 'changed', 'search listing it': 'changed', writer: 'changed' },
  },
  {
    write: 'an event rating with a review',
    // The feed and calendar are expected to stay kept: a feed item carries the title, address,
    // type, date, timing and venue name, but no stars.
    run: (w) => eventReview(w, { Stars: '5', Review: 'Worth the queue' }),
    changes: { event: 'changed', writer: 'changed' },
  },
  {
    write: 'a favourite mark',
    run: (w) => review(w, { Favourite: 'true' }),
    changes: { venue: 'dropped', 'search listing it': 'dropped', writer: 'changed' },
  },
  {
    write: 'a check-in',
    // `checkinCount` is part of the venue record and so of its search listing. The venue chosen in
    // `beforeEach` starts with no check-ins, which `countOrNull` shows as null.
    run: (w) => review(w, { Checkins: 'true' }),
    changes: { venue: 'changed', 'search listing it': 'changed', writer: 'changed' },
  },
  {
    write: 'going to the event',
    run: (w) => eventReview(w, { Going: 'true' }),
    // the writer's record shows no row about an event alone: built again, the same
    changes: { event: 'dropped', writer: 'dropped' },
  },
  {
    write: 'a profile update',
    run: (w) =>
      postOp(
        w.s.app,
        'InsertUpdateUser',
        { UserSocialId: asha.socialId, UserName: 'Asha M', LastName: 'Menon' } as never,
        undefined,
        {
          cookie: w.cookies.asha,
        },
      ),
    changes: { writer: 'changed' },
  },
  {
    write: 'an upload of the event approved by moderation',
    outside: true,
    // The case returns nothing, so the common status check is skipped for it and both steps have
    // to be checked here. The photo names a venue and an event, which is why both answers change.
    async run(w) {
      const sent = await upload(
        w.s.app,
        { UserId: String(w.ashaId), VenueId: String(w.venue), Caption: 'Approved', EventId: String(w.event) },
        { bytes: JPEG_BYTES },
        { cookie: w.cookies.asha },
      );
      expect(sent.statusCode).toBe(200);
      // The `d` of the upload's response is what the approval is asked for, and a result of 0
      // counts as success.
      expect(await moderate(['approve', (json(sent) as { d: string }).d], w.s.env, () => {})).toBe(0);
    },
    changes: { venue: 'changed', 'search listing it': 'changed', event: 'changed', writer: 'changed' },
  },
  {
    write: 'a new event at the venue',
    outside: true,
    // The day is the start of the test's today, which puts the event among those the feed and the
    // calendar show. The watched event's own answer lists no other events, so it is not among the
    // changes.
    async run(w) {
      const other = await w.outsider();
      await other.run(
        'INSERT INTO events (venue_id, title, day_ms, start_minutes, timing) VALUES (?, ?, ?, 0, ?)',
      )(w.venue, 'Opening night', dayStart(TEST_NOW), '12 AM');
    },
    changes: { venue: 'changed', 'search listing it': 'changed', feed: 'changed', calendar: 'changed' },
  },
  {
    write: 'the venue renamed',
    outside: true,
    // A rename reaches beyond the venue's record because the event's details and the feed items
    // carry the venue's name as well.
    async run(w) {
      const other = await w.outsider();
      await other.run("UPDATE venues SET name = 'Renamed Hall' WHERE id = ?")(w.venue);
    },
    // the seeded users never checked in at the venue chosen (see below); what a search finds by
    // may have changed, so the region's pages go, listing it or not
    changes: {
      venue: 'changed',
      'search listing it': 'changed',
      'search not listing it': 'dropped',
      event: 'changed',
      feed: 'changed',
      calendar: 'changed',
    },
  },
];

/** Waits until the reader has heard every change announced before now (on engines that announce them). */
async function settled(s: TestService, heard: string[]) {
  if (TEST_ENGINE !== 'postgres') return;
  // `heard` is never emptied, so each call needs a marker of its own; a repeated one would be
  // found at once and nothing would be waited for.
  const marker = `settled-${heard.length}-${Math.random()}`;
  // from a connection of its own: what the service's connections announce, it has acted on already
  const c = new pg.Client({ connectionString: s.env.DATABASE_URL });
  await c.connect();
  try {
    // again until heard: the reader may still be starting to listen
    await expect
      .poll(async () => {
        // PostgreSQL delivers notifications in the order their transactions commit, so once the
        // marker is heard, those committed earlier have been handled. No answer carries the marker
        // as a tag, so dropping it, even several times, removes nothing.
        await c.query(`SELECT pg_notify('nocturo_changes', $1)`, [`tags ${marker}`]);
        return heard.includes(marker);
      })
      .toBe(true);
  } finally {
    await c.end();
  }
}

/**
 * Wraps the handler the answers plugin installed and still calls it, since without that call the
 * cache would no longer drop what is announced. The array returned is the live one: it goes on
 * filling after this returns.
 */
function listening(app: FastifyInstance): string[] {
  const heard: string[] = [];
  const told = app.engine.onChanged;
  app.engine.onChanged = (tags) => {
    heard.push(...tags);
    told?.(tags);
  };
  return heard;
}

/**
 * With another process reading, the write goes to one app and the reads to its sibling, whose
 * separate cache learns of the write from the announcement and not from `wrote`.
 */
const readers =
  TEST_ENGINE === 'postgres'
    ? (['the writing process', 'another process'] as const)
    : (['the writing process'] as const);

describe.each(readers)('a write drops only the answers showing what it changed, read by %s', (readerKind) => {
  let w: World;
  let reader: FastifyInstance;
  let heard: string[];
  let otherEvent: number;
  let otherVenue: number;

  beforeEach(async () => {
    const s = await testService({ devBroker: true });
    const today = dayStart(TEST_NOW);
    // a venue on the first search page with an event ahead that the seeded users never checked in at
    const chosen = await s.app.engine.get<{
      id: number;
      venue_id: number;
    }>(`SELECT e.id, e.venue_id FROM events e
      WHERE e.venue_id <= 10 AND e.day_ms >= ? AND e.day_ms < ?
        AND NOT EXISTS (SELECT 1 FROM reviews r LEFT JOIN events re ON re.id = r.event_id
          WHERE r.checkins = 1 AND COALESCE(r.venue_id, re.venue_id) = e.venue_id)
      ORDER BY e.day_ms, e.id LIMIT 1`)(today, today + 30 * 86_400_000);
    // Stops here when the seed has no such event, before `chosen!` is read below. The window spans
    // 30 * 86,400,000 = 2,592,000,000 ms from the start of today, its end excluded.
    expect(chosen).toBeDefined();
    // An event at a different venue, so that neither a write to the chosen event nor one to its
    // venue should touch this answer.
    otherEvent = Number(
      await s.value(
        'SELECT id FROM events WHERE venue_id <> ? AND day_ms >= ? ORDER BY day_ms, id LIMIT 1',
        chosen!.venue_id,
        today,
      ),
    );
    // the second search page
    otherVenue = 15;
    const signIn = async (id: string, name: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/dev-broker/session',
        headers: FROM_APP,
        payload: { provider: 'facebook', id, name },
      });
      // A Cookie request header takes the name and value alone, so attributes such as the path,
      // which follow the first semicolon, are cut off.
      return String(res.headers['set-cookie']).split(';')[0];
    };
    let outsider: Engine | undefined;
    w = {
      s,
      venue: chosen!.venue_id,
      event: chosen!.id,
      ashaId: Number(await s.value('SELECT id FROM users WHERE social_id = ?', asha.socialId)),
      cookies: {
        asha: await signIn(asha.socialId, 'Asha Menon'),
        rohan: await signIn(rohan.socialId, 'Rohan'),
      },
      // Opened when first asked for and then shared within the test. On SQLite a sibling service's
      // engine serves as the other connection.
      outsider: async () =>
        (outsider ??=
          TEST_ENGINE === 'postgres'
            ? await openPostgres({ url: s.env.DATABASE_URL! }, async () => {})
            : (await s.sibling()).engine),
    };
    reader = readerKind === 'another process' ? await s.sibling() : s.app;
    // The handler must be wrapped before `settled` runs, because `settled` waits for its marker to
    // appear in this very array.
    heard = listening(reader);
    // a listener connecting drops everything: that is over before the answers are read
    await settled(s, heard);
  });
  afterEach(async () => {
    // A test that never asked for the outside connection opens it here and closes it at once.
    if (TEST_ENGINE === 'postgres') await (await w.outsider()).close();
    await w.s.close();
  });

  // The same parameters are sent before and after the write, so a difference between two bodies
  // comes from the data and not from the question.
  const ask = (app: FastifyInstance, read: Read) => {
    switch (read) {
      case 'venue':
        return getOp(app, 'VenuesDetails', { VenueID: String(w.venue) });
      case 'other venue':
        return getOp(app, 'VenuesDetails', { VenueID: String(otherVenue) });
      case 'search listing it':
        return getOp(app, 'SearchAPI', searchValues());
      case 'search not listing it':
        return getOp(app, 'SearchAPI', searchValues({ PageN: '2' }));
      case 'event':
        return getOp(app, 'EventsDetails', { EventID: String(w.event) });
      case 'other event':
        return getOp(app, 'EventsDetails', { EventID: String(otherEvent) });
      case 'feed':
        return getOp(app, 'EventList', { CityName: 'Mumbai' });
      case 'calendar':
        return app.inject({ method: 'GET', url: calendarFeedPath('Mumbai', null) });
      case 'writer':
        return getOp(app, 'UserDetails', { SocialId: asha.socialId }, { cookie: w.cookies.asha });
      case 'other user':
        return getOp(app, 'UserDetails', { SocialId: rohan.socialId }, { cookie: w.cookies.rohan });
    }
  };
  /** The answer's text, and how many builds asking for it took. */
  const read = async (name: Read) => {
    // `misses` counts parts built by `text` as well as whole answers, so one read may add several.
    // The difference belongs to this read because the reads run one after another.
    const misses = reader.answers.misses;
    const res = await ask(reader, name);
    expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    return { body: res.body, builds: reader.answers.misses - misses };
  };

  it.each(CASES.map((c) => [c.write, c] as const))('%s', async (_name, c) => {
    const before = new Map<Read, string>();
    // The first pass fills the cache and records the bodies. The second must build nothing;
    // otherwise a rebuild after the write could not be blamed on the write.
    for (const name of READS) before.set(name, (await read(name)).body);
    for (const name of READS) expect((await read(name)).builds, `${name} is kept before the write`).toBe(0);
    const res = await c.run(w);
    if (res) expect(res.statusCode, res.body).toBe(200);
    await settled(w.s, heard);

    const everything = c.outside && TEST_ENGINE === 'sqlite';
    const seen: Record<string, string> = {};
    const expected: Record<string, string> = {};
    // Reads may share parts, so an earlier one can rebuild what a later one needs. A later answer
    // that was dropped still counts at least one miss, that of the whole answer.
    for (const name of READS) {
      const { body, builds } = await read(name);
      const outcome = c.changes[name];
      const changed = body !== before.get(name);
      // a change from another connection on SQLite is known by the data version alone
      expected[name] = outcome ?? (everything ? 'dropped' : 'kept');
      // Where 'dropped' is expected, a rebuild is enough and the body is not compared. Where
      // 'changed' is expected, a rebuild with the same body gives 'dropped' and fails; where
      // 'kept' is expected, any rebuild fails.
      seen[name] = builds === 0 ? 'kept' : changed && expected[name] !== 'dropped' ? 'changed' : 'dropped';
    }
    expect(seen).toEqual(expected);
  });
});

describe('a write another connection makes on SQLite', () => {
  it.runIf(TEST_ENGINE === 'sqlite')(
    'drops every kept answer: only the data version tells of it',
    async () => {
      const s = await testService();
      try {
        const other = await s.sibling();
        await getOp(s.app, 'VenuesDetails', { VenueID: '20' });
        // Proves there was something to drop, so that the size of 0 below means more than a cache
        // that was never filled.
        expect(s.app.answers.has('venueDetails:20')).toBe(true);
        // A user's city has nothing to do with the venue kept above, which shows that the drop
        // goes by the data version and not by tags.
        await other.engine.run('UPDATE users SET city = ? WHERE id = 1')('Pune');
        // `current` reads the version in a later turn of the event loop and drops everything when
        // it differs, so it must be awaited before the size is read.
        await s.app.answers.current();
        expect(s.app.answers.size).toBe(0);
      } finally {
        await s.close();
      }
    },
  );
});

describe.runIf(TEST_ENGINE === 'postgres')('the announcements of changes on PostgreSQL', () => {
  let s: TestService;
  let listener: pg.Client;
  let payloads: string[];
  beforeEach(async () => {
    s = await testService();
    listener = new pg.Client({ connectionString: s.env.DATABASE_URL });
    await listener.connect();
    payloads = [];
    // The handler is attached before `LISTEN` is sent, so no notification can arrive without being
    // recorded.
    listener.on('notification', (n) => payloads.push(n.payload ?? ''));
    await listener.query('LISTEN nocturo_changes');
  });
  afterEach(async () => {
    await listener.end();
    await s.close();
  });
  // Splits a payload such as 'tags user:1 venue:5' into 'user:1' and 'venue:5'; one without that
  // prefix, such as 'all', stays whole.
  const heard = () => payloads.flatMap((p) => (p.startsWith('tags ') ? p.slice(5).split(' ') : [p]));

  it("the service's own writes go out together, after they commit, with every tag they touched", async () => {
    // The writes are sent together, not awaited in turn, so that their announcements have the
    // chance to be joined.
    const writes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postOp(s.app, 'InsertReviews', {
          ReviewType: 'Venues',
          UserId: String(1 + (i % 4)),
          VenueId: String(1 + i),
          Name: 'N',
          Stars: '3',
          Review: `Review ${i}`,
        }),
      ),
    );
    for (const res of writes) expect(res.statusCode, res.body).toBe(200);
    // Holds 40 tags, 24 of them distinct: venues 1 to 20 and users 1 to 4, each user five times.
    // Repeats do no harm, as each is merely looked up among those heard.
    const expected = Array.from({ length: 20 }, (_, i) => [`venue:${1 + i}`, `user:${1 + (i % 4)}`]).flat();
    await expect.poll(() => expected.filter((t) => !heard().includes(t))).toEqual([]);
    // one notification per write would make every commit wait for the database's lock of notifying commits
    expect(payloads.length).toBeLessThan(20);
  });

  it('the writing process does not drop again what it dropped when it wrote', async () => {
    const told = listening(s.app);
    const details = async () => {
      const misses = s.app.answers.misses;
      expect((await getOp(s.app, 'VenuesDetails', { VenueID: '5' })).statusCode).toBe(200);
      return s.app.answers.misses - misses;
    };
    await details();
    const res = await postOp(s.app, 'InsertReviews', {
      ReviewType: 'Venues',
      UserId: '1',
      VenueId: '5',
      Name: 'N',
      Stars: '2',
      Review: 'Again?',
    });
    expect(res.statusCode).toBe(200);
    expect(await details()).toBeGreaterThan(0);
    await expect.poll(() => heard()).toContain('venue:5');
    // The separate listener has the announcement by now, but the service may not have handled it
    // yet. Without this wait the last read could pass before a second drop had its chance to
    // happen.
    await settled(s, told);
    expect(await details()).toBe(0);
  });

  it('tags beyond what one notification holds go in several, none too big', async () => {
    // Each tag has 12 characters, so 2000 of them with separators take about 26,000 bytes, while
    // PostgreSQL by default refuses a payload of 8000 bytes or more.
    const tags = Array.from({ length: 2000 }, (_, i) => `venue:${100_000 + i}`);
    await s.app.engine.announce!(tags);
    await expect.poll(() => heard().filter((t) => tags.includes(t)).length).toBe(2000);
    expect(payloads.length).toBeGreaterThan(1);
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThan(8000);
  });

  it('a statement of another program that changes more rows than one notification holds drops everything', async () => {
    const outsider = await openPostgres({ url: s.env.DATABASE_URL! }, async () => {});
    try {
      await getOp(s.app, 'VenuesDetails', { VenueID: '20' });
      await getOp(s.app, 'EventList', { CityName: 'Mumbai' });
      expect(s.app.answers.size).toBeGreaterThan(0);
      // Setting a column to itself changes no value but still updates each row, which is enough to
      // be announced.
      await outsider.run('UPDATE events SET timing = timing')();
      await expect.poll(() => payloads).toContain('all');
      await expect
        .poll(async () => {
          // Asked again at each try, since the service may learn of the change later than this
          // test's listener does.
          await s.app.answers.current();
          return s.app.answers.size;
        })
        .toBe(0);
      // one of its own rows is announced by tag
      await outsider.run('UPDATE reviews SET likes = likes + 1 WHERE id = 1')();
      const row = await s.app.engine.get<{
        user_id: number;
        venue_id: number | null;
        event_id: number | null;
      }>('SELECT user_id, venue_id, event_id FROM reviews WHERE id = 1')();
      // Sorting fixes the order the payload is compared in: a review of venue 9 by user 1 gives
      // 'tags user:1 venue:9', while one of event 3 gives 'tags event:3 user:1'.
      const subject = row!.venue_id !== null ? `venue:${row!.venue_id}` : `event:${row!.event_id}`;
      await expect
        .poll(() => payloads.at(-1))
        .toBe(`tags ${[`user:${row!.user_id}`, subject].sort().join(' ')}`);
    } finally {
      await outsider.close();
    }
  });
});
