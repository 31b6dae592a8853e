// @vitest-environment node
import type { FastifyRequest } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { createSessions } from './plugins/sessions';
import { USERS } from './seed/words';
import { settingsFrom } from './settings';
import { DAY_MS } from './time';
import { TEST_NOW, databaseFingerprint, getOp, json, postOp, queryUrl, testService } from '../testing/service/support';

// Starts the whole service through `buildServer` on a throwaway folder and checks what only shows
// when its parts run together: session rules, the built app's files beside the operations, and
// seeding across restarts. Requests go in through Fastify's `inject`, so no port is opened. The
// tests share `dir`, renewed for each of them, and each closes its services in a `finally`, before
// the folder is removed. Services opened one after another within a test find the same database
// file, which is how restarts are played out.
describe('the service as a whole', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nocturo-app-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Every call in one test points at the same `n.db`, so a second call is a restart on kept data,
  // not a new service. The clock stands still at `now`. Without `requireSession` in `extra`,
  // `buildServer` requires sessions.
  const open = (now: number, extra: { distDir?: string; requireSession?: boolean } = {}) =>
    buildServer({ dbPath: join(dir, 'n.db'), uploadsDir: join(dir, 'up'), now: () => now, ...extra });

  it('started with no sign-in settings at all, refuses reads and writes of another user', async () => {
    // Only the two paths are given, so whatever guards the accounts here comes from the defaults.
    const settings = settingsFrom({ DB_PATH: join(dir, 'n.db'), UPLOADS_DIR: join(dir, 'up') });
    const app = buildServer({ ...settings, now: () => TEST_NOW });
    try {
      // The storage opens inside a registered plugin, so `app.db` and `app.engine` exist only once
      // the service is ready.
      await app.ready();
      const [asha, rohan] = USERS;
      const idOf = (socialId: string) => String(app.db.prepare('SELECT id FROM users WHERE social_id = ?').pluck().get(socialId));
      // The session is started directly on the service's own engine, without a sign-in route; the
      // request is cut down to a protocol and empty headers.
      const { cookie } = await createSessions(app.engine, () => TEST_NOW).start({ ...asha, email: '' }, { protocol: 'http', headers: {} } as FastifyRequest);
      // A browser sends back only the name=value pair, so the attributes after the first semicolon
      // are dropped.
      const as = { cookie: cookie.split(';')[0] };
      const rating = (userId: string) => ({ Stars: '4', ReviewType: 'Venues', UserId: userId, VenueId: '1', Name: 'A', Like: '6' });
      // This read must succeed first: it shows that the cookie is good, so the 403s below are
      // about whose account is asked for, not about a broken session.
      expect((await getOp(app, 'UserDetails', { SocialId: asha.socialId }, as)).statusCode).toBe(200);
      const before = await databaseFingerprint(app);
      // The read and the review are each tried with another user's session and with none; the
      // profile write is tried with none.
      for (const res of [
        await getOp(app, 'UserDetails', { SocialId: rohan.socialId }, as),
        await getOp(app, 'UserDetails', { SocialId: rohan.socialId }),
        await postOp(app, 'InsertReviews', rating(idOf(rohan.socialId)), undefined, as),
        await postOp(app, 'InsertReviews', rating(idOf(rohan.socialId))),
        await postOp(app, 'InsertUpdateUser', { UserSocialId: rohan.socialId, UserName: 'Hacked' }),
      ])
        expect(res.statusCode).toBe(403);
      // A 403 alone would not show that the refusal came before the write; equal fingerprints do.
      expect(await databaseFingerprint(app)).toBe(before);
    } finally {
      await app.close();
    }
  });

  // Of these values only '0' and 'false' open the accounts. A word such as 'no' still leaves
  // sessions required, so a mistyped setting errs on the strict side.
  it.each([
    [{}, true],
    [{ REQUIRE_SESSION: '1' }, true],
    [{ REQUIRE_SESSION: '' }, true],
    [{ REQUIRE_SESSION: 'no' }, true],
    [{ REQUIRE_SESSION: '0' }, false],
    [{ REQUIRE_SESSION: 'false' }, false],
  ])('with %j, sessions are required: %s', (env, required) => {
    expect(settingsFrom(env).requireSession).toBe(required);
  });

  it('serves the built app at / with the operations beside it', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nocturo</title>');
    writeFileSync(join(dist, 'map.html'), '<!doctype html><title>map</title>');
    writeFileSync(join(dist, 'assets', 'app-Cq3xY7kd.js'), 'console.log(1)');
    // The files must be written before this call: `buildServer` checks that the folder exists, and
    // its contents are read at start.
    const app = open(TEST_NOW, { distDir: dist });
    try {
      const index = await app.inject('/');
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toMatch(/text\/html/);
      expect(index.body).toContain('<title>Nocturo</title>');
      expect((await app.inject('/map.html')).body).toContain('map');
      const asset = await app.inject('/assets/app-Cq3xY7kd.js');
      expect(asset.headers['content-type']).toMatch(/javascript/);
      // The asset's name carries a hash, so new content gets a new name and the old one may be
      // kept for good. The index keeps its name, so browsers must ask again to learn of new
      // assets.
      expect(asset.headers['cache-control']).toContain('immutable');
      expect(index.headers['cache-control']).toBe('no-cache');
      expect((await app.inject(queryUrl('VenuesDetails', { VenueID: '1' }))).statusCode).toBe(200);
      const missing = await app.inject('/assets/nothing.js');
      expect(missing.statusCode).toBe(404);
      expect(json(missing)).toHaveProperty('error');
      expect((await app.inject('/../package.json')).statusCode).toBe(404);
      // names no file can have are refused with a message, not a bare status word
      for (const path of ['/%00', `/${'x'.repeat(5000)}`]) {
        const refused = await app.inject(path);
        expect(refused.statusCode).toBeGreaterThanOrEqual(400);
        expect(refused.statusCode).toBeLessThan(500);
        expect(json(refused)).toEqual({ error: 'This path cannot be served' });
      }
    } finally {
      await app.close();
    }
  });

  it('answers the links of venues and events with the app page, and never lets the offline worker be kept', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nocturo</title>');
    writeFileSync(join(dist, 'service-worker.js'), 'self.x = 1');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Nocturo"}');
    const app = open(TEST_NOW, { distDir: dist });
    try {
      // The folder holds no files by these names, so each answer has to be the index page; the
      // last path shows that a query does not change the match.
      for (const path of ['/venues/458', '/events/4212', '/venues/458?from=message']) {
        const page = await app.inject(path);
        expect(page.statusCode, path).toBe(200);
        expect(page.headers['content-type']).toMatch(/text\/html/);
        expect(page.headers['cache-control']).toBe('no-cache');
        expect(page.body).toContain('<title>Nocturo</title>');
      }
      const worker = await app.inject('/service-worker.js');
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect(worker.headers['content-type']).toMatch(/javascript/);
      expect((await app.inject('/manifest.webmanifest')).headers['content-type']).toMatch(/application\/manifest\+json/);
      // only the two kinds of link, one level deep
      for (const path of ['/venues', '/venues/1/2', '/people/3']) expect((await app.inject(path)).statusCode, path).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('seeds a new database once, the same way every time, and keeps what users wrote', async () => {
    // Sessions are switched off so that the write below, sent without a cookie, is accepted.
    const first = open(TEST_NOW, { requireSession: false });
    await first.ready();
    // the push signing pair is made at random at each first start, not seeded
    const seeded = await databaseFingerprint(first, ['push_keys']);
    // Written after the fingerprint was taken, so `seeded` describes the seed alone.
    await postOp(first, 'InsertUpdateUser', { UserSocialId: '4242', UserName: 'Kept', ContestName: 'google' });
    await first.close();

    const again = open(TEST_NOW, { requireSession: false });
    try {
      expect((json(await getOp(again, 'UserDetails', { SocialId: '4242' })) as { name: string }).name).toBe('Kept');
    } finally {
      await again.close();
    }
    // A separate database must give the same fingerprint, which holds only if seeding uses nothing
    // that varies between runs.
    const other = await testService();
    try {
      expect(await databaseFingerprint(other.app, ['push_keys'])).toBe(seeded);
    } finally {
      await other.close();
    }
  });

  it('moves the demo events along with the days, so the upcoming ones never run out', async () => {
    const feedDates = async (now: number) => {
      const app = open(now);
      try {
        const feed = json(await app.inject(`${queryUrl('EventList', { CityName: 'Mumbai' })}`)) as { date: string }[];
        return feed.map((e) => Number(e.date));
      } finally {
        await app.close();
      }
    };
    const before = await feedDates(TEST_NOW);
    // The second start finds the database already seeded at `TEST_NOW`, so the dates can only
    // match if starting up moves the stored events. The earlier clock has to run first.
    const later = await feedDates(TEST_NOW + 30 * DAY_MS);
    // Compares the feeds entry by entry: an event dated d must now be at d + 30 * DAY_MS, with the
    // same number of events in the same order.
    expect(later).toEqual(before.map((d) => d + 30 * DAY_MS));
    expect(Math.max(...later)).toBe(Math.max(...before) + 30 * DAY_MS);
  });
});
