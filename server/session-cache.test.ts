// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { IDLE_MS, LIFETIME_MS, SESSION_KEEP_MS } from './plugins/sessions';
import { USERS } from './seed/words';
import { FROM_APP, TEST_NOW, getOp, testService, type TestService } from '../testing/service/support';

/**
 * Signing in with a seeded user's social id lets UserDetails be read as that user's own record.
 */
const [asha] = USERS;

describe('sessions kept in memory', () => {
  let s: TestService;
  // The service reads this variable through the closure, so assigning to it moves time for an app
  // that is already running.
  let clock: number;
  beforeEach(async () => {
    clock = TEST_NOW;
    s = await testService({ devBroker: true, now: () => clock });
  });
  afterEach(() => s.close());

  const signIn = async (app: FastifyInstance = s.app) => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev-broker/session',
      headers: FROM_APP,
      payload: { provider: 'facebook', id: asha.socialId, name: 'Asha Menon' },
    });
    // Keeps just the name=value pair, as a browser sends it back, without the attributes.
    return String(res.headers['set-cookie']).split(';')[0];
  };
  // Gives 200 while the session is valid and 403 once it has ended.
  const read = async (cookie: string, app: FastifyInstance = s.app) =>
    (await getOp(app, 'UserDetails', { SocialId: asha.socialId }, { cookie })).statusCode;

  it('files, pages, health and public reads with a session cookie never look the session up', async () => {
    const cookie = await signIn();
    // Taken after signing in, so the comparisons count only what the later requests add.
    const before = s.app.sessions.lookups;
    const asked = [
      getOp(s.app, 'VenuesDetails', { VenueID: '1' }, { cookie }),
      getOp(s.app, 'EventList', { City: 'Mumbai' } as never, { cookie }),
      s.app.inject({ method: 'GET', url: '/', headers: { cookie } }),
      s.app.inject({ method: 'GET', url: '/health', headers: { cookie } }),
    ];
    for (const res of await Promise.all(asked))
      expect(res.statusCode, res.body.slice(0, 200)).toBeLessThan(500);
    expect(s.app.sessions.lookups).toBe(before);
    // a read that is the viewer's own looks it up once, then believes it for a few seconds
    expect(await read(cookie)).toBe(200);
    expect(await read(cookie)).toBe(200);
    expect(s.app.sessions.lookups).toBe(before + 1);
    // A step of exactly the keeping time is enough to force a new lookup.
    clock += SESSION_KEEP_MS;
    expect(await read(cookie)).toBe(200);
    expect(s.app.sessions.lookups).toBe(before + 2);
  });

  it('Sign Out in one process ends the session in another at once', async () => {
    const other = await s.sibling();
    const cookie = await signIn();
    // Both processes read first, so each holds the session in memory before it is ended.
    expect(await read(cookie, other)).toBe(200);
    expect(await read(cookie, s.app)).toBe(200);
    const out = await s.app.inject({
      method: 'POST',
      url: '/auth/signout',
      headers: { ...FROM_APP, cookie },
    });
    expect(out.statusCode).toBe(200);
    expect(await read(cookie, s.app)).toBe(403);
    // the clock stands still: only the announcement of the end can make the other forget it
    await expect.poll(() => read(cookie, other)).toBe(403);
  });

  it('the 12-hour limit holds to the millisecond though the session is kept', async () => {
    const cookie = await signIn();
    const started = clock;
    // Steps of half the idle limit keep the session in use, so only the total lifetime can end it.
    while (clock + IDLE_MS / 2 < started + LIFETIME_MS) {
      clock += IDLE_MS / 2;
      expect(await read(cookie)).toBe(200);
    }
    // This read refreshes the kept copy one second before the limit. The next, 999 ms later, is
    // answered from memory, as the unchanged count shows.
    clock = started + LIFETIME_MS - 1000;
    expect(await read(cookie)).toBe(200);
    clock = started + LIFETIME_MS - 1;
    const lookups = s.app.sessions.lookups;
    expect(await read(cookie)).toBe(200);
    expect(s.app.sessions.lookups).toBe(lookups);
    // One millisecond more and the session is refused, so the limit is checked on kept sessions
    // too.
    clock = started + LIFETIME_MS;
    expect(await read(cookie)).toBe(403);
  });
});
