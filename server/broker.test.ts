// @vitest-environment node
import { DEFAULT_BROKER_KEY, buildServer } from './app';
import { SESSION_COOKIE } from './plugins/sessions';
import { USERS } from './seed/words';
import { FROM_APP, JPEG_BYTES, TEST_NOW, databaseFingerprint, queryUrl, getOp, json, postOp, testService, upload, type TestService } from '../testing/service/support';

/**
 * Checks the development sign-in broker and the session rules that protect a user's own data.
 * Signing in yields two separate secrets: a token, which opens the broker's imitation of each
 * provider's interface, and a cookie, which the app's own operations look at. The helpers chain
 * these steps, and the tests share one service, so sessions made by one test remain in the
 * database for the next. A nested suite signs in as the first seeded user and tries to act as the
 * second. The last test starts a service with default options to show the behaviour without a
 * broker.
 */
const [asha, rohan] = USERS;

describe('the development sign-in broker', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ devBroker: true });
  });
  afterAll(() => s.close());

  // Returns the raw response and checks nothing.
  const signIn = (provider: string, id: string, name: string, email = '') =>
    s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: FROM_APP, payload: { provider, id, name, email } });
  // Signs in and splits the result into what the later requests need. The token comes from the
  // body; the cookie is the part of the set-cookie header before the first semicolon, which is the
  // name=value pair a browser sends back. The full header is kept for the test that looks at its
  // attributes. The status is not checked here, so a refused sign-in shows up later as an
  // undefined token.
  const session = async (provider: string, id: string, name: string, email = '') => {
    const res = await signIn(provider, id, name, email);
    const cookie = String(res.headers['set-cookie']);
    return { token: (json(res) as { token: string }).token, cookie: cookie.split(';')[0], header: cookie };
  };
  const api = (provider: string, path: string, token: string) =>
    s.app.inject({ url: `/dev-broker/api/${provider}${path}`, headers: { authorization: `Bearer ${token}` } });

  it('serves a sign-in page plainly labelled for development, for a known app key', async () => {
    const page = await s.app.inject(`/dev-broker/signin?provider=google_plus&key=${DEFAULT_BROKER_KEY}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Development sign-in');
    expect(page.body).toContain('For development only');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    // Each of these two requests has one fault, a wrong key with a known provider and then an
    // unknown provider with the right key, so both checks are seen to work on their own.
    expect((await s.app.inject('/dev-broker/signin?provider=google_plus&key=wrong')).statusCode).toBe(400);
    expect((await s.app.inject(`/dev-broker/signin?provider=myspace&key=${DEFAULT_BROKER_KEY}`)).statusCode).toBe(400);
    // The offered identities must include a seeded social id, so that a developer can sign in as a
    // user who already has data.
    const presets = json(await s.app.inject('/dev-broker/identities?provider=facebook')) as { id: string }[];
    expect(presets.map((p) => p.id)).toContain(asha.socialId);
  });

  it('binds the browser with an HttpOnly, SameSite=Lax cookie that is not the token, and keeps only its hash', async () => {
    const { token, cookie, header } = await session('facebook', asha.socialId, 'Asha Menon');
    // HttpOnly keeps page scripts from reading the cookie, and SameSite=Lax keeps browsers from
    // attaching it to posts that come from other sites.
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Lax/);
    expect(header).toMatch(/Path=\//);
    // Skips the cookie's name and the equals sign, leaving the bare value.
    const value = cookie.slice(SESSION_COOKIE.length + 1);
    expect(value).not.toBe(token);
    // The whole table is turned into text, so a raw secret is found whichever column it sits in,
    // including one added later.
    const stored = JSON.stringify(s.app.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(value);
    expect(stored).not.toContain(token);
  });

  it('is one broker for every service process on the same database: the token and the session hold on another', async () => {
    const { token, cookie } = await session('facebook', rohan.socialId, 'Rohan');
    // A second server object on the same database and uploads directory stands in for another
    // process. It receives nothing from the first one in memory, so a token or cookie it accepts
    // must have been looked up in the shared database.
    const other = buildServer({ dbPath: s.dbPath, uploadsDir: s.uploadsDir, devBroker: true, now: () => TEST_NOW });
    try {
      const me = await other.inject({ url: '/dev-broker/api/facebook/me', headers: { authorization: `Bearer ${token}` } });
      expect(json(me)).toMatchObject({ id: rohan.socialId, name: 'Rohan' });
      const own = await other.inject({ url: queryUrl('UserDetails', { SocialId: rohan.socialId }), headers: { ...FROM_APP, cookie } });
      expect(own.statusCode).toBe(200);
      // The counter-check: a made-up token is refused, so the success above cannot come from a
      // server that accepts any bearer token.
      const stranger = await other.inject({ url: '/dev-broker/api/facebook/me', headers: { authorization: `Bearer ${'x'.repeat(43)}` } });
      expect(stranger.statusCode).toBe(401);
    } finally {
      // The suite's afterAll closes just the shared service, so this one has to be closed here,
      // even when an expectation fails.
      await other.close();
    }
  });

  it('answers in each provider\'s own form behind the token', async () => {
    const tw = await session('twitter', '1061234567890123456', 'Dev');
    const credentials = await api('twitter', '/1.1/account/verify_credentials.json', tw.token);
    // a JSON number, as the network sends it; the app writes it back in its shortest form
    expect(credentials.body).toMatch(/"id":1061234567890123500,/);
    // The id is too large for a double to hold exactly. Doubles of this size lie 128 apart, and
    // 1061234567890123456 falls midway between two of them, ...392 and ...520. It rounds to the
    // second, whose shortest decimal form is 1061234567890123500. The id a client reads therefore
    // differs from the one typed in at sign-in.
    const read = JSON.parse(credentials.body) as { id: number; name: string; profile_image_url: string };
    expect(String(read.id)).toBe('1061234567890123500');
    expect(read.profile_image_url).toMatch(/^\/media\/demo\/avatars\/\d+\.svg$/);

    const fb = await session('facebook', rohan.socialId, 'Rohan', 'rohan@example.com');
    expect(json(await api('facebook', '/me', fb.token))).toMatchObject({ id: rohan.socialId, name: 'Rohan', email: 'rohan@example.com' });
    const g = await session('google_plus', '113842001234567890123', 'Arjun');
    const me = json(await api('google_plus', '/me', g.token)) as Record<string, unknown>;
    expect(me).toMatchObject({ id: '113842001234567890123', name: 'Arjun' });
    expect(me.avatar).toMatch(/^\/media\/demo\/avatars\//);
    // The helper sent an empty email for this identity. The answer must leave the member out and
    // not pass on an empty text.
    expect(me).not.toHaveProperty('email');

    expect((await api('twitter', '/me', 'x'.repeat(43))).statusCode).toBe(401);
    // A valid token of another provider gets the same 401 as an unknown one, so a token is tied to
    // the provider it was issued for. With the right token, an unsupported path gives 404 instead.
    expect((await api('facebook', '/me', tw.token)).statusCode).toBe(401);
    expect((await api('twitter', '/1.1/statuses/update.json', tw.token)).statusCode).toBe(404);
  });

  // The last id has 22 digits and so passes the rule of 1 to 30 digits; what refuses it is the
  // extra bound for Twitter. From 10^21 upwards JavaScript writes a number with an exponent, here
  // 1.2345678901234568e+21, which is no longer a string of digits.
  it.each([
    [{ provider: 'facebook', id: '12ab', name: 'X' }, /1 to 30 digits/],
    [{ provider: 'facebook', id: '12', name: '  ' }, /name must be 1 to 200/],
    [{ provider: 'orkut', id: '12', name: 'X' }, /provider must be one of/],
    // the app would key this user on other digits than the session holds
    [{ provider: 'twitter', id: '1234567890123456789012', name: 'X' }, /^A Twitter test id must be below 10\^21$/],
  ])('refuses the test identity %j', async (payload, message) => {
    const res = await s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: FROM_APP, payload });
    expect(res.statusCode).toBe(400);
    expect((json(res) as { error: string }).error).toMatch(message);
  });

  describe('no user acts as another', () => {
    let cookie: string;
    let ashaId: string;
    let rohanId: string;
    beforeAll(async () => {
      cookie = (await session('facebook', asha.socialId, 'Asha Menon')).cookie;
      // Reviews and uploads name a user by the database id, while profiles go by the social id, so
      // both seeded users are looked up here. With pluck, get returns the bare column value and
      // not a row object.
      const idOf = (socialId: string) => String(s.app.db.prepare('SELECT id FROM users WHERE social_id = ?').pluck().get(socialId));
      ashaId = idOf(asha.socialId);
      rohanId = idOf(rohan.socialId);
    });
    const as = (c: string): Record<string, string> => ({ cookie: c });
    // Complete and acceptable apart from whose id it carries, so in the tests below the outcome
    // depends on the user and the session alone.
    const rating = (userId: string) => ({ Stars: '4', ReviewType: 'Venues', UserId: userId, VenueId: '1', Name: 'A', Like: '6' });

    // Shows that these same kinds of request succeed for their owner. Without it, the refusals
    // below could just as well come from badly formed requests.
    it('the session\'s own user reads and writes', async () => {
      expect((await getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, as(cookie))).statusCode).toBe(200);
      expect((await postOp(s.app, 'InsertReviews', rating(ashaId), undefined, as(cookie))).statusCode).toBe(200);
      expect((await postOp(s.app, 'InsertUpdateUser', { UserSocialId: asha.socialId, UserName: 'Asha' }, undefined, as(cookie))).statusCode).toBe(200);
      const up = await upload(s.app, { UserId: ashaId, VenueId: '1', Caption: '', EventId: '' }, { bytes: JPEG_BYTES }, as(cookie));
      expect(up.statusCode).toBe(200);
      // reading the venues needs no sign-in
      expect((await getOp(s.app, 'VenuesDetails', { VenueID: '1' })).statusCode).toBe(200);
    });

    // The requests are wrapped in functions because the table is built while tests are collected,
    // before beforeAll has filled in the cookie and the ids. The row for another site uses the
    // right cookie and the right user, so the origin header is its one difference from an accepted
    // request.
    it.each([
      ['reads another user', () => getOp(s.app, 'UserDetails', { SocialId: rohan.socialId }, as(cookie)), /only read and change their own/],
      ['reads without a session', () => getOp(s.app, 'UserDetails', { SocialId: asha.socialId }), /Sign in first/],
      ['reviews as another user', () => postOp(s.app, 'InsertReviews', rating(rohanId), undefined, as(cookie)), /their own account/],
      ['reviews without a session', () => postOp(s.app, 'InsertReviews', rating(ashaId)), /Sign in first/],
      ['edits another profile', () => postOp(s.app, 'InsertUpdateUser', { UserSocialId: rohan.socialId, UserName: 'Hacked' }, undefined, as(cookie)), /their own account/],
      ['uploads as another user', () => upload(s.app, { UserId: rohanId, VenueId: '1', Caption: '', EventId: '' }, { bytes: JPEG_BYTES }, as(cookie)), /their own account/],
      ['posts from another site', () => postOp(s.app, 'InsertReviews', rating(ashaId), undefined, { ...as(cookie), origin: 'http://evil.example' }), /other origins/],
      ['forges a cookie', () => getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, as(`${SESSION_COOKIE}=${'A'.repeat(43)}`)), /Sign in first/],
    ])('refuses a request that %s, changing nothing', async (_name, request, message) => {
      const before = await databaseFingerprint(s.app);
      const res = await request();
      // A missing session, a forged one and a wrong user all give 403, so the message is what
      // tells the causes apart.
      expect(res.statusCode).toBe(403);
      expect((json(res) as { error: string }).error).toMatch(message);
      expect(await databaseFingerprint(s.app)).toBe(before);
    });
  });

  it('stands in for profile pictures of the Graph interface', async () => {
    const res = await s.app.inject(`/dev-broker/graph/${asha.socialId}/picture?type=large`);
    // inject does not follow redirects, so the 302 and its target can be examined directly.
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/media/demo/avatars/1.svg');
  });
});

// The key is a valid one, so the 404 means the route is absent and not that the key was refused.
// The profile read sends no cookie, yet it succeeds here, where the same request to the shared
// service above is refused.
it('has no broker unless asked for, and no session check with REQUIRE_SESSION=0', async () => {
  const s = await testService();
  try {
    expect((await s.app.inject(`/dev-broker/signin?provider=twitter&key=${DEFAULT_BROKER_KEY}`)).statusCode).toBe(404);
    expect((await getOp(s.app, 'UserDetails', { SocialId: asha.socialId })).statusCode).toBe(200);
  } finally {
    await s.close();
  }
});
