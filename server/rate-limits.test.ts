// @vitest-environment node
import { Writable } from 'node:stream';
import { USERS } from './seed/words';
import { FROM_APP, JPEG_BYTES, json, testService, upload, type TestService } from '../testing/service/support';

const [asha, rohan] = USERS;

describe('rate limits', () => {
  let s: TestService;
  let logged: { level: number; msg: string; [k: string]: unknown }[];
  beforeEach(async () => {
    logged = [];
    const stream = new Writable({
      write(chunk: Buffer, _e, done) {
        logged.push(JSON.parse(chunk.toString()));
        done();
      },
    });
    s = await testService({ devBroker: true, rateLimits: { signIn: 3, writes: 8, uploads: 4 }, logger: { level: 'warn', stream } });
  });
  afterEach(() => s.close());

  const signIn = (remoteAddress = '203.0.113.7', id: string = asha.socialId) =>
    s.app.inject({ method: 'POST', url: '/dev-broker/session', remoteAddress, headers: FROM_APP, payload: { provider: 'facebook', id, name: 'Asha Menon' } });
  const idOf = (socialId: string) => String(s.app.db.prepare('SELECT id FROM users WHERE social_id = ?').pluck().get(socialId));
  const rating = (userId: string, cookie: string, remoteAddress = '203.0.113.7') =>
    s.app.inject({
      method: 'POST',
      url: '/NocWebService.asmx/InsertReviews',
      remoteAddress,
      headers: { ...FROM_APP, 'content-type': 'application/json', cookie },
      payload: `{Stars: '4', Review: 'secret words', ReviewType: 'Venues', UserId: '${userId}', VenueId: '1', EventId: '', Name: 'A', Like: '6', Beingthere: '', Favourite: '', Checkins: '', Going: ''}`,
    });

  it('the (N+1)th sign-in from one address in the window gets 429 with Retry-After; another address still signs in', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn()).statusCode).toBe(200);
    const limited = await signIn();
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((json(limited) as { error: string }).error).toMatch(/^Too many sign-ins from this address: try again in \d+ seconds$/);
    expect((await signIn('198.51.100.2')).statusCode).toBe(200);
    expect(logged.filter((l) => l.msg === 'rate limited')).toEqual([
      expect.objectContaining({ level: 40, path: '/dev-broker/session', ip: '203.0.113.7', limit: 'signIn', by: 'address' }),
    ]);
  });

  it('limits the writes of one session below those of its address, and logs no cookie and no body', async () => {
    const cookieOf = async (id: string, address: string) => String((await signIn(address, id)).headers['set-cookie']).split(';')[0];
    const ashaCookie = await cookieOf(asha.socialId, '198.51.100.10');
    const rohanCookie = await cookieOf(rohan.socialId, '198.51.100.11');
    // a session gets a quarter of the address's 8
    for (let i = 0; i < 2; i++) expect((await rating(idOf(asha.socialId), ashaCookie)).statusCode).toBe(200);
    const limited = await rating(idOf(asha.socialId), ashaCookie);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    expect((json(limited) as { error: string }).error).toMatch(/^Too many changes from this session/);
    // the same address, another session: the address has room left
    expect((await rating(idOf(rohan.socialId), rohanCookie)).statusCode).toBe(200);

    // a refused write leaves a trace too
    expect((await rating(idOf(asha.socialId), rohanCookie, '198.51.100.12')).statusCode).toBe(403);
    const lines = logged.filter((l) => l.level === 40);
    expect(lines.map((l) => l.msg)).toEqual(['rate limited', 'refused']);
    expect(lines[1]).toMatchObject({ path: '/NocWebService.asmx/InsertReviews', ip: '198.51.100.12', reason: 'A user can only read and change their own account' });
    const text = JSON.stringify(logged);
    for (const secret of [ashaCookie.split('=')[1], rohanCookie.split('=')[1], 'secret words']) expect(text).not.toContain(secret);
  });

  it('limits uploads before reading them', async () => {
    const cookie = String((await signIn('198.51.100.20')).headers['set-cookie']).split(';')[0];
    const photos = () => s.app.db.prepare('SELECT count(*) FROM photos').pluck().get() as number;
    const before = photos();
    const send = () => upload(s.app, { UserId: idOf(asha.socialId), VenueId: '1', Caption: '', EventId: '' }, { bytes: JPEG_BYTES }, { cookie });
    expect((await send()).statusCode).toBe(200);
    const limited = await send();
    expect(limited.statusCode).toBe(429);
    expect((json(limited) as { error: string }).error).toMatch(/^Too many uploads from this session/);
    expect(photos()).toBe(before + 1);
  });
});
