// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settingsFrom } from './settings';
import { DEFAULT_BROKER_KEY } from './app';
import { queryUrl, searchValues, testService, type TestService } from '../testing/service/support';

/** A policy header as directive -> sources. */
function policy(header: unknown): Map<string, string[]> {
  const directives = String(header ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0] !== '');
  return new Map(directives.map(([name, ...sources]) => [name, sources]));
}

async function serviceWithPages(): Promise<TestService> {
  const dist = mkdtempSync(join(tmpdir(), 'nocturo-pages-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nocturo</title>');
  const s = await testService({ devBroker: true, distDir: dist });
  return { ...s, close: async () => (await s.close(), rmSync(dist, { recursive: true, force: true })) };
}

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
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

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
  const search = queryUrl('SearchAPI', searchValues());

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
    const expected = Object.entries(PAGE_HEADERS).filter(([name]) => !own.includes(name));
    expect(Object.entries(res.headers).filter(([name]) => name in PAGE_HEADERS && !own.includes(name))).toEqual(expected);
  });

  it('pictures and the sign-in pop-up keep their own stricter policies', async () => {
    const picture = policy((await s.app.inject('/media/demo/venues/1.svg')).headers['content-security-policy']);
    expect(picture.get('default-src')).toEqual(["'none'"]);
    expect(picture.has('sandbox')).toBe(true);
    const popup = policy((await s.app.inject(`/dev-broker/signin?provider=facebook&key=${DEFAULT_BROKER_KEY}`)).headers['content-security-policy']);
    expect(popup.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

it.each([
  ['behind a TLS proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }],
  ['at an https public address', { publicBase: 'https://nocturo.example' }, {}],
])('sends HSTS over https, %s', async (_where, options, headers) => {
  const s = await testService({ ...options, seed: false });
  try {
    const res = await s.app.inject({ url: '/nothing', headers });
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/);
  } finally {
    await s.close();
  }
});

describe('allowances from elsewhere follow the settings the app is built with', () => {
  it.each<[Record<string, string>, string[], string[]]>([
    [{}, [], []],
    [{ VITE_MAPS_KEY: 'k' }, ['https://maps.googleapis.com'], []],
    [{ VITE_TRACKER_ID: 'G-AB12CD34EF' }, ['https://www.googletagmanager.com'], []],
    [{ VITE_SERVICE_BASE: 'https://api.nocturo.example/', VITE_BROKER_BASE: 'https://auth.nocturo.example' }, [], ['https://api.nocturo.example', 'https://auth.nocturo.example']],
  ])('%j', async (env, scripts, connects) => {
    const { pageSources } = settingsFrom(env);
    const s = await testService({ pageSources, seed: false });
    try {
      const csp = policy((await s.app.inject('/nothing')).headers['content-security-policy']);
      expect(csp.get('script-src')).toEqual(expect.arrayContaining(["'self'", ...scripts]));
      expect(csp.get('script-src')).toHaveLength(1 + scripts.length + (env.VITE_MAPS_KEY ? 1 : 0));
      expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", ...connects]));
      // inline styles only for the map script's own style elements
      expect(csp.get('style-src')!.includes("'unsafe-inline'")).toBe(Boolean(env.VITE_MAPS_KEY));
    } finally {
      await s.close();
    }
  });
});
