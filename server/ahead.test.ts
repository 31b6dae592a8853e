// @vitest-environment node
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  CALENDAR_TAIL,
  postOp,
  queryUrl,
  searchValues,
  testService,
  type TestService,
} from '../testing/service/support';

/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b, in lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The route's pattern, not a path to request: `routed` puts the method before it to form its key
 * in `s.answered`.
 */
const ROUTE = '/NocWebService.asmx/:op';
const BROWSER = { 'accept-encoding': 'br, gzip', 'sec-fetch-site': 'same-origin' };

/**
 * The body stays as it came over the wire, still compressed, so two answers can be compared byte
 * for byte; `text` decodes it.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Every log line since the last reset. The service logs here for the whole suite, so a test that
 * counts lines empties it first.
 */
let lines = '';
const logger = {
  level: 'warn',
  stream: new Writable({
    write(chunk: Buffer, _e, done) {
      lines += chunk.toString();
      done();
    },
  }),
};

describe('public reads answered again from the cache', () => {
  let s: TestService;
  let base = '';
  beforeAll(async () => {
    s = await testService({ logger });
    // Port 0 lets the system choose a free port, so `base` can only be built once listening has
    // begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => s.close());

  /** Over real HTTP, as sent: the listener in front of the framework never sees `inject`. */
  const get = (path: string, headers: Record<string, string> = BROWSER, method = 'GET') =>
    new Promise<Raw>((resolve, reject) => {
      // Node's plain request neither adds an accept-encoding nor decompresses the answer, so the
      // rows with gzip only and with no compression send just what they state.
      const req = httpRequest(base + path, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  /** Requests the framework's routes answered so far. */
  const routed = () =>
    ['GET', 'HEAD'].reduce((n, method) => n + (s.answered.get(`${method} ${ROUTE}`)?.length ?? 0), 0);
  const text = (r: Raw) =>
    (r.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(r.body)
      : r.headers['content-encoding'] === 'gzip'
        ? gunzipSync(r.body)
        : r.body
    ).toString('utf8');
  // Drops the two headers that may rightly differ between two answers with the same content; all
  // others must match.
  const sameHeaders = (r: Raw) => {
    const { 'x-request-id': _id, date: _date, ...rest } = r.headers;
    return rest;
  };
  // Reads the counter of successful GETs on the route. The labels hold no space, so the second
  // part of a line ending in `} 7` is 7; with no such line yet the count is 0.
  const counted = async () => {
    const res = await s.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' });
    const line = res.body
      .split('\n')
      .find((l) =>
        l.startsWith('http_requests_total{method="GET",route="/NocWebService.asmx/:op",status="200"}'),
      );
    return Number(line?.split(' ')[1] ?? 0);
  };

  it.each([
    ['VenuesDetails', queryUrl('VenuesDetails', { VenueID: '2' }), BROWSER],
    ['EventList', `${queryUrl('EventList', { CityName: 'Mumbai' })}${CALENDAR_TAIL}`, BROWSER],
    [
      'SearchAPI without a session',
      queryUrl('SearchAPI', searchValues({ CityName: 'Mumbai', PageN: '1' })),
      BROWSER,
    ],
    ['gzip only', queryUrl('VenuesDetails', { VenueID: '3' }), { 'accept-encoding': 'gzip' }],
    ['no compression', queryUrl('VenuesDetails', { VenueID: '4' }), {}],
  ])(
    '%s: the same status, headers and bytes as the route, its own request id, counted',
    async (_what, url, headers) => {
      // The service is shared by all tests and its counts keep growing, so only differences from
      // these starting values mean anything.
      const [routedBefore, countedBefore] = [routed(), await counted()];
      const first = await get(url, headers);
      // Each row asks for a URL that no earlier row used, so its first request has to reach the
      // route.
      expect(routed()).toBe(routedBefore + 1);
      const again = await get(url, headers);
      const third = await get(url, headers);
      // the route did not see the second and third
      expect(routed()).toBe(routedBefore + 1);
      expect(first.status).toBe(200);
      for (const r of [again, third]) {
        expect(r.status).toBe(200);
        expect(sameHeaders(r)).toEqual(sameHeaders(first));
        expect(r.body.equals(first.body)).toBe(true);
        expect(r.headers['x-request-id']).toMatch(UUID);
      }
      expect(new Set([first, again, third].map((r) => r.headers['x-request-id'])).size).toBe(3);
      expect(JSON.parse(text(again))).toEqual(JSON.parse(text(first)));
      // All three requests are counted although the route saw one: the metrics include answers
      // from the cache.
      expect(await counted()).toBe(countedBefore + 3);
    },
  );

  it('answers what a write changed at once, not what was kept', async () => {
    const url = queryUrl('VenuesDetails', { VenueID: '1' });
    // Fills the cache, so that the text read next is a kept answer and the write has something to
    // outdate.
    await get(url);
    const before = text(await get(url));
    const userId = String(await s.value('SELECT id FROM users ORDER BY id LIMIT 1'));
    const review = 'A review written just now, 8861';
    const wrote = await postOp(s.app, 'InsertReviews', {
      Stars: '4',
      Review: review,
      ReviewType: 'Venues',
      UserId: userId,
      VenueId: '1',
      Name: 'A',
      Like: '6',
    });
    expect(wrote.statusCode).toBe(200);
    // Shows that the review was not there beforehand, so finding it afterwards proves the write.
    expect(before).not.toContain(review);
    expect(text(await get(url))).toContain(review);
  });

  it.each([
    ['a cookie', { ...BROWSER, cookie: 'nocturo_hostile=lone-surrogates' }, 'GET'],
    ['a proxy saying https', { ...BROWSER, 'x-forwarded-proto': 'https' }, 'GET'],
    ['HEAD', BROWSER, 'HEAD'],
  ])('leaves a request with %s to the route', async (_what, headers, method) => {
    const url = queryUrl('VenuesDetails', { VenueID: '5' });
    // A plain GET first puts the answer in the cache; the route's count then rises because of the
    // header or method, not because nothing was kept.
    await get(url);
    const before = routed();
    const res = await get(url, headers, method);
    expect(res.status).toBe(200);
    expect(routed()).toBe(before + 1);
  });

  it('leaves UserDetails, bad input and unknown addresses to the route', async () => {
    const before = routed();
    for (const url of [
      queryUrl('UserDetails', { SocialId: 'nobody-here' }),
      queryUrl('VenuesDetails', { VenueID: 'x' }),
    ]) {
      const first = await get(url);
      const again = await get(url);
      expect(again.status).toBe(first.status);
      expect(again.status).toBeGreaterThanOrEqual(400);
    }
    // Two addresses asked twice each: 4 requests, all answered by the route, so repeating one did
    // not bring a kept answer.
    expect(routed()).toBe(before + 4);
  });

  it('leaves every request to the route while the access log is on, so each gets its line', async () => {
    const url = queryUrl('VenuesDetails', { VenueID: '6' });
    await get(url);
    s.app.log.level = 'info';
    try {
      // Emptied after the warming request, so only the two requests below can add lines.
      lines = '';
      const before = routed();
      await get(url);
      await get(url);
      expect(routed()).toBe(before + 2);
      expect(lines.split('\n').filter((l) => l.includes('"msg":"answered"'))).toHaveLength(2);
    } finally {
      // Later requests to the shared service would otherwise keep bypassing the cache, even when
      // an assertion above fails.
      s.app.log.level = 'warn';
    }
  });
});
