// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settingsFrom } from './settings';
import { DEFAULT_BROKER_KEY } from './app';
import { connect, type AddressInfo } from 'node:net';
import { json, queryUrl, searchValues, testService, type TestService } from '../testing/service/support';

/** A policy header as directive -> sources. */
function policy(header: unknown): Map<string, string[]> {
  // A missing header becomes an empty text and so an empty map, which makes a test fail on its
  // expected directive. The trailing filter drops the empty piece that a closing ";" leaves
  // behind.
  const directives = String(header ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0] !== '');
  // The first word is the name and the rest its sources: "img-src 'self' data:" gives img-src with
  // two sources. A directive without sources, such as sandbox, maps to an empty list, so ask for
  // it with has().
  return new Map(directives.map(([name, ...sources]) => [name, sources]));
}

/**
 * Gives the service a real folder with one index.html, so that "/" is answered with a page. The
 * folder belongs to the returned service and goes when that is closed.
 */
async function serviceWithPages(): Promise<TestService> {
  const dist = mkdtempSync(join(tmpdir(), 'nocturo-pages-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nocturo</title>');
  const s = await testService({ devBroker: true, distDir: dist });
  // The spread keeps everything of the service but replaces close. The inner s is still the
  // original, so its own close runs first, and the folder is removed only once nothing serves from
  // it.
  return { ...s, close: async () => (await s.close(), rmSync(dist, { recursive: true, force: true })) };
}

// the set the service has always sent, worked out once and set in one go on every answer
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data: blob: https:;font-src 'self';connect-src 'self';frame-src 'self';frame-ancestors 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self'",
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'permissions-policy': 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()',
};

// One service is shared by the whole block, and the tables run in order. Rows that ask for the
// same address twice therefore meet whatever the earlier row left in the service.
describe('headers of a trusted service', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await serviceWithPages();
  });
  afterAll(() => s.close());

  it('the pages allow scripts, styles and frames from the app itself only', async () => {
    const page = await s.app.inject('/');
    expect(page.statusCode).toBe(200);
    const csp = policy(page.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    // toEqual on a list compares the order too, so the sources must come exactly as written in the
    // policy.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    // nothing inline, nothing evaluated
    expect(page.headers['content-security-policy']).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it.each([
    ['a page', '/'],
    ['an answer', queryUrl('VenuesDetails', { VenueID: '1' })],
    ['a refusal', '/nothing/here'],
    ['a demo picture', '/media/demo/venues/1.svg'],
  ])('%s says nosniff, the referrer policy and geolocation for the app only, and no HSTS over http', async (_what, url) => {
    const res = await s.app.inject(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const permissions = String(res.headers['permissions-policy']);
    expect(permissions).toMatch(/(^|, )geolocation=\(self\)(,|$)/);
    expect(permissions).toMatch(/camera=\(\)/);
    // Browsers ignore this header over plain http, and an injected request counts as http unless
    // the settings or a proxy header say otherwise.
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  // Three rows below share this one address, so the repeated request and the brotli one are held
  // to the same headers as the first.
  const search = queryUrl('SearchAPI', searchValues());

  // The columns are title, address, status, request headers, method and the names of headers the
  // route sets for itself. The last three may be left out and default to none, GET and none.
  it.each([
    ['a page', '/', 200],
    ['an answer built', search, 200],
    ['the same answer kept', search, 200],
    ['an answer asked with brotli', search, 200, { 'accept-encoding': 'br' }],
    ['a wrong method', '/NocWebService.asmx/SearchAPI', 405, {}, 'POST'],
    ['ill-formed percent-encoding', '/NocWebService.asmx/SearchAPI?CityName=%ZZ', 400],
    ['a refusal', '/nothing/here', 404],
    ['a demo picture', '/media/demo/venues/1.svg', 200, {}, 'GET', ['content-security-policy']],
  ] as const)('%s carries the whole set of security headers', async (_what, url, status, headers = {}, method = 'GET', own: readonly string[] = []) => {
    const res = await s.app.inject({ url, method, headers });
    expect(res.statusCode).toBe(status);
    // Headers named in own are taken out on both sides. The demo picture is thus compared on ten
    // of the eleven headers, and its own policy is checked in a later test.
    const expected = Object.entries(PAGE_HEADERS).filter(([name]) => !own.includes(name));
    // Lists of pairs are compared here, not objects, so the order in which the headers are sent
    // counts as well as their names and values. Headers outside the set, such as content-type, are
    // left out of the comparison.
    expect(Object.entries(res.headers).filter(([name]) => name in PAGE_HEADERS && !own.includes(name))).toEqual(expected);
  });

  // The headers of an ordinary write from the app. Rows spread this first and then override one
  // header, so that only the overridden one can be the cause of the refusal.
  const write = { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' };
  // Signs in through the development broker, which this block's service has switched on. It is
  // called while a test runs, not while the table is built, because s is only set in beforeAll.
  const sessionCookie = async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev-broker/session',
      headers: { 'sec-fetch-site': 'same-origin' },
      payload: { provider: 'facebook', id: '5550042', name: 'Header Test' },
    });
    // Only the name=value part before the first ";" goes back in a cookie header; attributes such
    // as Path or HttpOnly are meant for the browser.
    return String(res.headers['set-cookie']).split(';')[0];
  };
  // the router's, the body parsers' and the service's own refusals alike
  it.each([
    ['a path that is not UTF-8', { url: '/%ff' }, 400],
    ['an operation path that is not UTF-8', { url: '/NocWebService.asmx/%ff' }, 400],
    ['nothing at that path', { url: '/nothing/here' }, 404],
    ['an unknown method', { url: '/nothing', method: 'OPTIONS' }, 404],
    ['a body above the limit', { url: '/NocWebService.asmx/InsertReviews', method: 'POST', headers: write, payload: `{Stars: '${'5'.repeat(70_000)}'}` }, 413],
    ['an upload of another type', { url: '/UploadImageHandler.ashx', method: 'POST', headers: { ...write, 'content-type': 'text/plain' }, payload: 'x' }, 415],
    ['a body that is not UTF-8', { url: '/NocWebService.asmx/InsertReviews', method: 'POST', headers: write, payload: Buffer.from([0x7b, 0xff, 0x7d]) }, 400],
    ['a broken multipart body', { url: '/UploadImageHandler.ashx', method: 'POST', headers: { ...write, 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nbroken' }, 400],
    ['a write from another site', { url: '/NocWebService.asmx/InsertReviews', method: 'POST', headers: { ...write, 'sec-fetch-site': 'cross-site' }, payload: '{}' }, 403],
    ['a calendar that is not there', { url: '/calendar/pune.ics' }, 404],
    ['a photo that is not there', { url: '/media/uploads/00000000-0000-4000-8000-000000000000.jpg' }, 404],
  ] as const)('%s is refused with the whole set of security headers', async (_what, request, status) => {
    // an upload without a session is refused before its body is read, so these come signed in
    const res = await s.app.inject(
      'headers' in request && request.url === '/UploadImageHandler.ashx'
        ? { ...request, headers: { ...request.headers, cookie: await sessionCookie() } }
        : request,
    );
    // The exact status shows that the intended check refused the request. The upload rows, for
    // example, would not reach 415 or 400 if they were turned away for want of a session.
    expect(res.statusCode).toBe(status);
    expect(json(res)).toHaveProperty('error');
    // Compared as objects, so unlike the table above the order does not matter here. A missing
    // header or a differing value still fails, and even these JSON refusals must carry the page
    // policy.
    expect(Object.fromEntries(Object.entries(res.headers).filter(([name]) => name in PAGE_HEADERS))).toEqual(PAGE_HEADERS);
  });

  it('pictures and the sign-in pop-up keep their own stricter policies', async () => {
    // This is the header that the table above leaves out for the same address, parsed so that
    // single directives can be checked.
    const picture = policy((await s.app.inject('/media/demo/venues/1.svg')).headers['content-security-policy']);
    expect(picture.get('default-src')).toEqual(["'none'"]);
    expect(picture.has('sandbox')).toBe(true);
    // The pop-up may not be framed at all, while ordinary pages allow frames from the app itself.
    // The key is part of the address because the page is asked for directly, without the app.
    const popup = policy((await s.app.inject(`/dev-broker/signin?provider=facebook&key=${DEFAULT_BROKER_KEY}`)).headers['content-security-policy']);
    expect(popup.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

it('a path part too long for the router is refused with the whole set of security headers', async () => {
  // without the built app, whose files would take any path
  const s = await testService({ seed: false });
  try {
    // The path part has 1000 characters. The answer must be 414 and not the 404 of an unknown
    // operation, which shows that the length was what stopped it.
    const res = await s.app.inject(`/NocWebService.asmx/${'A'.repeat(1000)}`);
    expect(res.statusCode).toBe(414);
    expect(Object.fromEntries(Object.entries(res.headers).filter(([name]) => name in PAGE_HEADERS))).toEqual(PAGE_HEADERS);
  } finally {
    await s.close();
  }
});

// These requests are written to a real socket as raw text, since inject hands over a ready-made
// request and never passes through Node's HTTP parser, where these failures arise.
it.each([
  ['a broken request line', 'GET /\x00 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
  ['a request that is no HTTP', 'HELLO\r\n\r\n', 400],
  ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
])('%s, which Node cannot read, is answered with the same headers', async (_what, raw, status) => {
  const s = await testService({ seed: false });
  try {
    // Port 0 lets the system pick a free port, so parallel test files do not collide. The number
    // can be read from address() only after listen has finished.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    // Gathers all that the server sends and resolves when the connection closes, so the server
    // must close it after answering. After an error the promise is already rejected, and the
    // resolve from the close that follows has no effect.
    const answer = await new Promise<string>((resolve, reject) => {
      // end() sends the text and closes only the writing side; the answer can still be read.
      const socket = connect(port, '127.0.0.1', () => socket.end(raw));
      let text = '';
      // Latin-1 makes one character of each byte, so a chunk boundary cannot cut a character in
      // two.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line parts the headers from the body.
    const [head, body] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head!.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Cuts at the first colon only, because values contain colons too, such as "data:" and
    // "https:" in the content policy. Names are put in lower case to match the keys of
    // PAGE_HEADERS.
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    expect(Object.fromEntries(Object.entries(headers).filter(([name]) => name in PAGE_HEADERS))).toEqual(PAGE_HEADERS);
    expect(JSON.parse(body!)).toHaveProperty('error');
  } finally {
    await s.close();
  }
});

// Two separate ways to count as https: a forwarded protocol from a proxy that the settings trust,
// or a public address that begins with https, with no request header needed.
it.each([
  ['behind a TLS proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }],
  ['at an https public address', { publicBase: 'https://nocturo.example' }, {}],
])('sends HSTS over https, %s', async (_where, options, headers) => {
  const s = await testService({ ...options, seed: false });
  try {
    const res = await s.app.inject({ url: '/nothing', headers });
    // At least eight digits means 10,000,000 seconds or more, about 115 days. A year, 31536000,
    // passes; a day, 86400, does not.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/);
  } finally {
    await s.close();
  }
});

describe('allowances from elsewhere follow the settings the app is built with', () => {
  // Each row gives the environment, then the script sources and the connect sources expected in
  // addition to 'self'.
  it.each<[Record<string, string>, string[], string[]]>([
    [{}, [], []],
    [{ VITE_MAPS_KEY: 'k' }, ['https://maps.googleapis.com'], []],
    [{ VITE_TRACKER_ID: 'G-AB12CD34EF' }, ['https://www.googletagmanager.com'], []],
    [{ VITE_SERVICE_BASE: 'https://api.nocturo.example/', VITE_BROKER_BASE: 'https://auth.nocturo.example' }, [], ['https://api.nocturo.example', 'https://auth.nocturo.example']],
  ])('%j', async (env, scripts, connects) => {
    // The sources go through the same function that reads the settings, so the test covers the way
    // from an environment variable to the header.
    const { pageSources } = settingsFrom(env);
    const s = await testService({ pageSources, seed: false });
    try {
      const csp = policy((await s.app.inject('/nothing')).headers['content-security-policy']);
      // arrayContaining allows any order and further entries, which is why the length is checked
      // as well.
      expect(csp.get('script-src')).toEqual(expect.arrayContaining(["'self'", ...scripts]));
      // One for 'self', one for each listed script source, and one more with a map key. The map
      // row therefore expects 1 + 1 + 1 = 3 and the tracker row 1 + 1 + 0 = 2.
      expect(csp.get('script-src')).toHaveLength(1 + scripts.length + (env.VITE_MAPS_KEY ? 1 : 0));
      // The service base is given with a closing slash but expected without it: the policy holds
      // the origin only.
      expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", ...connects]));
      // inline styles only for the map script's own style elements
      expect(csp.get('style-src')!.includes("'unsafe-inline'")).toBe(Boolean(env.VITE_MAPS_KEY));
    } finally {
      await s.close();
    }
  });
});
