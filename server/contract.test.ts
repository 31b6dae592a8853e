// @vitest-environment node
import { readEventDetail, readEventFeed, readUser, readVenueList, sameId, type VenueRecord } from '../app/service';
import { USERS } from './seed/words';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BROKER_KEY } from './app';
import { moderate } from './moderate';
import { parseCalendar } from '../protocol/fixtures/parse-calendar';
import { browserWalk } from '../testing/service/browser-walk';
import { startOpenIdStandIn, type OpenIdStandIn } from '../testing/service/openid-stand-in';
import { CALENDAR_TAIL, FROM_APP, JPEG_BYTES, TEST_NOW, getOp, json, postOp, queryUrl, searchValues, testService, upload, type TestService } from '../testing/service/support';

/**
 * Checks the form of the service's answers from the side of those who read them. One suite passes
 * seeded answers through the app's own readers and compares the result with the raw JSON member by
 * member; another fixes the raw form itself, such as member order, number texts and nulls. A third
 * walks through sign-in, writes, moderation, calendars and push in one long session and then asks
 * whether a route was left out. The last adds events of its own to test the order of the feeds.
 * Each suite starts its own services, because they need different options and some of them write.
 */
type Raw = Record<string, unknown>;

/**
 * What a reader gives must be the answer itself: texts equal, numbers as their decimal text,
 * null kept, and the directions' swapped names mapped to latitude and longitude.
 */
function expectLossless(read: unknown, raw: unknown, path = '$'): void {
  // The comparison follows what the reader gave, so a member of the answer that the reader leaves
  // out is not looked at. Lists are compared by length first, and the path grows with each step,
  // for example $.venues[0].id, so that a failure names the exact place.
  if (Array.isArray(read)) {
    if (!Array.isArray(raw)) throw new Error(`${path}: expected a list in the answer`);
    // features and mealcost are lists of one object that the readers unwrap
    expect(raw.length, path).toBe(read.length);
    read.forEach((item, i) => expectLossless(item, raw[i], `${path}[${i}]`));
    return;
  }
  // null also has the type 'object', so it is excluded here and falls through to the plain
  // comparison at the end.
  if (read !== null && typeof read === 'object') {
    const r = raw as Raw;
    for (const [key, value] of Object.entries(read)) {
      if (key === 'latitude') expect(r.lang, `${path}.lang`).toBe(value);
      else if (key === 'longitude') expect(r.lat, `${path}.lat`).toBe(value);
      else if (key === 'features' || key === 'mealcost') {
        // When the member is not a list the expression gives false, and false is not 1, so a
        // missing or unwrapped object fails here before its first element is read.
        expect(Array.isArray(r[key]) && (r[key] as unknown[]).length, `${path}.${key}`).toBe(1);
        expectLossless(value, (r[key] as unknown[])[0], `${path}.${key}[0]`);
      } else {
        // Checked apart from the value, because a reader that gives undefined for a member the
        // answer lacks would otherwise compare as equal.
        expect(Object.hasOwn(r, key), `${path}.${key} is in the answer`).toBe(true);
        expectLossless(value, r[key], `${path}.${key}`);
      }
    }
    return;
  }
  // toBe compares without conversion, so the number 5 and the text '5' count as different.
  expect(raw, path).toBe(read);
}

const PUSH_ORIGIN = 'http://127.0.0.1:9';
// an uncompressed P-256 point, as a browser's subscription carries it
const DEVICE_KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

describe('every seeded answer reads back through the app', () => {
  let s: TestService;
  beforeAll(async () => {
    // a feed window as wide as the demo city's events, so that the feeds reach every one
    s = await testService({ feedPastDays: 120, feedAheadDays: 120 });
  });
  afterAll(() => s.close());

  // Collects the search pages from the first up to the first empty one, comparing each with its
  // raw answer on the way, the empty one included. The loop has no bound of its own: it ends
  // because the service answers a page past the end with an empty list.
  const allVenues = async (): Promise<VenueRecord[]> => {
    const venues: VenueRecord[] = [];
    for (let page = 1; ; page++) {
      const raw = json(await getOp(s.app, 'SearchAPI', searchValues({ PageN: String(page) })));
      const answer = readVenueList(raw);
      expectLossless(answer, raw);
      if (answer.venues.length === 0) return venues;
      venues.push(...answer.venues);
    }
  };

  it('SearchAPI pages and VenuesDetails for every venue', async () => {
    const venues = await allVenues();
    // Without this minimum, an empty search would let the loop below pass without having checked a
    // single venue.
    expect(venues.length).toBeGreaterThanOrEqual(60);
    for (const v of venues) {
      const raw = json(await getOp(s.app, 'VenuesDetails', { VenueID: v.id })) as Raw;
      const answer = readVenueList(raw);
      // the app reads only the venues of this answer
      expect(Object.keys(raw)).toEqual(['venues']);
      expectLossless(answer.venues, raw.venues);
      // a search page lists the venue as its details do, but for an empty review list
      const detailed = answer.venues.find((x) => sameId(x.id, v.id))!;
      expect(v.reviews).toEqual([]);
      // The reviews of the detailed record are blanked in a copy, so everything else must match
      // the search page's record exactly.
      expect({ ...detailed, reviews: [] }).toEqual(v);
    }
  });

  // it walks every seeded event: give it room on a busy machine
  it('the event feeds and EventsDetails / EventspecialDetails for every event', async () => {
    // Shared by the three feeds, so an event that appears in more than one is fetched once.
    // EventList comes first, so its events are read through EventsDetails; EventspecialDetails is
    // asked for those that first turn up in a special feed.
    const seen = new Set<string>();
    for (const [op, extra] of [
      ['EventList', ''],
      ['EventSpecialList', '&EventType=Ardentia'],
      ['EventSpecialList', '&EventType=Lullivo'],
    ] as const) {
      // The URL is built for EventList and the operation's name is swapped in afterwards, which
      // lets the extra type and the calendar tail be appended as the same plain text for all three
      // feeds.
      const url = `${queryUrl('EventList', { CityName: 'Mumbai' }).replace('EventList', op)}${extra}${CALENDAR_TAIL}`;
      const raw = json(await s.app.inject(url));
      const feed = readEventFeed(raw);
      expect(feed.length).toBeGreaterThan(0);
      expectLossless(feed, raw);
      for (const item of feed) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        const detail = json(await getOp(s.app, op === 'EventList' ? 'EventsDetails' : 'EventspecialDetails', { EventID: item.id }));
        const record = readEventDetail(detail);
        // If the reader finds no record, the optional access gives undefined and this line fails
        // with a readable difference instead of throwing.
        expect(record?.id).toBe(item.id);
        expectLossless(record, (detail as { events: unknown[] }).events[0]);
      }
    }
    // With 120 days on each side the window spans 241 days; at four events a day that makes 964,
    // comfortably above the bound.
    expect(seen.size).toBeGreaterThanOrEqual(900);
  }, 20_000);

  it('UserDetails for every seeded user', async () => {
    for (const u of USERS) {
      const raw = json(await getOp(s.app, 'UserDetails', { SocialId: u.socialId }));
      const user = readUser(raw);
      expectLossless(user, raw);
      expect(user.userid).toMatch(/^\d+$/);
      // A user without reviews would leave the reading of reviews untested, so each seeded user
      // must have at least one.
      expect(user.reviews.length).toBeGreaterThan(0);
    }
  });
});

describe('answer forms', () => {
  let s: TestService;
  let venues: Raw[];
  let feed: Raw[];
  let event: Raw;
  let user: Raw;
  beforeAll(async () => {
    s = await testService();
    // The answers are fetched once here, and most tests of this suite only inspect them. Pages
    // past the end add nothing to the collected list.
    const pages = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map(async (p) => json(await getOp(s.app, 'SearchAPI', searchValues({ PageN: String(p) }))) as Raw),
    );
    venues = pages.flatMap((p) => p.venues as Raw[]);
    feed = json(await s.app.inject(`${queryUrl('EventList', { CityName: 'Mumbai' })}${CALENDAR_TAIL}`)) as Raw[];
    // Position 500 is an arbitrary spot well inside the feed. The test of the event detail
    // compares this record with feed[500] again, so both places must use the same index.
    event = (json(await getOp(s.app, 'EventsDetails', { EventID: String(feed[500].id) })) as { events: Raw[] }).events[0];
    user = json(await getOp(s.app, 'UserDetails', { SocialId: USERS[0].socialId })) as Raw;
  });
  afterAll(() => s.close());

  // Accepts "0" and "17" but not "017", "-1" or an empty text, so an identifier has a single
  // written form.
  const decimal = /^(0|[1-9]\d*)$/;
  const millis = /^\d{13}$/;

  it('the search answer: texts for status, count, paged and region, a 36-character userid', async () => {
    const page = json(await getOp(s.app, 'SearchAPI', searchValues({ PageN: '2' }))) as Raw;
    // Object.keys gives text keys in the order of the JSON, so this fixes the order of the members
    // as well as their names.
    expect(Object.keys(page)).toEqual(['status', 'count', 'paged', 'regionId', 'region', 'userid', 'venues']);
    expect(page).toMatchObject({ status: 'ok', count: '64', paged: '2', regionId: '1', region: 'Mumbai' });
    expect(page.userid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('venue records: member order, decimal strings, nulls, NA and False where they belong', () => {
    for (const v of venues) {
      // Only the first fifteen names are held to an order. Later members are checked by name where
      // they matter.
      expect(Object.keys(v).slice(0, 15)).toEqual([
        'id', 'name', 'type', 'location', 'stars', 'address', 'directions', 'landmark', 'call', 'hours',
        'description', 'checkins', 'features', 'mealcost', 'events',
      ]);
      expect(v.id).toMatch(decimal);
      // Accepts null or a text such as "4", "4.5" or "4.25"; a JSON number would be turned into
      // text by the test and pass, so it is the pattern of the digits that is fixed here.
      expect(v.stars === null || /^\d(\.\d{1,2})?$/.test(v.stars as string)).toBe(true);
      expect(v.checkinCount === null || decimal.test(v.checkinCount as string)).toBe(true);
      expect(v.reviewCount).toMatch(decimal);
      expect(v.hours).toBe('False');
      expect(v.checkins).toBeNull();
      expect((v.features as Raw[]).length).toBe(1);
      expect((v.mealcost as Raw[]).length).toBe(1);
      // The price bands are flags, and exactly one of them must be set: none or two would leave a
      // reader without a clear band.
      expect(Object.values((v.mealcost as Raw[])[0]).filter((f) => f === true)).toHaveLength(1);
      expect((v.features as Raw[])[0].cost_for_two_inc_alcohol).toMatch(decimal);
      for (const e of v.events as Raw[]) expect(e.date).toMatch(millis);
      for (const g of v.appgallery as Raw[]) expect(g).toMatchObject({ imageType: 'image', createddate: expect.stringMatching(millis) });
      for (const r of v.reviews as Raw[]) {
        // A venue's review carries the text '0' as its eventid, which stands for no event, and not
        // null or a missing member.
        expect(r).toMatchObject({ reviewtype: 'Venues', venueid: v.id, eventid: '0', stars: expect.stringMatching(/^[0-5]$/) });
        expect(r.review === null || typeof r.review === 'string').toBe(true);
      }
    }
    // The loop above allows null, 'NA' and empty lists but does not require them. The checks from
    // here on demand that each of these forms occurs at least once in the seeded data, so that
    // they really are exercised.
    const calls = venues.map((v) => v.call);
    expect(calls).toContain('NA');
    expect(venues.map((v) => (v.features as Raw[])[0].promotional_offers)).toContain('NA');
    expect(venues.map((v) => (v.features as Raw[])[0].genre)).toContain(null);
    expect(venues.map((v) => v.stars)).toContain(null);
    expect(venues.map((v) => v.checkinCount)).toContain(null);
    expect(venues.some((v) => (v.events as unknown[]).length === 0)).toBe(true);
    expect(venues.some((v) => (v.appgallery as unknown[]).length === 0)).toBe(true);
    expect(venues.some((v) => (v.name as string).startsWith(' '))).toBe(true);
  });

  it('directions: the latitude under lang, the longitude under lat, some null', () => {
    const positioned = venues.filter((v) => (v.directions as Raw).lang !== null && (v.directions as Raw).lat !== null);
    for (const v of positioned) {
      const d = v.directions as { lang: number; lat: number };
      // Mumbai lies near 19° N, 72.8° E
      expect(d.lang).toBeGreaterThan(18.8);
      expect(d.lang).toBeLessThan(19.3);
      expect(d.lat).toBeGreaterThan(72.7);
      expect(d.lat).toBeLessThan(73.0);
    }
    expect(venues.filter((v) => (v.directions as Raw).lang === null).length).toBeGreaterThan(0);
    // The loop passes trivially when no venue has a position, so a minimum number is required
    // along with at least one venue without any.
    expect(positioned.length).toBeGreaterThan(50);
  });

  // The expected minimum comes from 31 days before today, today itself and 120 days after it: 152
  // days at four events each, so 608.
  it('the event feed is an array at the top level, newest first, each at 00:00 UTC of its day', () => {
    expect(Array.isArray(feed)).toBe(true);
    // the default window: from 31 days before the city's today to 365 after; the demo city's
    // events run from 120 days before it to 120 after, four or five a day
    expect(feed.length).toBeGreaterThanOrEqual(152 * 4);
    const dates = feed.map((e) => Number(e.date));
    // Sorts a copy, because sort changes its array in place and would otherwise make the
    // comparison meaningless. Events of the same day have equal dates, so their order among
    // themselves is not tested here.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    for (const e of feed) {
      expect(Object.keys(e)).toEqual(['id', 'title', 'shortaddress', 'type', 'date', 'timing', 'venue']);
      expect(e.date).toMatch(millis);
      // A day has 86,400,000 milliseconds, so a remainder of zero means midnight UTC.
      expect(Number(e.date) % 86_400_000).toBe(0);
    }
    // Date.UTC counts months from zero, so 11 is December. The earliest offset, -31, is where the
    // window cuts the seeded events off; the latest, 120, is where those events end, well before
    // the window does.
    const days = dates.map((d) => (d - Date.UTC(2026, 11, 23)) / 86_400_000);
    expect(Math.min(...days)).toBe(-31);
    expect(Math.max(...days)).toBe(120);
    expect(feed.some((e) => (e.shortaddress as string).includes('\r\n'))).toBe(true);
  });

  // If limit were honoured a single event would come back. The city is written in lower case here,
  // so the match must ignore case too.
  it('the feeds ignore limit, year, month and day: the whole list comes back', async () => {
    const base = queryUrl('EventList', { CityName: 'mumbai' });
    const narrow = json(await s.app.inject(`${base}&limit=1&year=2026&month=3&day=4`)) as Raw[];
    expect(narrow).toHaveLength(feed.length);
  });

  it('the event detail: a readable local date-time, the start as "9:00 PM", NA-able texts', () => {
    expect(event.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // A month of 13 satisfies the digit pattern but not the parser. The space becomes a T because
    // that is the standard form, which every engine reads alike.
    expect(Number.isNaN(new Date((event.date as string).replace(' ', 'T')).getTime())).toBe(false);
    // Hours run from 1 to 12 without a leading zero, so "12:05 AM" fits while "09:00 PM" and "0:30
    // AM" do not.
    expect(event.starttime).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    const item = feed[500];
    // the detail's day is the feed's day
    expect((event.date as string).slice(0, 10)).toBe(new Date(Number(item.date)).toISOString().slice(0, 10));
    expect(event.stars === null || typeof event.stars === 'string').toBe(true);
    expect((event.features as Raw[]).length).toBe(1);
    expect((event.appgallery as Raw[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['shows its own picture, under its name', true, /^\/media\/demo\/events\/\d+-[a-z]+\.svg$/, 'image/svg+xml'],
    ['and without a picture carries the placeholder gallery item', false, /trans\.png$/, 'image/png'],
  ])('an event nobody photographed %s', async (_name, pictured, path, type) => {
    // The feed runs from newest to oldest, so this picks the event furthest ahead of the test
    // clock.
    const bare = feed.find((e) => Number(e.date) > TEST_NOW)!;
    let id = String(bare.id);
    if (!pictured) {
      // Copies the event without its picture and reads back the new id. The copy stays in the
      // database, so the test that compares a fresh feed with the length stored in beforeAll has
      // to run before this one.
      const copy = await s.value(
        `INSERT INTO events (venue_id, title, description, day_ms, start_minutes, timing, category, picture, demo)
          SELECT venue_id, title, description, day_ms, start_minutes, timing, category, NULL, 0 FROM events WHERE id = ? RETURNING id`,
        Number(id),
      );
      id = String(copy);
    }
    const record = (json(await getOp(s.app, 'EventsDetails', { EventID: id })) as { events: Raw[] }).events[0];
    const [item] = record.appgallery as Raw[];
    expect(item.imagePath).toMatch(path);
    expect(item.imageCaption).toBe(pictured ? record.name : '');
    if (pictured) expect(item.imagePath).toBe((record.gallery as Raw[])[0].path);
    // The path is then fetched, since a well-formed path could still lead to nothing.
    const picture = await s.app.inject(item.imagePath as string);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain(type);
  });

  it('the user record: a decimal userid, text dates, the check-ins with their venues', () => {
    expect(user.userid).toMatch(decimal);
    expect(user.reviewCount).toMatch(decimal);
    for (const c of user.checkins as Raw[]) {
      expect(c.venue_id).toMatch(decimal);
      expect(typeof c.venue_name).toBe('string');
      expect(c.date).toMatch(millis);
    }
    for (const r of user.reviews as Raw[]) {
      expect(r.userid).toBe(user.userid);
      // A review in a user's record may concern a venue or an event, so at least one of the two
      // identifiers must be the '0' that stands for none.
      expect(r.venueid === '0' || r.eventid === '0').toBe(true);
    }
  });

  it('every picture an answer names is served by the service', async () => {
    // A set, because several records can name the same picture. The sample of twelve venues keeps
    // the number of requests moderate.
    const paths = new Set<string>();
    for (const v of venues.slice(0, 12)) {
      paths.add(v.ImageUrl as string);
      for (const g of v.appgallery as Raw[]) paths.add(g.imagePath as string);
      for (const e of v.events as Raw[]) for (const g of e.gallery as Raw[]) paths.add(g.path as string);
    }
    paths.add(user.profile_pic as string);
    for (const path of paths) {
      const res = await s.app.inject(path);
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type'], path).toMatch(/^image\//);
    }
  });
});

describe('every route of the service answers on this engine', () => {
  // The provider's redirect address, the public base of the second service and the simulated
  // browser must all use this same origin, or the sign-in would not find its way back to the
  // callback.
  const BASE = 'http://nocturo.test';
  const ACCOUNT = { sub: '104400000000000000021', name: 'Walk Through', email: 'walk@mail.example' };
  let provider: OpenIdStandIn;
  // the development broker's service, and one that signs in with a real provider
  let s: TestService;
  let p: TestService;
  let dist: string;
  beforeAll(async () => {
    // Started first, because the client id, the secret and the issuer it makes up are needed to
    // configure the second service.
    provider = await startOpenIdStandIn({ redirectUris: [`${BASE}/auth/google_plus/callback`], accounts: [ACCOUNT] });
    provider.next = { account: ACCOUNT.sub };
    dist = mkdtempSync(join(tmpdir(), 'nocturo-walk-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nocturo</title>');
    const google_plus = { clientId: provider.clientId, clientSecret: provider.clientSecret, issuer: provider.issuer };
    // devices register with an endpoint of this machine, which no sender reaches in the walk
    s = await testService({ devBroker: true, distDir: dist, push: { endpointOrigins: [PUSH_ORIGIN], pollMs: 3_600_000 } });
    p = await testService({ providers: { google_plus }, publicBase: BASE });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was started is still closed,
    // and what was not is skipped.
    await s?.close();
    await p?.close();
    await provider?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Sends to the service with the development broker. Requests to the one with the real provider's
  // sign-in go through p directly.
  const inject = (url: string, options: { method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS'; headers?: Record<string, string>; payload?: string | object } = {}) =>
    s.app.inject({ url, method: options.method ?? 'GET', headers: options.headers, payload: options.payload });

  // One long test, because later steps use the cookie, ids and upload of earlier ones, and the
  // closing check needs the statuses of the whole walk.
  it('walks every route as the app, a calendar app, a CDN, a moderator and a developer would', async () => {
    // the app's pages and a link to a venue or an event
    expect((await inject('/')).statusCode).toBe(200);
    expect((await inject('/', { method: 'HEAD' })).statusCode).toBe(200);
    expect((await inject('/venues/7')).statusCode).toBe(200);
    expect((await inject('/events/7')).statusCode).toBe(200);

    // sign-in with a provider, from its start to the fresh profile the app reads
    expect(json(await inject('/auth/providers'))).toMatchObject({ broker: 'development' });
    const browser = browserWalk(p.app, BASE);
    const steps = await browser.go(`${BASE}/auth/google_plus/start`);
    expect(steps.at(-1)!.status).toBe(200);
    // A final 200 alone could come from any page. Requiring the callback among the steps proves
    // that the walk went out to the provider and came back.
    expect(steps.some((step) => step.url.startsWith(`${BASE}/auth/google_plus/callback`))).toBe(true);
    // inject keeps no cookies between calls, so those gathered by the simulated browser are joined
    // into one header by hand.
    const cookie = [...browser.cookies(new URL(BASE).host)].map(([k, v]) => `${k}=${v}`).join('; ');
    const own = { ...FROM_APP, cookie };
    expect(json(await p.app.inject({ url: '/auth/google_plus/profile/me', headers: own }))).toMatchObject({ id: ACCOUNT.sub, name: ACCOUNT.name });
    expect((await inject('/auth/done.js')).statusCode).toBe(200);
    expect((await inject('/auth/signin.css')).statusCode).toBe(200);
    // Signing out stands last among the requests to this service, since the profile read before it
    // depends on the same cookie.
    expect((await p.app.inject({ url: '/auth/signout', method: 'POST', headers: own })).statusCode).toBe(200);

    // the development broker's pop-up, its identities, a session and the provider-shaped answers
    expect((await inject(`/dev-broker/signin?provider=facebook&key=${DEFAULT_BROKER_KEY}`)).statusCode).toBe(200);
    expect((await inject('/dev-broker/signin.js')).statusCode).toBe(200);
    expect((await inject('/dev-broker/signin.css')).statusCode).toBe(200);
    const [asha] = json(await inject('/dev-broker/identities?provider=facebook')) as { id: string; name: string; email: string }[];
    const session = await inject('/dev-broker/session', { method: 'POST', headers: FROM_APP, payload: { provider: 'facebook', ...asha } });
    expect(session.statusCode).toBe(200);
    const { token } = json(session) as { token: string };
    expect(json(await inject('/dev-broker/api/facebook/me', { headers: { authorization: `Bearer ${token}` } }))).toMatchObject({ id: asha!.id });
    expect((await inject(`/dev-broker/graph/${asha!.id}/picture`)).statusCode).toBe(302);
    // The header can be a single text or a list of them. Wrapping it in a list and flattening
    // handles both, and the split drops the attributes after the name=value pair.
    const signedIn = { ...FROM_APP, cookie: [session.headers['set-cookie']].flat()[0]!.split(';')[0]! };

    // the operations: reads, a write of the signed-in user, and every other method refused
    const userId = (json(await getOp(s.app, 'UserDetails', { SocialId: asha!.id }, { cookie: signedIn.cookie })) as { userid: string }).userid;
    expect(userId).toMatch(/^\d+$/);
    expect((await inject(queryUrl('VenuesDetails', { VenueID: '3' }), { method: 'HEAD' })).statusCode).toBe(200);
    const rating = await postOp(s.app, 'InsertReviews', { Stars: '4', ReviewType: 'Venues', UserId: userId, VenueId: '3', Name: asha!.name, Like: '6' }, undefined, { cookie: signedIn.cookie });
    expect(rating.statusCode).toBe(200);
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)
      expect((await inject('/NocWebService.asmx/SearchAPI', { method })).statusCode, method).toBe(405);

    // an upload, its moderation by the operator's command, and the photo then served
    const photo = await upload(s.app, { UserId: userId, VenueId: '3', Caption: 'Walk', EventId: '' }, { bytes: JPEG_BYTES }, { cookie: signedIn.cookie });
    expect(photo.statusCode).toBe(200);
    // The upload's answer names the photo under d, and the operator's command takes that name. It
    // runs with the service's own settings so that it works on the same data, and 0 is its exit
    // code for success.
    expect(await moderate(['approve', (json(photo) as { d: string }).d], s.env, () => {})).toBe(0);
    // One photo has been uploaded at this point, so the first stored name is the right one.
    const [name] = [...(await s.uploads()).keys()];
    // Has to come after the approval. The range asks for the first ten bytes, and 206 shows that
    // the partial request was honoured instead of the whole file being sent.
    expect((await inject(`/media/uploads/${name}`, { headers: { range: 'bytes=0-9' } })).statusCode).toBe(206);
    expect((await inject('/media/demo/venues/3.svg')).statusCode).toBe(200);
    expect((await inject('/media/demo/trans.png')).statusCode).toBe(200);

    // the calendar feeds, all and of each category
    for (const feed of ['/calendar/mumbai.ics', '/calendar/mumbai-ardentia.ics', '/calendar/mumbai-lullivo.ics'])
      expect(parseCalendar((await inject(feed)).body).events.length, feed).toBeGreaterThan(0);

    // a device's push registration and its reminders, as the app sends them
    expect(json(await inject('/push/key'))).toHaveProperty('publicKey');
    // Lies under the one origin that the service was told to accept for push endpoints.
    const endpoint = `${PUSH_ORIGIN}/send/walk`;
    const subscription = { endpoint, keys: { p256dh: DEVICE_KEY, auth: 'AAAAAAAAAAAAAAAAAAAAAA' } };
    const body = (payload: object) => ({ headers: { ...FROM_APP, 'content-type': 'application/json' }, payload });
    // The order matters from here: the device is registered before a reminder is attached to it,
    // and the reminder is listed and removed before the device goes.
    expect((await inject('/push/device', { method: 'PUT', ...body({ subscription, city: 'Mumbai' }) })).statusCode).toBe(204);
    expect((await inject('/push/reminders', { method: 'PUT', ...body({ endpoint, eventId: '7' }) })).statusCode).toBe(200);
    expect((await inject('/push/reminders/list', { method: 'POST', ...body({ endpoint }) })).statusCode).toBe(200);
    expect((await inject('/push/reminders', { method: 'DELETE', ...body({ endpoint, eventId: '7' }) })).statusCode).toBe(204);
    expect((await inject('/push/device', { method: 'DELETE', ...body({ endpoint }) })).statusCode).toBe(204);

    // what a load balancer asks
    expect(json(await inject('/healthz'))).toEqual({ status: 'ok' });
    expect(json(await inject('/readyz'))).toEqual({ status: 'ready' });
    expect((await inject('/metrics')).body).toContain('http_requests_total{');

    // nothing failed on the way, and no route was left out
    const answered = new Map([...s.answered, ...p.answered]);
    expect([...answered].filter(([, statuses]) => statuses.some((status) => status >= 500))).toEqual([]);
    // Lists the registered routes that got no answer in either service. Comparing with an empty
    // list makes a failure print their names, and a newly added route fails here until the walk
    // includes a step for it.
    expect([...new Set([...s.routes, ...p.routes])].filter((route) => !answered.has(route))).toEqual([]);
  });
});

describe("a day's events in the feeds", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  // a day past the demo city's events (within the feeds' window), with its events written in no
  // order of their starts
  const DAY = Date.UTC(2027, 5, 30);
  // Each entry holds a title, a day, the start in minutes after midnight and the timing as text;
  // 21 * 60 + 30 is 1290, or 9:30 PM. The order is mixed on purpose, and two entries start at the
  // same minute to show what happens on a tie.
  const NIGHTS = [
    ['Late set', DAY, 21 * 60 + 30, '9:30 PM'],
    ['Closing set', DAY, 23 * 60, '11 PM'],
    ['Early set', DAY, 19 * 60, '7 PM'],
    ['Early set too', DAY, 19 * 60, '7 PM onwards'],
    ['Next morning', DAY + 86_400_000, 10 * 60, '10 AM'],
    ['Day before', DAY - 86_400_000, 23 * 60 + 59, '11:59 PM'],
  ] as const;

  // The inserted events stay in the database, so the second run also finds those of the first.
  // They are all of the category Lullivo, which puts them in both feeds.
  it.each([
    ['EventList', ''],
    ['EventSpecialList', '&EventType=Lullivo'],
  ])('%s sends the days newest first and each day by its start time', async (op, extra) => {
    // Inserted one after another, so that the two events starting at 7 PM are stored in the order
    // of the table.
    for (const [title, day, start, timing] of NIGHTS)
      await s.value(
        `INSERT INTO events (venue_id, title, day_ms, start_minutes, timing, category)
          SELECT id, ?, ?, ?, ?, 'Lullivo' FROM venues WHERE region_id = 1 ORDER BY id LIMIT 1 RETURNING id`,
        `${op} ${title}`,
        day,
        start,
        timing,
      );
    const url = `${queryUrl('EventList', { CityName: 'Mumbai' }).replace('EventList', op)}${extra}${CALENDAR_TAIL}`;
    // The operation's name in front of the title singles out the events of this run from the
    // seeded ones and from those of the other run.
    const feed = (json(await s.app.inject(url)) as Raw[]).filter((e) => (e.title as string).startsWith(`${op} `));
    // Days descend while the times within a day ascend. Sorting by the full moment, newest first,
    // would instead put 11 PM ahead of 9:30 PM on the middle day. The two events at 7 PM keep the
    // order in which they were inserted.
    expect(feed.map((e) => e.timing)).toEqual(['10 AM', '7 PM', '7 PM onwards', '9:30 PM', '11 PM', '11:59 PM']);
  });
});
