// @vitest-environment node
import { Writable } from 'node:stream';
import { isRequestId } from './plugins/request-ids';
import { CALENDAR_TAIL, testService, type TestService } from '../testing/service/support';

/**
 * The form of a random UUID, with version digit 4 and a variant digit from 8 to b. None of the ids
 * the tests send fits it, so a match shows that the service made a new one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PROXY = '10.0.0.5';

/**
 * Kept as raw text, so that a test can search all of it for a secret as well as read it line by
 * line.
 */
let text = '';
/**
 * Without the filter, an empty log would split into one empty string, which JSON.parse rejects.
 */
const lines = () =>
  text
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
const logger = {
  level: 'info',
  stream: new Writable({
    write(chunk: Buffer, _e, done) {
      text += chunk.toString();
      done();
    },
  }),
};

describe('request ids and the access log', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ logger, trustProxy: [PROXY, '10.1.0.0/16'] });
  });
  afterAll(() => s.close());
  // The tests share one service and its log, so lines left from an earlier test would spoil the
  // counts.
  beforeEach(() => (text = ''));

  it.each([
    ['an answer', `/NocWebService.asmx/EventList?CityName=Mumbai${CALENDAR_TAIL}`, 200],
    ['nothing there', '/no/such/thing', 404],
    ['a bad operation', '/NocWebService.asmx/NoSuchOperation', 404],
    ['a path that is not UTF-8', '/NocWebService.asmx/%E0%A4%A', 400],
  ])('%s carries a new request id', async (_what, url, status) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-request-id']).toMatch(UUID);
  });

  it('ids differ from request to request', async () => {
    // Sent together rather than in turn; a repeated id would collapse in the set and leave fewer
    // than 3.
    const ids = new Set(
      await Promise.all(
        [1, 2, 3].map(async () => (await s.app.inject({ url: '/no/such/thing' })).headers['x-request-id']),
      ),
    );
    expect(ids.size).toBe(3);
  });

  it.each([
    ['the trusted proxy', PROXY, 'lb-7f3a.42', true],
    ['a trusted range', '10.1.3.4', 'abc:def/1+2=3', true],
    ['the trusted proxy as IPv4 on a dual-stack socket', `::ffff:${PROXY}`, 'abc', true],
    ['anyone else', '10.0.0.6', 'lb-7f3a.42', false],
    ['the trusted proxy, with a space', PROXY, 'two words', false],
    ['the trusted proxy, with a line break', PROXY, 'a\nb', false],
    ['the trusted proxy, too long', PROXY, 'x'.repeat(129), false],
    ['the trusted proxy, empty', PROXY, '', false],
  ])('takes the id sent by %s only when it may', async (_who, remoteAddress, id, kept) => {
    const res = await s.app.inject({ url: '/no/such/thing', remoteAddress, headers: { 'x-request-id': id } });
    // An id that may not be kept is no error: the request gets a new one instead.
    if (kept) expect(res.headers['x-request-id']).toBe(id);
    else expect(res.headers['x-request-id']).toMatch(UUID);
  });

  it('believes no sender without TRUST_PROXY', async () => {
    // A second service, started without `trustProxy`. It is closed here, as `afterAll` closes only
    // the shared one.
    const other = await testService();
    try {
      const res = await other.app.inject({
        url: '/no/such/thing',
        remoteAddress: '127.0.0.1',
        headers: { 'x-request-id': 'chosen-by-client' },
      });
      expect(res.headers['x-request-id']).toMatch(UUID);
    } finally {
      await other.close();
    }
  });

  it('logs one line per request: method, route pattern, status, time and id', async () => {
    const res = await s.app.inject({ url: `/NocWebService.asmx/EventList?CityName=Mumbai${CALENDAR_TAIL}` });
    expect(res.statusCode).toBe(200);
    // Other info lines may be in the log too, so only those of the access log are counted.
    const answered = lines().filter((l) => l.msg === 'answered');
    expect(answered).toHaveLength(1);
    // The route is the pattern, not the address asked for, so the city does not show in it. Level
    // 30 is the logger's info.
    expect(answered[0]).toMatchObject({
      level: 30,
      method: 'GET',
      route: '/NocWebService.asmx/:op',
      status: 200,
      reqId: res.headers['x-request-id'],
    });
    expect(answered[0].ms).toEqual(expect.any(Number));
  });

  it('follows the level as it is now: no line while info is off, lines again once it is on', async () => {
    const url = `/NocWebService.asmx/EventList?CityName=Mumbai${CALENDAR_TAIL}`;
    // Changes the running service that the later tests use too, hence the `finally` that sets it
    // back even when an expectation fails.
    s.app.log.level = 'warn';
    try {
      expect((await s.app.inject({ url })).statusCode).toBe(200);
      expect(lines().filter((l) => l.msg === 'answered')).toHaveLength(0);
    } finally {
      s.app.log.level = 'info';
    }
    await s.app.inject({ url });
    expect(lines().filter((l) => l.msg === 'answered')).toHaveLength(1);
  });

  it('never logs a query value, a cookie, a token or a body', async () => {
    // The query, cookie, token and body all carry the mark 4711, so one search finds whichever of
    // them leaks.
    await s.app.inject({
      url: '/NocWebService.asmx/EventList?CityName=SecretCity4711&limit=10&year=&month=false&day=',
      headers: { cookie: 'nocturo_session=CookieValue4711', authorization: 'Bearer Token4711' },
    });
    await s.app.inject({
      method: 'POST',
      url: '/NocWebService.asmx/InsertReviews?x=Query4711',
      headers: { 'content-type': 'application/json', cookie: 'nocturo_session=CookieValue4711' },
      payload: "{Review: 'Body4711'}",
    });
    // Makes sure both requests were logged; with an empty log the search below would pass without
    // proving anything.
    expect(lines().filter((l) => l.msg === 'answered')).toHaveLength(2);
    expect(text).not.toMatch(/4711/);
  });

  // The length limit is tested on both sides: 128 characters are kept, 129 are not.
  it.each([
    ['a-b_c.d:e/f+g=h', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['<script>', false],
    ['', false],
  ])('%j is a request id to keep: %s', (id, ok) => expect(isRequestId(id)).toBe(ok));
});
