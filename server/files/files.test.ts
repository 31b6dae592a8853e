// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress';
import { testService, type TestService } from '../../testing/service/support';

/**
 * Header names are keyed in lower case, a repeated header keeps its last value, and the body is
 * the raw bytes as sent, still compressed when Content-Encoding says so.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One request on a socket of its own, the path sent exactly as given. */
function ask(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The request is written by hand because an ordinary client may tidy a path such as
    // `/x/../index.html` before sending it, and the refusal cases need it untouched. `Connection:
    // close` makes the server end the socket, and the `end` event below is what resolves the
    // promise.
    const socket = connect(port, '127.0.0.1', () => {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `${method} ${path} HTTP/1.1\r\nHost: nocturo.test\r\nConnection: close\r\n${lines.join('')}\r\n`,
      );
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      // The first blank line ends the headers; the body starts four bytes later. The split is done
      // on bytes, since decoding a brotli or gzip body as text would damage it.
      const end = all.indexOf('\r\n\r\n');
      const [statusLine, ...fields] = all.subarray(0, end).toString('latin1').split('\r\n');
      const parsed: Record<string, string> = {};
      for (const field of fields) {
        // Cut at the first colon only, so a value with colons of its own stays whole.
        const at = field.indexOf(':');
        parsed[field.slice(0, at).toLowerCase()] = field.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers: parsed, body: all.subarray(end + 4) });
    });
  });
}

/**
 * Unpacks by the encoding the answer itself declares, so a body sent under the wrong
 * Content-Encoding fails to decode or to match.
 */
const decoded = ({ headers, body }: Answer): string =>
  (headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString('utf8');

// big enough that both compressed forms are smaller
const PAGE = `<!doctype html><title>Nocturo</title>${'<p>tonight</p>'.repeat(200)}`;
const MAP = `<!doctype html><title>map</title>${'<div>pin</div>'.repeat(100)}`;
const HASHED = `export const screens = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `screen ${i}`))};`;
/**
 * Stored as `assets/helper.js`: in the assets folder but without an eight-character hash in its
 * name, so it must be revalidated and not kept for a year.
 */
const UNHASHED = `console.log(${JSON.stringify('plain '.repeat(200))});`;
const WORKER = `self.addEventListener('fetch', () => {});${'/* precache */'.repeat(100)}`;
const MANIFEST = JSON.stringify({
  name: 'Nocturo',
  icons: Array.from({ length: 30 }, (_, i) => ({ src: `/icons/${i}.png` })),
});
/**
 * The PNG signature and then 2000 equal bytes, which brotli shrinks easily. A smaller `.br` form
 * therefore does exist beside it, and it is the extension, not the size check, that keeps that
 * form from being sent.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(2000, 7),
]);
// brotli makes this one larger than itself
const ROBOTS = 'User-agent: *\nAllow: /\n';

/**
 * Written out here instead of imported from `built.ts`, so that changing the constant there makes
 * these tests fail.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

// All tests in this block share one folder and one running service, which reads the folder once at
// start. Every file must be on disk before `testService` is called.
describe('the built app, served from memory', () => {
  let dist: string;
  let s: TestService;
  let port: number;
  const get = (path: string, headers?: Record<string, string>, method?: string) =>
    ask(port, path, headers, method);

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nocturo-files-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'map.html'), MAP);
    // `Bq3_x-9Z` is eight characters including `_` and `-`, both of which the hash pattern has to
    // accept for the file to count as immutable.
    writeFileSync(join(dist, 'assets', 'index-Bq3_x-9Z.js'), HASHED);
    writeFileSync(join(dist, 'assets', 'helper.js'), UNHASHED);
    writeFileSync(join(dist, 'assets', 'logo-Q1w2E3r4.png'), PNG);
    writeFileSync(join(dist, 'service-worker.js'), WORKER);
    writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST);
    writeFileSync(join(dist, 'robots.txt'), ROBOTS);
    // A name starting with a dot is skipped when the build is read. Its text is a marker that the
    // refusal tests look for in every error body.
    writeFileSync(join(dist, '.build-settings.json'), '{"kept":"out-of-reach"}');
    // Runs after the files above are written, so that it finds them, and before the service
    // starts, so that the compressed forms are read with them.
    precompressDir(dist);
    // a compressed form beside a picture is never sent, whoever wrote it
    writeFileSync(join(dist, 'assets', 'logo-Q1w2E3r4.png.br'), brotliCompressSync(PNG));
    s = await testService({ distDir: dist });
    // Port 0 lets the system pick a free port, which is read back from the listening server on the
    // next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // path, content, type, caching, whether it has compressed forms
  const KINDS = [
    ['/', PAGE, 'text/html; charset=utf-8', 'no-cache', true],
    ['/index.html', PAGE, 'text/html; charset=utf-8', 'no-cache', true],
    ['/map.html', MAP, 'text/html; charset=utf-8', 'no-cache', true],
    ['/assets/index-Bq3_x-9Z.js', HASHED, 'application/javascript; charset=utf-8', IMMUTABLE, true],
    ['/assets/helper.js', UNHASHED, 'application/javascript; charset=utf-8', 'no-cache', true],
    ['/assets/logo-Q1w2E3r4.png', PNG, 'image/png', IMMUTABLE, false],
    ['/service-worker.js', WORKER, 'application/javascript; charset=utf-8', 'no-cache', true],
    ['/manifest.webmanifest', MANIFEST, 'application/manifest+json', 'no-cache', true],
    ['/robots.txt', ROBOTS, 'text/plain; charset=utf-8', 'no-cache', false],
  ] as const;

  // what a client accepts, and the form it gets where both compressed forms are there
  const ACCEPTS = [
    [undefined, undefined],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ] as const;

  // Nine files by twelve Accept-Encoding values give 108 cases for the first test; the other two
  // run once per file.
  describe.each(KINDS)('%s', (path, content, type, caching, compressed) => {
    const bytes = Buffer.from(content);

    it.each(ACCEPTS)(
      'with Accept-Encoding %s: the right form, its type, caching, length and a strong tag',
      async (accept, expected) => {
        // An undefined row sends no Accept-Encoding header at all, which is a different case from
        // an empty one.
        const res = await get(path, accept === undefined ? {} : { 'accept-encoding': accept });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(compressed ? expected : undefined);
        expect(res.headers['content-type']).toBe(type);
        expect(res.headers['cache-control']).toBe(caching);
        // Compared with the bytes received, before decoding: the length has to be that of the form
        // sent, not of the original file.
        expect(res.headers['content-length']).toBe(String(res.body.length));
        expect(res.headers.etag).toMatch(/^"[^"]+"$/);
        // Vary depends on the file, not on the form chosen: the plain form of a file with
        // compressed forms carries it too, or a cache could hand that copy to everyone.
        expect(res.headers.vary).toBe(compressed ? 'accept-encoding' : undefined);
        if (typeof content === 'string') expect(decoded(res)).toBe(content);
        else expect(res.body.equals(bytes)).toBe(true);
        if (res.headers['content-encoding']) expect(res.body.length).toBeLessThan(bytes.length);
        // the page's security headers, as on every other answer
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
        expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
      },
    );

    it('answers an If-None-Match of its tag with 304 and no body, and a stale one in full', async () => {
      // For a file without compressed forms all three values lead to the same plain form and tag.
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await get(path, { 'accept-encoding': accept });
        const tag = first.headers.etag;
        // The exact tag, its weak spelling, a list that holds it and the wildcard must all count
        // as a match; If-None-Match compares weakly, so `W/` makes no difference.
        for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
          const again = await get(path, { 'accept-encoding': accept, 'if-none-match': ifNoneMatch });
          expect(again.status, ifNoneMatch).toBe(304);
          expect(again.body.length).toBe(0);
          expect(again.headers.etag).toBe(tag);
          expect(again.headers['cache-control']).toBe(caching);
          expect(again.headers['x-content-type-options']).toBe('nosniff');
        }
        const stale = await get(path, { 'accept-encoding': accept, 'if-none-match': '"an-earlier-build"' });
        expect(stale.status).toBe(200);
        expect(stale.body.equals(first.body)).toBe(true);
      }
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const headers = { 'accept-encoding': 'br, gzip' };
      const [full, head] = await Promise.all([get(path, headers), get(path, headers, 'HEAD')]);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // Content-Length must be that of the body GET would send, not 0. For files without
      // compressed forms, Content-Encoding and Vary are undefined on both sides and still compare
      // equal.
      for (const name of [
        'content-type',
        'content-length',
        'content-encoding',
        'cache-control',
        'etag',
        'vary',
      ])
        expect(head.headers[name], name).toBe(full.headers[name]);
    });
  });

  it('gives each form its own tag, and the same bytes the same tag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get('/index.html', { 'accept-encoding': accept })).headers.etag,
      ),
    );
    // The three tags share one content hash and differ by suffix: none for plain, `-br` and `-gz`
    // for the others.
    expect(new Set(tags).size).toBe(3);
    expect((await get('/', { 'accept-encoding': 'br' })).headers.etag).toBe(tags[0]);
    // a tag of one form does not stand for another
    expect((await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': tags[0] })).status).toBe(
      200,
    );
  });

  it('answers the same through the framework as ahead of it', async () => {
    // Headers that belong to a single request or connection differ between any two answers, so
    // they are left out of the comparison.
    const SKIP = new Set(['date', 'connection', 'keep-alive', 'x-request-id', 'transfer-encoding']);
    const same = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers)
          .filter(([name]) => !SKIP.has(name))
          .sort(),
      );
    // Nine paths by three header sets: 27 pairs of answers, each followed by a conditional request
    // that reuses the tag from the socket answer.
    for (const [path] of KINDS)
      for (const headers of [{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}] as Record<
        string,
        string
      >[]) {
        const direct = await get(path, headers);
        const routed = await s.app.inject({ url: path, headers });
        expect(routed.statusCode).toBe(direct.status);
        expect(same(routed.headers)).toEqual(same(direct.headers));
        expect(routed.rawPayload.equals(direct.body)).toBe(true);
        const tagged = await s.app.inject({
          url: path,
          headers: { ...headers, 'if-none-match': direct.headers.etag },
        });
        expect(tagged.statusCode).toBe(304);
      }
  });

  it('counts the files it answered', async () => {
    await get('/robots.txt');
    const metrics = (await s.app.inject('/metrics')).body;
    // Other tests add to the same counter, so only a lower bound holds. If the metric line is
    // missing, the match is undefined, `Number` gives NaN and the check fails.
    expect(Number(/nocturo_files_answered_total\{status="200"\} (\d+)/.exec(metrics)?.[1])).toBeGreaterThan(
      0,
    );
  });

  // each as the service answered it before its files were kept in memory
  it.each([
    ['/x/../index.html', 403],
    ['/../package.json', 403],
    ['/%2e%2e/package.json', 403],
    ['/assets/%2E%2E/index.html', 403],
    ['/./index.html', 403],
    ['//index.html', 403],
    ['/\\index.html', 403],
    ['/assets\\index-Bq3_x-9Z.js', 403],
    ['/%00', 403],
    ['/index.html%00', 403],
    [`/${'x'.repeat(5000)}`, 403],
    ['/..%2fpackage.json', 404],
    ['/assets%2findex-Bq3_x-9Z.js', 404],
    ['/assets/..%2f..%2fpackage.json', 404],
    ['/.build-settings.json', 404],
    ['/index.html.br', 404],
    ['/assets/index-Bq3_x-9Z.js.gz', 404],
    ['/assets/', 404],
    ['/assets', 404],
    ['/INDEX.HTML', 404],
    ['/index.html/', 404],
    ['/%ff', 400],
  ])('%s is answered %i with an error and the security headers', async (path, status) => {
    // `/..%2fpackage.json` is one part that decodes to `../package.json`: it is not `..` itself
    // but contains a slash, so it is missing (404). `/%2e%2e/package.json` has a part that decodes
    // to exactly `..`, so it is refused (403).
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(res.body.toString())).toHaveProperty('error');
    expect(res.body.toString()).not.toContain('out-of-reach');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (status === 403)
      expect(JSON.parse(res.body.toString())).toEqual({ error: 'This path cannot be served' });
  });

  it('answers an escaped name of a file that is there, and ignores the query', async () => {
    // `%69` is `i`, so the path takes the decoding route in `lookupPath` and ends at the key
    // `index.html`. The second request has its `?v=2` cut off before the lookup.
    expect(decoded(await get('/%69ndex.html'))).toBe(PAGE);
    expect(decoded(await get('/assets/index-Bq3_x-9Z.js?v=2'))).toBe(HASHED);
  });

  it('serves what the build held at start: a file added or changed later is not served until a restart', async () => {
    // Both writes come after the service has started. `map.html` stays changed on disk, which does
    // not disturb the other tests because they get the copy in memory.
    writeFileSync(join(dist, 'late.js'), 'self.late = true');
    writeFileSync(join(dist, 'map.html'), '<!doctype html><title>a later build</title>');
    expect((await get('/late.js')).status).toBe(404);
    expect(decoded(await get('/map.html'))).toBe(MAP);
    expect((await s.app.inject('/late.js')).statusCode).toBe(404);
  });

  it('lets other methods through to the service, which has nothing there', async () => {
    // Only GET and HEAD are answered ahead of the framework, and the files' route is registered
    // for GET, so these reach the not-found answer even though `index.html` exists.
    for (const method of ['POST', 'PUT', 'DELETE'])
      expect((await get('/index.html', {}, method)).status, method).toBe(404);
  });
});

// A service of its own, because `trustProxy` is set when it is created. The folder is not
// precompressed, so the page has just its plain form.
describe('behind a proxy', () => {
  let dist: string;
  let s: TestService;
  let port: number;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nocturo-files-'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    s = await testService({ distDir: dist, trustProxy: true });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // HSTS is expected only when the proxy reports https; without the header, or with http, the
  // plain set of security headers is used.
  it.each([
    [{}, undefined],
    [{ 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
    [{ 'x-forwarded-proto': 'http' }, undefined],
  ])('with %j the page says HSTS: %s', async (headers, hsts) => {
    const res = await ask(port, '/', headers);
    expect(res.status).toBe(200);
    expect(res.headers['strict-transport-security']).toBe(hsts);
  });

  it("takes a trusted proxy's request id", async () => {
    // `edge-42` does not fit the 36-character pattern of the ids checked earlier, so getting it
    // back shows that the proxy's id was used and not a new one.
    expect((await ask(port, '/', { 'x-request-id': 'edge-42' })).headers['x-request-id']).toBe('edge-42');
  });
});
