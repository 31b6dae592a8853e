// @vitest-environment node
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { USERS } from './seed/words';
import type { RateLimits } from './plugins/rate-limits';
import { FROM_APP, JPEG_BYTES, TEST_NOW, databaseFingerprint, json, multipart, testService, type TestService } from '../testing/service/support';

const [asha, rohan, meera, kabir] = USERS;
/**
 * Small enough to use up in a test, and chosen against each other: an account's 2 sign-ins run out
 * before an address's 4, and three members with 3 writes each pass the 5 anonymous writes of one
 * address.
 */
const LIMITS: RateLimits = { signIn: 4, signInAccount: 2, writes: 3, uploads: 2, anonymousWrites: 5, anonymousUploads: 2 };
/** The address a club's members share. */
const CLUB = '203.0.113.7';
const ELSEWHERE = '198.51.100.2';
const FOREIGN = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };

/**
 * The first suite's service reads its time from here, so a test passes a minute by adding to it
 * instead of waiting.
 */
let clock = TEST_NOW;
let logged: { level: number; msg: string; [k: string]: unknown }[];
/**
 * At warn, the lines for ordinary answers stay out. The stream looks up `logged` at each write, so
 * a test that starts with a new array gets only the lines written since.
 */
const logger = () => ({
  level: 'warn',
  stream: new Writable({
    write(chunk: Buffer, _e, done) {
      // Counts on each chunk being one whole JSON line, as the logger writes them.
      logged.push(JSON.parse(chunk.toString()));
      // Without this call the stream would hold back every later line.
      done();
    },
  }),
});

const signInAs = (id: string, remoteAddress = CLUB, headers: Record<string, string> = FROM_APP): InjectOptions => ({
  method: 'POST',
  url: '/dev-broker/session',
  remoteAddress,
  headers,
  payload: { provider: 'facebook', id, name: 'Club Member' },
});
/**
 * Builds a review request; `values` replaces single fields, so `{ Stars: '7' }` spoils the stars
 * and leaves the rest good. Without a cookie the header is left out altogether, not sent empty.
 */
const rating = (userId: string, cookie: string | undefined, values: Record<string, string> = {}, headers: Record<string, string> = FROM_APP): InjectOptions => {
  const v = { Stars: '4', Review: 'secret words', UserId: userId, VenueId: '1', ...values };
  // The payload is no strict JSON: its keys are bare and its strings single-quoted. Values go in
  // unescaped, so one with a single quote in it would break the text.
  return {
    method: 'POST',
    url: '/NocWebService.asmx/InsertReviews',
    remoteAddress: CLUB,
    headers: { ...headers, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: `{Stars: '${v.Stars}', Review: '${v.Review}', ReviewType: 'Venues', UserId: '${v.UserId}', VenueId: '${v.VenueId}', EventId: '', Name: 'A', Like: '6', Beingthere: '', Favourite: '', Checkins: '', Going: ''}`,
  };
};
const photo = async (userId: string, cookie: string | undefined, bytes: Uint8Array = JPEG_BYTES): Promise<InjectOptions> => {
  const body = await multipart({ UserId: userId, VenueId: '1', Caption: '', EventId: '' }, { bytes });
  return { method: 'POST', url: '/UploadImageHandler.ashx', remoteAddress: CLUB, payload: body.payload, headers: { ...body.headers, ...FROM_APP, ...(cookie ? { cookie } : {}) } };
};

describe('rate limits', () => {
  let s: TestService;
  // Each test gets its own service, so the quota one test uses up cannot refuse the requests of
  // the next. The clock and the log are reset before the service starts to use them.
  beforeEach(async () => {
    clock = TEST_NOW;
    logged = [];
    s = await testService({ devBroker: true, rateLimits: LIMITS, logger: logger(), now: () => clock });
  });
  afterEach(() => s.close());

  const send = (request: InjectOptions) => s.app.inject(request);
  // The requests name a user by the database id, as text, while the seed words know only the
  // social id.
  const idOf = async (socialId: string) => String(await s.value('SELECT id FROM users WHERE social_id = ?', socialId));
  // Signs in and keeps the name=value part of the cookie, without its attributes. Each call takes
  // one sign-in from the quota of the address and one from that of the account. An answer without
  // a cookie yields the text 'undefined' and fails only where it is used.
  const cookieOf = async (socialId: string, address = CLUB) => String((await send(signInAs(socialId, address))).headers['set-cookie']).split(';')[0];

  it('lets a crowd sign in from one address up to SIGNIN_RATE, then answers 429 with Retry-After; another address still signs in', async () => {
    // Four different accounts, so the limit of 2 for one account stays out of it and the fifth
    // request meets the address limit of 4.
    for (const id of ['5550001', '5550002', '5550003', '5550004']) expect((await send(signInAs(id))).statusCode).toBe(200);
    const limited = await send(signInAs('5550005'));
    expect(limited.statusCode).toBe(429);
    // The clock has not moved since the first sign-in, so the whole minute is still to wait.
    expect(limited.headers['retry-after']).toBe('60');
    expect((json(limited) as { error: string }).error).toBe('Too many sign-ins from this address: try again in 60 seconds');
    expect((await send(signInAs('5550005', ELSEWHERE))).statusCode).toBe(200);
    // Exactly one line: the accepted sign-ins before and after leave none. Level 40 is the
    // logger's warn.
    expect(logged.filter((l) => l.msg === 'rate limited')).toEqual([
      expect.objectContaining({ level: 40, path: '/dev-broker/session', ip: CLUB, limit: 'signIn', by: 'address' }),
    ]);
    // a minute on, the address has its quota again
    clock += 60_000;
    expect((await send(signInAs('5550006'))).statusCode).toBe(200);
  });

  it('lets one account sign in SIGNIN_ACCOUNT_RATE times a minute, from wherever, and stores nothing for the next', async () => {
    // Every sign-in here comes from a new address, so only the account's own count can reach its
    // limit.
    expect((await send(signInAs(asha.socialId, '192.0.2.1'))).statusCode).toBe(200);
    expect((await send(signInAs(asha.socialId, '192.0.2.2'))).statusCode).toBe(200);
    const sessions = await s.value('SELECT count(*) FROM sessions');
    // Taken after the two good sign-ins, which do write to the database; from here on the refused
    // one must leave it as it is.
    const before = await databaseFingerprint(s.app);
    const limited = await send(signInAs(asha.socialId, '192.0.2.3'));
    expect(limited.statusCode).toBe(429);
    expect((json(limited) as { error: string }).error).toMatch(/^Too many sign-ins of this account: try again in \d+ seconds$/);
    expect(await databaseFingerprint(s.app)).toBe(before);
    expect(await s.value('SELECT count(*) FROM sessions')).toBe(sessions);
    // another member of the club is not held up by it
    expect((await send(signInAs(rohan.socialId, '192.0.2.3'))).statusCode).toBe(200);
  });

  it('limits the writes of each signed-in user, not of the address they share', async () => {
    const members = [asha, rohan, meera];
    // Three sign-ins from the shared address; the fourth member's, further down, is the last that
    // the limit of 4 allows. A fifth member would need another address or a higher limit.
    const cookies = await Promise.all(members.map((m) => cookieOf(m.socialId)));
    // nine writes from one address, above its limit for requests without a session
    for (const [i, m] of members.entries())
      for (let n = 0; n < LIMITS.writes; n++) expect((await send(rating(await idOf(m.socialId), cookies[i]))).statusCode).toBe(200);
    // Asha's fourth write, one above her 3. The request is the same as the accepted ones, so
    // nothing but the count can refuse it.
    const limited = await send(rating(await idOf(asha.socialId), cookies[0]));
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    expect((json(limited) as { error: string }).error).toMatch(/^Too many changes of this account: try again in \d+ seconds$/);
    // a fourth member behind the same address writes at once
    expect((await send(rating(await idOf(kabir.socialId), await cookieOf(kabir.socialId)))).statusCode).toBe(200);
    // the log has the path, never a cookie or a body
    expect(logged.filter((l) => l.msg === 'rate limited')).toEqual([expect.objectContaining({ path: '/NocWebService.asmx/InsertReviews', limit: 'writes', by: 'account' })]);
    // Searches everything logged at warn or above, not just the lines about limits.
    const text = JSON.stringify(logged);
    // Only the value of each cookie is secret, so its name is cut off. 'secret words' is the
    // review text that `rating` sends by default.
    for (const secret of [...cookies.map((c) => c.split('=')[1]), 'secret words']) expect(text).not.toContain(secret);
  });

  it('limits the uploads of each signed-in user before reading them', async () => {
    const cookie = await cookieOf(asha.socialId);
    const photos = async () => Number(await s.value('SELECT count(*) FROM photos'));
    const before = await photos();
    for (let n = 0; n < LIMITS.uploads; n++) expect((await send(await photo(await idOf(asha.socialId), cookie))).statusCode).toBe(200);
    // A valid image once more, so a 429 can only come from the count of 2 being used up.
    const limited = await send(await photo(await idOf(asha.socialId), cookie));
    expect(limited.statusCode).toBe(429);
    expect((json(limited) as { error: string }).error).toMatch(/^Too many uploads of this account/);
    // The refused third upload has left no row.
    expect(await photos()).toBe(before + LIMITS.uploads);
  });

  // each refused request, sent more often than any limit allows, is refused for what it is; the
  // same user or address then still gets through
  type Refused = [string, (c: { cookie: string; ashaId: string; rohanId: string }) => Promise<InjectOptions> | InjectOptions, number, RegExp, (c: { cookie: string; ashaId: string }) => Promise<InjectOptions> | InjectOptions];
  // Each row has a title, the refused request, its status and message, and a good request to
  // follow. The requests are functions because the table is read before any test runs, when there
  // is no service, cookie or id yet. The pattern /./ accepts any message that is not empty.
  const refused: Refused[] = [
    ['a write from a foreign page', (c) => rating(c.ashaId, c.cookie, {}, FOREIGN), 403, /./, (c) => rating(c.ashaId, c.cookie)],
    ['a write with bad input', (c) => rating(c.ashaId, c.cookie, { Stars: '7' }), 400, /^Stars must be/, (c) => rating(c.ashaId, c.cookie)],
    ['a write about no venue', (c) => rating(c.ashaId, c.cookie, { VenueId: '9999' }), 404, /^There is no venue 9999$/, (c) => rating(c.ashaId, c.cookie)],
    ['a write to another user\'s account', (c) => rating(c.rohanId, c.cookie), 403, /^A user can only read and change their own account$/, (c) => rating(c.ashaId, c.cookie)],
    ['a write without a session', (c) => rating(c.ashaId, undefined), 403, /^Sign in first/, (c) => rating(c.ashaId, c.cookie)],
    ['an upload that is not an image', (c) => photo(c.ashaId, c.cookie, new TextEncoder().encode('<?php ?>')), 400, /^The file is not a JPEG/, (c) => photo(c.ashaId, c.cookie)],
    ['an upload without a session', (c) => photo(c.ashaId, undefined), 403, /^Sign in first/, (c) => photo(c.ashaId, c.cookie)],
    ['a sign-in from a foreign page', () => signInAs('5550001', CLUB, FOREIGN), 403, /./, () => signInAs('5550001')],
    ['a sign-in with a bad test id', () => signInAs('not-digits'), 400, /^The test id must be 1 to 30 digits$/, () => signInAs('5550001')],
    ['a sign-in with a provider not offered', () => ({ url: '/auth/myspace/start', remoteAddress: CLUB }), 404, /./, () => signInAs('5550001')],
  ];

  it.each(refused)('%s takes none of the quota and changes nothing', async (_name, request, status, message, thenGood) => {
    // Getting the cookie takes one of Asha's 2 sign-ins and one of the address's 4, which leaves
    // room for the good sign-in at the end. The ids are only read from the database.
    const c = { cookie: await cookieOf(asha.socialId), ashaId: await idOf(asha.socialId), rohanId: await idOf(rohan.socialId) };
    const before = await databaseFingerprint(s.app);
    // Twice the largest limit, 2 × 5 = 10 times, so a refusal that was counted by any of the
    // limits would turn into a 429 on the way.
    for (let n = 0; n < 2 * Math.max(...Object.values(LIMITS)); n++) {
      const res = await send(await request(c));
      expect(res.statusCode).toBe(status);
      // Answers of another type have no error field to read; for them the status alone is checked.
      if (res.headers['content-type']?.toString().startsWith('application/json')) expect((json(res) as { error: string }).error).toMatch(message);
    }
    // Compared before the good request, which may itself write.
    expect(await databaseFingerprint(s.app)).toBe(before);
    expect((await send(await thenGood(c))).statusCode).toBe(200);
  });
});

describe('rate limits without sessions (REQUIRE_SESSION=0)', () => {
  let s: TestService;
  beforeAll(async () => {
    logged = [];
    // No `now` is passed, so this service does not follow the test's clock.
    s = await testService({ requireSession: false, rateLimits: LIMITS, logger: logger() });
  });
  afterAll(() => s.close());

  it('count writes by address, refused ones aside', async () => {
    const ashaId = String(await s.value('SELECT id FROM users WHERE social_id = ?', asha.socialId));
    // Ten refused writes, twice the anonymous limit: had they counted, the first good write below
    // would get a 429.
    for (let n = 0; n < 10; n++) expect((await s.app.inject(rating(ashaId, undefined, { Stars: '9' }))).statusCode).toBe(400);
    for (let n = 0; n < LIMITS.anonymousWrites; n++) expect((await s.app.inject(rating(ashaId, undefined))).statusCode).toBe(200);
    const limited = await s.app.inject(rating(ashaId, undefined));
    expect(limited.statusCode).toBe(429);
    expect((json(limited) as { error: string }).error).toMatch(/^Too many changes from this address/);
    // The later `remoteAddress` replaces the one set by `rating`; the other address has a count of
    // its own.
    expect((await s.app.inject({ ...rating(ashaId, undefined), remoteAddress: ELSEWHERE })).statusCode).toBe(200);
  });
});
