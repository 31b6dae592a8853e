// @vitest-environment node
import ICAL from 'ical.js';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { parseCalendar } from '../../protocol/fixtures/parse-calendar';
import {
  TEST_ENGINE,
  TEST_NOW,
  databaseFingerprint,
  testService,
  type TestService,
} from '../../testing/service/support';
import { dayStart } from '../time';

const FEED = '/calendar/mumbai.ics';
const MINUTE = 60_000;

/** Every event of a feed as an independent parser reads it, with its stamps. */
function stamps(
  text: string,
): Map<string, { dtstamp: number; modified: number; summary: string; location: string }> {
  // The text is parsed by a library the service's own writer has no part in, so a mistake shared
  // by the writer and parseCalendar would still show.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return new Map(
    calendar.getAllSubcomponents('vevent').map((c) => {
      const time = (name: string) => (c.getFirstPropertyValue(name) as ICAL.Time).toJSDate().getTime();
      const text = (name: string) => String(c.getFirstPropertyValue(name));
      return [
        text('uid'),
        {
          dtstamp: time('dtstamp'),
          modified: time('last-modified'),
          summary: text('summary'),
          location: text('location'),
        },
      ];
    }),
  );
}

const uid = (id: number) => `event-${id}@events.nocturo`;

describe('a calendar app polling the feeds', () => {
  let s: TestService;
  // The service reads this variable through its now callback, so assigning to it moves the
  // service's time at once, without fake timers.
  let clock = TEST_NOW;
  beforeAll(async () => {
    s = await testService({ publicBase: 'http://noc.test', now: () => clock });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    // Only the clock is put back. Database writes stay for the tests that follow, which is why
    // each test takes its own first answer as the baseline instead of relying on fixed content.
    clock = TEST_NOW;
  });

  const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    s.app.inject({ method, url: FEED, headers });
  /** An event of the feed, changed the way an operator would: in the database, then the service told. */
  const change = async (sql: string, ...args: unknown[]) => {
    await s.app.engine.run(sql)(...args);
    // Drops the cached answers, so that the next poll is built from the changed rows.
    s.app.answers.dropAll();
  };
  // The lowest id from today on, so several tests change the same event one after another and must
  // not count on its seeded title or stamp.
  const anEvent = async () =>
    Number(await s.value('SELECT id FROM events WHERE day_ms >= ? ORDER BY id LIMIT 1', dayStart(TEST_NOW)));

  it('answers the same bytes, validators and stamps while nothing changes', async () => {
    const first = await get();
    // Time passes but no data changes: a stamp or date taken from the clock would now differ by 20
    // minutes and break the byte comparison.
    clock += 20 * MINUTE;
    const second = await get();
    expect(first.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers.etag).toBe(first.headers.etag);
    expect(first.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    expect(second.headers['last-modified']).toBe(first.headers['last-modified']);
    expect(first.headers['cache-control']).toBe('public, max-age=3600');
    expect(first.headers.vary).toBe('accept-encoding');
    // each event stamped when it last changed (the seed wrote them all at its start), not now
    const seeded = stamps(first.body);
    // Keeps the loop below from passing on an empty feed.
    expect(seeded.size).toBeGreaterThan(100);
    for (const e of seeded.values()) expect(e).toMatchObject({ dtstamp: TEST_NOW, modified: TEST_NOW });
    expect(parseCalendar(first.body).events).toHaveLength(seeded.size);
  });

  // Each case builds its request headers from the tag and date of a first answer. The tag arrives
  // with its quotes, so putting W/ before it makes a valid weak tag.
  it.each<[string, number, (tag: string, modified: string) => Record<string, string>]>([
    ['its own entity tag', 304, (tag) => ({ 'if-none-match': tag })],
    ['its tag as a weak one', 304, (tag) => ({ 'if-none-match': `W/${tag}` })],
    ['its tag among others', 304, (tag) => ({ 'if-none-match': `"old", ${tag}` })],
    ['any tag', 304, () => ({ 'if-none-match': '*' })],
    ['another tag', 200, () => ({ 'if-none-match': '"0123456789abcdefghijklmnop"' })],
    [
      'its tag with brotli asked, the same text',
      304,
      (tag) => ({ 'if-none-match': tag, 'accept-encoding': 'br' }),
    ],
    ['the date it was given', 304, (_tag, modified) => ({ 'if-modified-since': modified })],
    [
      'a later date',
      304,
      (_tag, modified) => ({ 'if-modified-since': new Date(Date.parse(modified) + 3_600_000).toUTCString() }),
    ],
    [
      'a date a second before',
      200,
      (_tag, modified) => ({ 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() }),
    ],
    ['a date that does not read', 200, () => ({ 'if-modified-since': 'yesterday' })],
    [
      'another tag with the date: the tag decides',
      200,
      (_tag, modified) => ({ 'if-none-match': '"other"', 'if-modified-since': modified }),
    ],
  ])('a poll with %s is answered %i', async (_what, status, headers) => {
    const first = await get();
    const res = await get(headers(first.headers.etag as string, first.headers['last-modified'] as string));
    expect(res.statusCode).toBe(status);
    // The date is the same for a 200 and a 304, as being asked again does not count as a change.
    expect(res.headers['last-modified']).toBe(first.headers['last-modified']);
    if (status === 304) {
      expect(res.rawPayload).toHaveLength(0);
      // Looser than comparing with the first tag, because the case that asks for brotli gets the
      // tag with -br at its end.
      expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
    } else expect(res.body).toBe(first.body);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends %s when asked, the same text under a tag of its own', async (encoding, decode) => {
    const plain = await get();
    // The lower weight on identity makes the packed form the preferred one while still allowing
    // plain text.
    const packed = await get({ 'accept-encoding': `${encoding}, identity;q=0.5` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    // Cutting the closing quote lets the encoding go inside the tag: "abc" becomes "abc-br". The
    // two forms differ in bytes, so they may not share one strong tag.
    expect(packed.headers.etag).toBe(`${(plain.headers.etag as string).slice(0, -1)}-${encoding}"`);
    // a cache holding the packed copy revalidates it with its own tag
    expect(
      (await get({ 'accept-encoding': encoding, 'if-none-match': packed.headers.etag as string })).statusCode,
    ).toBe(304);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const full = await get();
    const head = await get({}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload).toHaveLength(0);
    // A client may use HEAD to learn whether its copy is current, so the validators have to match
    // those of GET exactly.
    for (const name of ['etag', 'last-modified', 'content-type', 'cache-control'])
      expect(head.headers[name]).toBe(full.headers[name]);
  });

  it('a change moves the tag, the date and the stamps of that event only', async () => {
    const before = await get();
    const id = await anEvent();
    clock += 30 * MINUTE;
    // Lies 25 minutes after the seed and 5 minutes before the service's now, so the checks below
    // can tell the recorded time of the change from both the old stamp and the clock.
    const at = clock - 5 * MINUTE;
    await change('UPDATE events SET title = ?, changed_ms = ? WHERE id = ?', 'Moved to Friday', at, id);
    const after = await get();
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // HTTP dates carry whole seconds, so the milliseconds of the stamp are dropped before
    // comparing.
    expect(Date.parse(after.headers['last-modified'] as string)).toBe(Math.floor(at / 1000) * 1000);
    expect((await get({ 'if-none-match': before.headers.etag as string })).statusCode).toBe(200);
    expect((await get({ 'if-modified-since': before.headers['last-modified'] as string })).statusCode).toBe(
      200,
    );
    const events = stamps(after.body);
    expect(events.get(uid(id))).toMatchObject({ summary: 'Moved to Friday', dtstamp: at, modified: at });
    const others = [...events].filter(([u]) => u !== uid(id));
    // This counts on the tests above only reading: the shared database would have kept any stamp
    // they moved.
    expect(others.every(([, e]) => e.dtstamp === TEST_NOW)).toBe(true);
  });

  // Every statement takes the same two arguments, the extra text and the id. The start has no use
  // for a text, so 0 * length(?) consumes it and adds nothing: 1200 becomes 1200 + 0 + 1 = 1201.
  it.each([
    ['title', 'UPDATE events SET title = title || ? WHERE id = ?', ' (late)'],
    ['start', 'UPDATE events SET start_minutes = start_minutes + 0 * length(?) + 1 WHERE id = ?', ''],
    [
      "venue's name",
      'UPDATE venues SET name = name || ? WHERE id = (SELECT venue_id FROM events WHERE id = ?)',
      ' II',
    ],
  ])('the database stamps an event whose %s changes, whoever writes', async (_what, sql, extra) => {
    const id = await anEvent();
    const stamped = async () => Number(await s.value('SELECT changed_ms FROM events WHERE id = ?', id));
    // Sets the stamp far back first, so that a recent value afterwards can only come from the
    // write under test.
    await change('UPDATE events SET changed_ms = 1 WHERE id = ?', id);
    await change(sql, extra, id);
    // The service's clock stands at exactly TEST_NOW here, so a later stamp shows that the time
    // was not taken from it.
    expect(await stamped()).toBeGreaterThan(TEST_NOW);
    // a write that changes nothing the calendar shows leaves the stamp alone
    const now = await stamped();
    // The row is written, but with the values it already has, so a stamp set on every update would
    // fail here.
    await change('UPDATE events SET title = title, demo = demo WHERE id = ?', id);
    expect(await stamped()).toBe(now);
  });

  it('a removed event moves the date though no event left holds the change', async () => {
    clock += 40 * MINUTE;
    const before = await get();
    // The event's own stamp lies before the seed's, so neither its arrival in the feed nor its
    // stamp can account for the later date.
    const id = Number(
      await s.value(
        'INSERT INTO events (venue_id, title, day_ms, start_minutes, timing, changed_ms) VALUES (1, ?, ?, 1200, ?, ?) RETURNING id',
        'Gone soon',
        dayStart(TEST_NOW),
        '8 PM',
        TEST_NOW - 1000,
      ),
    );
    // The insert went round the change helper, so the cached answers have to be dropped here.
    s.app.answers.dropAll();
    // Shows that the event was listed, without which its absence after the delete would prove
    // nothing.
    expect(stamps((await get()).body).has(uid(id))).toBe(true);
    // Last-modified is capped at the service's clock, so without this step a deletion stamped
    // later than the clock could leave the date where it was.
    clock += 10 * MINUTE;
    await change('DELETE FROM events WHERE id = ?', id);
    const after = await get();
    expect(stamps(after.body).has(uid(id))).toBe(false);
    expect(Date.parse(after.headers['last-modified'] as string)).toBeGreaterThan(
      Date.parse(before.headers['last-modified'] as string),
    );
  });

  it.each([
    ['a bare CR', '\r'],
    // PostgreSQL holds no NUL in a text at all
    ...(TEST_ENGINE === 'sqlite' ? [['NUL', '\u0000']] : []),
    ['VT', '\u000b'],
    ['FF', '\u000c'],
    ['ESC', '\u001b'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
  ])(
    '%s in a name or an address never reaches the feed; tabs and line breaks are kept as text',
    async (_what, control) => {
      const id = await anEvent();
      const venue = Number(await s.value('SELECT venue_id FROM events WHERE id = ?', id));
      // The control character stands both inside a word and at the end, so the expected title
      // shows that it is removed and not replaced by a space.
      await change(
        'UPDATE events SET title = ? WHERE id = ?',
        `Bass${control}Line\tLive\nNight${control}`,
        id,
      );
      // Here it stands right before a line break. In the bare CR case the text holds CR CR LF,
      // which must still come out as a single line break.
      await change(
        'UPDATE venues SET address = ? WHERE id = ?',
        `12, Hill Road${control}\r\nBandra; Mumbai`,
        venue,
      );
      const text = (await get()).body;
      // only CRLF ends lines; no other control character but the folds' spaces and the kept tab
      expect(text.replace(/\r\n/g, '').replace(/\t/g, '')).not.toMatch(/\p{Cc}/u);
      const event = stamps(text).get(uid(id))!;
      expect(event.summary).toBe('BassLine\tLive\nNight');
      // Contains rather than equals, because the location may hold more than the address.
      expect(event.location).toContain('12, Hill Road\nBandra; Mumbai');
      // a real parser and the line rules agree
      expect(parseCalendar(text).events.find((e) => e.uid === uid(id))!.summary).toBe(
        'BassLine\tLive\nNight',
      );
    },
  );

  it.each([
    ['a feed that is not there', { url: '/calendar/pune.ics' }, 404],
    ['a write to a feed', { url: FEED, method: 'POST', payload: 'BEGIN:VCALENDAR' }, 404],
    ['a path out of the folder', { url: '/calendar/..%2F..%2Fpackage.json' }, 404],
  ] as const)('%s is refused and changes nothing', async (_what, request, status) => {
    // The fingerprint is taken on both sides of the request, so a refusal that had already written
    // something would be caught even with the right status.
    const before = await databaseFingerprint(s.app);
    // The type is sent with every case but matters for the POST, whose body is a calendar and not
    // JSON.
    const res = await s.app.inject({ ...request, headers: { 'content-type': 'text/calendar' } });
    expect(res.statusCode).toBe(status);
    expect(await databaseFingerprint(s.app)).toBe(before);
  });
});
