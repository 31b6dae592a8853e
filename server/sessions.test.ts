// @vitest-environment node
import { readVenueList } from '../app/service';
import { IDLE_MS, LIFETIME_MS, SECURE_SESSION_COOKIE, SESSION_COOKIE } from './plugins/sessions';
import { USERS } from './seed/words';
import { FROM_APP, TEST_NOW, getOp, json, postOp, testService, type TestService } from '../testing/service/support';

const [asha] = USERS;

// The service asks `now` for the time, so these tests move `clock` forward and never wait for real
// minutes to pass.
describe('sessions that end', () => {
  let s: TestService;
  // `now` closes over the variable, not its value at start: adding to `clock` is seen by the
  // service that is already running.
  let clock: number;
  let ashaId: string;
  beforeEach(async () => {
    // Set back before each service is made, because the idle test leaves the clock more than
    // twelve hours ahead.
    clock = TEST_NOW;
    s = await testService({ devBroker: true, now: () => clock });
    // Sign-in names a user by social id, while a review names its author by the row's id, so the
    // tests need both.
    ashaId = String(s.app.db.prepare('SELECT id FROM users WHERE social_id = ?').pluck().get(asha.socialId));
  });
  afterEach(() => s.close());

  // Answers the whole Set-Cookie header. Callers that send it back cut it at the first `;`, as a
  // browser returns only `name=value`; the plain http test matches it whole.
  const signIn = async (headers: Record<string, string> = {}) => {
    const res = await s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: { ...FROM_APP, ...headers }, payload: { provider: 'facebook', id: asha.socialId, name: 'Asha Menon' } });
    return String(res.headers['set-cookie']);
  };
  // The account and the form stay the same in every call, so the status depends on the cookie and
  // the clock alone.
  const review = (cookie: string) =>
    postOp(s.app, 'InsertReviews', { Stars: '4', ReviewType: 'Venues', UserId: ashaId, VenueId: '1', Name: 'A', Like: '6' }, undefined, { cookie });
  const read = (cookie: string) => getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, { cookie });

  it('Sign Out ends the session on the service: the old cookie no longer reads or writes', async () => {
    const cookie = (await signIn()).split(';')[0];
    expect((await review(cookie)).statusCode).toBe(200);
    const out = await s.app.inject({ method: 'POST', url: '/auth/signout', headers: { ...FROM_APP, cookie } });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0$`));
    // A browser would have dropped the cookie by now. Sending it anyway shows that the service
    // itself forgot the session.
    expect((await review(cookie)).statusCode).toBe(403);
    expect((await read(cookie)).statusCode).toBe(403);
    expect(s.app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
    // signing out twice, or without a session, is no fault
    expect((await s.app.inject({ method: 'POST', url: '/auth/signout', headers: { ...FROM_APP, cookie } })).statusCode).toBe(200);
  });

  it('a new sign-in in the browser ends the session it held, whoever\'s it was', async () => {
    const [, rohan] = USERS;
    const first = (await signIn()).split(';')[0];
    const res = await s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: { ...FROM_APP, cookie: first }, payload: { provider: 'facebook', id: rohan.socialId, name: 'Rohan' } });
    const second = String(res.headers['set-cookie']).split(';')[0];
    // `first` was Asha's and the sign-in that carried it was Rohan's: the session ends although
    // the accounts differ.
    expect((await read(first)).statusCode).toBe(403);
    expect((await getOp(s.app, 'UserDetails', { SocialId: rohan.socialId }, { cookie: second })).statusCode).toBe(200);
    expect(s.app.db.prepare('SELECT social_id FROM sessions').pluck().all()).toEqual([rohan.socialId]);
    // another browser's session stays
    const elsewhere = (await signIn()).split(';')[0];
    // Asha's session in `elsewhere` began without a cookie. Rohan signs in again with `second`, so
    // only the session behind that cookie is replaced.
    await s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: { ...FROM_APP, cookie: second }, payload: { provider: 'facebook', id: rohan.socialId, name: 'Rohan' } });
    expect((await read(elsewhere)).statusCode).toBe(200);
  });

  it('ends a session left idle for 30 minutes; using it keeps it alive, for 12 hours at most', async () => {
    const cookie = (await signIn()).split(';')[0];
    clock += IDLE_MS - 1000;
    expect((await read(cookie)).statusCode).toBe(200);
    // used just now: another 30 minutes from here
    clock += IDLE_MS - 1000;
    // With 30 minutes of idle time this read comes 59 min 58 s after sign-in, so it passes only if
    // the read before it renewed the session.
    expect((await read(cookie)).statusCode).toBe(200);
    // Exactly `IDLE_MS` after the last use already counts as too long; the two reads above stayed
    // one second below it.
    clock += IDLE_MS;
    expect((await read(cookie)).statusCode).toBe(403);
    expect((await review(cookie)).statusCode).toBe(403);

    const busy = (await signIn()).split(';')[0];
    const started = clock;
    // Steps of half the idle time never let the session go idle. With 30 minutes and 12 hours that
    // is a read every 15 minutes, the last at 11 h 45 min, since the next step would reach the
    // limit itself.
    while (clock + IDLE_MS / 2 < started + LIFETIME_MS) {
      clock += IDLE_MS / 2;
      expect((await read(busy)).statusCode).toBe(200);
    }
    // The last read was at most half the idle time ago, so the refusal can come only from the
    // session's full lifetime.
    clock = started + LIFETIME_MS;
    expect((await read(busy)).statusCode).toBe(403);
  });

  it('a review posted under another Name is stored under the signed-in account\'s name; the answer is the same', async () => {
    const cookie = (await signIn()).split(';')[0];
    // `UserId` is Asha's own and only `Name` is made up, so the post is accepted and the name
    // alone is under test.
    const res = await postOp(
      s.app,
      'InsertReviews',
      { Stars: '5', Review: 'Trust me', ReviewType: 'Venues', UserId: ashaId, VenueId: '2', Name: 'Venue Owner (verified)', Like: '6' },
      undefined,
      { cookie },
    );
    expect(res.statusCode).toBe(200);
    const { d } = json(res) as { d: string };
    expect(Object.keys(json(res) as object)).toEqual(['d']);
    const venue = readVenueList(json(await getOp(s.app, 'VenuesDetails', { VenueID: '2' }))).venues[0];
    expect(venue.reviews.filter((r) => r.review === 'Trust me').map((r) => r.name)).toEqual(['Asha Menon']);
    // `d` carries the new review's id. Reading the row as well as the venue's answer shows that
    // the name was replaced when stored, not only when shown.
    expect(s.app.db.prepare('SELECT name FROM reviews WHERE id = ?').pluck().get(Number(d))).toBe('Asha Menon');
  });

  it('over plain http the cookie lives 12 hours and is not Secure', async () => {
    // Max-Age counts seconds, hence the division by 1000. The closing `$` is what rules out a
    // trailing `; Secure`.
    expect(await signIn()).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${LIFETIME_MS / 1000}$`));
  });
});

describe('the session cookie behind a TLS proxy', () => {
  // The third column only fills the second `%s` of the title; the checks use the options and the
  // cookie's name.
  it.each([
    ['trusts the proxy', { trustProxy: true }, 'https', SECURE_SESSION_COOKIE],
    ['trusts one hop', { trustProxy: 1 }, 'https', SECURE_SESSION_COOKIE],
    ['does not trust it', {}, 'http', SESSION_COOKIE],
  ])('a service that %s takes the page to be %s', async (_name, options, _scheme, name) => {
    const s = await testService({ devBroker: true, ...options });
    try {
      // The forwarded headers are the same in every row, so the difference in cookies comes from
      // the service's options alone.
      const headers = { ...FROM_APP, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'nocturo.example' };
      const res = await s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: { ...FROM_APP, ...headers }, payload: { provider: 'facebook', id: asha.socialId, name: 'Asha' } });
      const header = String(res.headers['set-cookie']);
      expect(header.startsWith(`${name}=`)).toBe(true);
      // Compares two booleans, so the attribute must be present with the secure name and absent
      // with the plain one.
      expect(header.endsWith('; Secure')).toBe(name === SECURE_SESSION_COOKIE);
      const cookie = header.split(';')[0];
      expect((await getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, { ...headers, cookie })).statusCode).toBe(200);
      if (name === SECURE_SESSION_COOKIE) {
        // a cookie without the prefix, as a neighbouring host could plant, is not the session
        const planted = cookie.replace(SECURE_SESSION_COOKIE, SESSION_COOKIE);
        // The value is that of a session still alive, as sign-out comes later: the name alone
        // makes the service refuse it.
        expect((await getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, { ...headers, cookie: planted })).statusCode).toBe(403);
      }
      expect(json(await s.app.inject({ method: 'POST', url: '/auth/signout', headers: { ...headers, cookie } }))).toEqual({ signedOut: true });
    } finally {
      // This block has no `afterEach`, so `finally` closes the service even when an expectation
      // fails.
      await s.close();
    }
  });
});
