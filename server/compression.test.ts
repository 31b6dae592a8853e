// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { precompressDir } from '../scripts/precompress';
import { CALENDAR_TAIL, queryUrl, searchValues, testService, type TestService } from '../testing/service/support';

/**
 * Checks that an answer has the same content whether it travels as brotli, gzip or plain. Decoding
 * starts from the raw bytes, since reading compressed data as text would damage it, and an answer
 * without either encoding is taken as it is. The first suite compares the encodings of live
 * answers with one another. The second writes a small built app to a temporary directory,
 * precompresses it before the service starts, and compares what is served with the text it wrote.
 */
const decoded = (res: LightMyRequestResponse): string => {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  return (
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  ).toString('utf8');
};

describe('compressed answers', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  it.each([
    ['SearchAPI', queryUrl('SearchAPI', searchValues())],
    ['VenuesDetails', queryUrl('VenuesDetails', { VenueID: '3' })],
    ['EventList', queryUrl('EventList', { CityName: 'Mumbai' }, CALENDAR_TAIL)],
    ['EventSpecialList', queryUrl('EventSpecialList', { CityName: 'Mumbai', EventType: 'Lullivo' })],
    ['EventsDetails', queryUrl('EventsDetails', { EventID: '5' })],
  ])('%s: brotli, gzip and none decode to the same body', async (_op, url) => {
    const ask = (accept?: string) =>
      s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    // The first header lists br last and still expects brotli, so the server's own preference
    // decides and not the order in the header. With no header at all, or with identity, the answer
    // must stay plain.
    const [br, gzip, none, identity] = await Promise.all([
      ask('gzip, deflate, br'),
      ask('gzip'),
      ask(),
      ask('identity'),
    ]);
    expect([br, gzip, none, identity].map((r) => r.headers['content-encoding'])).toEqual([
      'br',
      'gzip',
      undefined,
      undefined,
    ]);
    for (const r of [br, gzip, none, identity]) {
      expect(r.statusCode).toBe(200);
      // Vary is required on the plain answers too. Otherwise a shared cache could store one form
      // and hand it to a client that asked for another.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.headers['content-type']).toMatch(/application\/json/);
    }
    const body = decoded(none);
    expect(JSON.parse(body)).toBeTruthy();
    expect(decoded(br)).toBe(body);
    expect(decoded(gzip)).toBe(body);
    expect(br.rawPayload.length).toBeLessThan(none.rawPayload.length);
  });

  it('a client that refuses brotli gets gzip', async () => {
    const res = await s.app.inject({
      url: queryUrl('SearchAPI', searchValues()),
      headers: { 'accept-encoding': 'br;q=0, gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('refusals stay plain JSON', async () => {
    const res = await s.app.inject({
      url: queryUrl('VenuesDetails', { VenueID: '999999' }),
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toHaveProperty('error');
  });
});

describe('the built app, precompressed', () => {
  let s: TestService;
  // Both texts repeat themselves heavily, which lets brotli bring them below half their size as
  // the last check demands. The page alone holds 100 copies of a 12-character paragraph.
  const script = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen ${i}`))};`;
  const page = `<!doctype html><title>Nocturo</title>${'<p>night</p>'.repeat(100)}`;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nocturo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-AbC12_45.js'), script);
    // The files have to be written before this call, and the service is started on the directory
    // after it.
    precompressDir(dist);
    s = await testService({ distDir: dist });
  });
  afterAll(async () => {
    // The service is closed first, so the directory is not removed while it is still being served.
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The script with a tagged file name may be cached for 31536000 seconds, which is 365 days,
  // while the page that refers to it must be revalidated under both of its addresses.
  it.each([
    ['/assets/index-AbC12_45.js', script, /javascript/, 'public, max-age=31536000, immutable'],
    ['/', page, /text\/html/, 'no-cache'],
    ['/index.html', page, /text\/html/, 'no-cache'],
  ])(
    '%s: brotli, gzip and none give the same file, with its type and caching',
    async (url, content, type, caching) => {
      const ask = (accept?: string) =>
        s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      const answers = await Promise.all([ask('br, gzip'), ask('gzip'), ask()]);
      expect(answers.map((r) => r.headers['content-encoding'])).toEqual(['br', 'gzip', undefined]);
      for (const r of answers) {
        expect(r.statusCode).toBe(200);
        expect(decoded(r)).toBe(content);
        expect(r.headers['content-type']).toMatch(type);
        expect(r.headers['cache-control']).toBe(caching);
      }
      expect(answers[0].headers.vary).toMatch(/accept-encoding/i);
      expect(answers[0].rawPayload.length).toBeLessThan(content.length / 2);
    },
  );
});
