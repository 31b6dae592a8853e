// @vitest-environment node
import { Registry } from 'prom-client';
import { requestFigures } from './plugins/metrics';
import { USERS } from './seed/words';
import { testService, queryUrl, type TestService } from '../testing/service/support';

interface Sample {
  labels: Record<string, string>;
  value: number;
}
interface Family {
  type: string;
  help: string;
  samples: Map<string, Sample[]>;
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const TYPES = ['counter', 'gauge', 'histogram', 'summary', 'untyped'];
const SUFFIXES: Record<string, string[]> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

/** The text format, strictly: every sample of a family declared by HELP and TYPE before it, labels quoted and escaped. */
function parseMetrics(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  expect(text.endsWith('\n')).toBe(true);
  for (const line of text.slice(0, -1).split('\n')) {
    if (line === '') continue;
    const meta = /^# (HELP|TYPE) (\S+) (.*)$/.exec(line);
    if (meta) {
      const [, kind, name, rest] = meta;
      expect(name).toMatch(NAME);
      const family = families.get(name) ?? { type: '', help: '', samples: new Map() };
      if (kind === 'TYPE') {
        expect(TYPES, line).toContain(rest);
        expect(family.samples.size, `TYPE after samples: ${line}`).toBe(0);
        family.type = rest;
      } else family.help = rest;
      families.set(name, family);
      continue;
    }
    expect(line.startsWith('#'), line).toBe(false);
    const sample = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    expect(sample, line).not.toBeNull();
    const [, name, labelText = '', valueText] = sample!;
    const labels: Record<string, string> = {};
    const labelPattern = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\n]|\\["\\n])*)"(,|$)/y;
    for (let at = 0; at < labelText.length;) {
      labelPattern.lastIndex = at;
      const m = labelPattern.exec(labelText);
      expect(m, `labels of ${line}`).not.toBeNull();
      labels[m![1]] = m![2].replace(/\\(["\\n])/g, (_x, c: string) => (c === 'n' ? '\n' : c));
      at = labelPattern.lastIndex;
    }
    expect(valueText, line).toMatch(/^(-?\d+(\.\d+)?(e[+-]?\d+)?|[+-]Inf|NaN)$/i);
    const value = valueText === '+Inf' ? Infinity : valueText === '-Inf' ? -Infinity : Number(valueText);
    const base = [...families.keys()].find(
      (f) => f === name || (SUFFIXES[families.get(f)!.type] ?? []).some((s) => f + s === name),
    );
    expect(base, `a sample without its TYPE: ${line}`).toBeDefined();
    const family = families.get(base!)!;
    expect(family.type, line).not.toBe('');
    family.samples.set(name, [...(family.samples.get(name) ?? []), { labels, value }]);
  }
  return families;
}

const valueOf = (
  families: Map<string, Family>,
  family: string,
  sample: string,
  labels: Record<string, string> = {},
) =>
  families
    .get(family)
    ?.samples.get(sample)
    ?.find((s) => Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value ?? 0;

const TOKEN = 'a-metrics-token-of-some-length';

describe('the metrics', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ metricsToken: TOKEN });
  });
  afterAll(() => s.close());
  const scrape = async () => {
    const res = await s.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parseMetrics(res.body);
  };

  it('counts requests by route pattern and status, with their latency', async () => {
    const before = await scrape();
    const route = { method: 'GET', route: '/NocWebService.asmx/:op', status: '200' };
    for (const id of ['1', '2', '3'])
      expect((await s.app.inject(queryUrl('VenuesDetails', { VenueID: id }))).statusCode).toBe(200);
    await s.app.inject('/no/such/thing?secret=1');
    // the same route with another status and method is a series of its own
    expect((await s.app.inject(queryUrl('VenuesDetails', { VenueID: 'x' }))).statusCode).toBe(400);
    expect(
      (await s.app.inject({ url: queryUrl('VenuesDetails', { VenueID: '1' }), method: 'HEAD' })).statusCode,
    ).toBe(200);
    const after = await scrape();
    expect(after.get('http_requests_total')!.type).toBe('counter');
    expect(
      valueOf(after, 'http_requests_total', 'http_requests_total', route) -
        valueOf(before, 'http_requests_total', 'http_requests_total', route),
    ).toBe(3);
    expect(
      valueOf(after, 'http_requests_total', 'http_requests_total', { route: '(no route)', status: '404' }),
    ).toBeGreaterThanOrEqual(1);
    for (const other of [
      { ...route, status: '400' },
      { ...route, method: 'HEAD' },
    ])
      expect(
        valueOf(after, 'http_requests_total', 'http_requests_total', other) -
          valueOf(before, 'http_requests_total', 'http_requests_total', other),
      ).toBe(1);
    const latency = 'http_request_duration_seconds';
    expect(after.get(latency)!.type).toBe('histogram');
    expect(
      valueOf(after, latency, `${latency}_count`, route) -
        valueOf(before, latency, `${latency}_count`, route),
    ).toBe(3);
    expect(valueOf(after, latency, `${latency}_bucket`, { ...route, le: '+Inf' })).toBe(
      valueOf(after, latency, `${latency}_count`, route),
    );
    // the raw address never becomes a label
    expect(
      [...after.get('http_requests_total')!.samples.values()]
        .flat()
        .some((x) => Object.values(x.labels).some((v) => v.includes('?'))),
    ).toBe(false);
  });

  it('counts the answer cache: a miss, then hits, and its bytes', async () => {
    const url = queryUrl('VenuesDetails', { VenueID: '9' });
    const before = await scrape();
    await s.app.inject(url);
    const built = await scrape();
    await s.app.inject(url);
    await s.app.inject(url);
    const after = await scrape();
    const hits = (m: Map<string, Family>) =>
      valueOf(m, 'nocturo_answer_cache_hits_total', 'nocturo_answer_cache_hits_total');
    const misses = (m: Map<string, Family>) =>
      valueOf(m, 'nocturo_answer_cache_misses_total', 'nocturo_answer_cache_misses_total');
    expect(misses(built)).toBeGreaterThan(misses(before));
    expect(misses(after)).toBe(misses(built));
    expect(hits(after) - hits(built)).toBeGreaterThanOrEqual(2);
    expect(valueOf(after, 'nocturo_answer_cache_bytes', 'nocturo_answer_cache_bytes')).toBe(
      s.app.answers.bytes,
    );
    expect(s.app.answers.bytes).toBeGreaterThan(0);
  });

  it('counts rate-limit refusals by limit', async () => {
    const limited = await testService({ devBroker: true, rateLimits: { signIn: 1 } });
    try {
      const signIn = () =>
        limited.app.inject({
          method: 'POST',
          url: '/dev-broker/session',
          remoteAddress: '198.51.100.7',
          headers: { 'sec-fetch-site': 'same-origin' },
          payload: { provider: 'facebook', id: USERS[0].socialId, name: 'Club Member' },
        });
      expect((await signIn()).statusCode).toBe(200);
      expect((await signIn()).statusCode).toBe(429);
      expect((await signIn()).statusCode).toBe(429);
      const m = parseMetrics((await limited.app.inject('/metrics')).body);
      expect(
        valueOf(m, 'nocturo_rate_limit_refusals_total', 'nocturo_rate_limit_refusals_total', {
          limit: 'signIn',
          by: 'address',
        }),
      ).toBe(2);
    } finally {
      await limited.close();
    }
  });

  it("holds the process's memory and event-loop delay", async () => {
    const m = await scrape();
    expect(valueOf(m, 'process_resident_memory_bytes', 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(m.get('nodejs_eventloop_lag_seconds')?.type).toBe('gauge');
    expect(m.has('nodejs_heap_size_used_bytes')).toBe(true);
  });

  it('keeps each service its own figures', async () => {
    const other = await testService();
    try {
      for (let i = 0; i < 4; i++) await other.app.inject('/healthz');
      const theirs = parseMetrics((await other.app.inject('/metrics')).body);
      expect(valueOf(theirs, 'http_requests_total', 'http_requests_total', { route: '/healthz' })).toBe(4);
      expect(
        valueOf(await scrape(), 'http_requests_total', 'http_requests_total', { route: '/healthz' }),
      ).toBe(0);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['another machine without a token', '203.0.113.5', {}, 401],
    [
      'another machine with a wrong token',
      '203.0.113.5',
      { authorization: 'Bearer not-the-metrics-token-at-all' },
      403,
    ],
    ['another machine with a token of another length', '203.0.113.5', { authorization: 'Bearer x' }, 403],
    [
      'this machine with a wrong token',
      '127.0.0.1',
      { authorization: 'Bearer not-the-metrics-token-at-all' },
      403,
    ],
    ['a proxy on this machine passing on a request', '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, 401],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine with the token', '203.0.113.5', { authorization: `Bearer ${TOKEN}` }, 200],
  ])('answers %s with %#', async (_who, remoteAddress, headers, status) => {
    const res = await s.app.inject({ url: '/metrics', remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('# TYPE http_requests_total counter');
    else expect(res.body).not.toContain('http_requests_total');
    if (status === 401) expect(res.headers['www-authenticate']).toBe('Bearer realm="metrics"');
  });

  it('refuses other machines outright without a token set', async () => {
    const other = await testService();
    try {
      const res = await other.app.inject({
        url: '/metrics',
        remoteAddress: '203.0.113.5',
        headers: { authorization: 'Bearer anything-at-all-here' },
      });
      expect(res.statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });

  it('parses strictly', () => {
    expect(() => parseMetrics('x_total 1\n')).toThrow();
    expect(() => parseMetrics('# TYPE x counter\nx{a="b} 1\n')).toThrow();
    expect(() => parseMetrics('# TYPE x counter\nx one\n')).toThrow();
    expect(
      valueOf(parseMetrics('# HELP x X\n# TYPE x counter\nx{a="q\\"b"} 2\n'), 'x', 'x', { a: 'q"b' }),
    ).toBe(2);
  });
});

describe('the request figures', () => {
  it('count each answer in the first bucket whose bound it does not pass, and add them up', async () => {
    const registry = new Registry();
    const figures = requestFigures(registry);
    for (const seconds of [0.001, 0.005, 0.0051, 0.3, 20]) figures.answered('GET', '/a/:b', 200, seconds);
    figures.answered('POST', '/a/:b', 200, 0.001);
    figures.answered('GET', '/a/:b', 404, 0.001);
    const families = parseMetrics(await registry.metrics());
    const get = { method: 'GET', route: '/a/:b', status: '200' };
    const name = 'http_request_duration_seconds';
    const cumulative = (le: string) => valueOf(families, name, `${name}_bucket`, { ...get, le });
    expect(['0.005', '0.01', '0.25', '0.5', '10', '+Inf'].map(cumulative)).toEqual([2, 3, 3, 4, 4, 5]);
    expect(valueOf(families, name, `${name}_count`, get)).toBe(5);
    expect(valueOf(families, name, `${name}_sum`, get)).toBeCloseTo(20.3111, 6);
    expect(valueOf(families, 'http_requests_total', 'http_requests_total', get)).toBe(5);
    for (const other of [
      { ...get, method: 'POST' },
      { ...get, status: '404' },
    ])
      expect(valueOf(families, 'http_requests_total', 'http_requests_total', other)).toBe(1);
  });
});
