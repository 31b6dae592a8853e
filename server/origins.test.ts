// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify';
import { readOrigins } from './plugins/origins';
import { USERS } from './seed/words';
import { JPEG_BYTES, databaseFingerprint, getOp, json, postOp, sent, testService, upload, type Headers, type TestService } from '../testing/service/support';

const HOST = '127.0.0.1:8180';
const ELSEWHERE = 'https://app.nocturo.example';
const asha = USERS[0];

// every header a browser may send about where a request comes from; `sec-fetch-site` is only
// sent where the case says so
const cases: Array<[string, Record<string, string>, boolean]> = [
  ['the same origin', { origin: `http://${HOST}` }, true],
  ['no Origin, same-origin fetch', { 'sec-fetch-site': 'same-origin' }, true],
  ['an allowed origin elsewhere', { origin: ELSEWHERE }, true],
  ['another port', { origin: 'http://127.0.0.1:8181' }, false],
  ['another scheme', { origin: `https://${HOST}` }, false],
  ['no port (port 80)', { origin: 'http://127.0.0.1' }, false],
  ['the allowed host on another port', { origin: `${ELSEWHERE}:8443` }, false],
  ['the allowed host over http', { origin: 'http://app.nocturo.example' }, false],
  ['an opaque origin', { origin: 'null' }, false],
  ['a look-alike host', { origin: 'http://127.0.0.1.nocturo.example:8180' }, false],
  ['a look-alike of the allowed host', { origin: 'https://app.nocturo.example.evil.example' }, false],
  ['an origin with a path', { origin: `http://${HOST}/` }, false],
  ['an origin in capitals', { origin: `HTTP://${HOST}` }, false],
  ['the same origin claimed by Sec-Fetch-Site beside a foreign Origin', { origin: 'http://evil.example', 'sec-fetch-site': 'same-origin' }, false],
  ['no Origin, same-site fetch', { 'sec-fetch-site': 'same-site' }, false],
  ['no Origin, cross-site fetch', { 'sec-fetch-site': 'cross-site' }, false],
  ['no Origin, typed address', { 'sec-fetch-site': 'none' }, false],
  ['neither Origin nor Sec-Fetch-Site', {}, false],
];

// Five requests are crossed with eighteen origin cases, which makes ninety tests on one service.
// They share its database, so a test compares fingerprints taken around its own request and
// doesn't expect a fixed state.
describe('writes and user reads only from the app\'s own origins', () => {
  let s: TestService;
  let cookie: string;
  let ashaId: string;
  beforeAll(async () => {
    s = await testService({ devBroker: true, allowedOrigins: [ELSEWHERE] });
    // This sign-in has to pass the origin check itself, hence the matching Host and Origin. The
    // cookie it yields goes along with the requests below, so a 403 there can't be put down to a
    // missing session.
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev-broker/session',
      headers: { host: HOST, origin: `http://${HOST}` },
      payload: { provider: 'facebook', id: asha.socialId, name: 'Asha Menon' },
    });
    // Keeps the `name=value` pair before the first semicolon. The attributes after it are for the
    // browser to keep and don't belong in a Cookie header.
    cookie = String(res.headers['set-cookie']).split(';')[0];
    ashaId = String(s.app.db.prepare('SELECT id FROM users WHERE social_id = ?').pluck().get(asha.socialId));
  });
  afterAll(() => s.close());

  // the signed-in browser's cookie travels with every one of them: the origin alone decides
  const requests: Array<[string, (h: Headers) => Promise<LightMyRequestResponse>]> = [
    ['InsertReviews', (h) => postOp(s.app, 'InsertReviews', { Stars: '4', ReviewType: 'Venues', UserId: ashaId, VenueId: '1', Name: 'A', Like: '6' }, undefined, h)],
    ['InsertUpdateUser', (h) => postOp(s.app, 'InsertUpdateUser', { UserSocialId: asha.socialId, UserName: 'Asha' }, undefined, h)],
    ['an upload', (h) => upload(s.app, { UserId: ashaId, VenueId: '1', Caption: '', EventId: '' }, { bytes: JPEG_BYTES }, h)],
    ['UserDetails', (h) => getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, h)],
    ['the broker session', (h) => s.app.inject({ method: 'POST', url: '/dev-broker/session', headers: sent(h), payload: { provider: 'facebook', id: asha.socialId, name: 'Asha' } })],
  ];
  // Built while the tests are collected, before `beforeAll` has run. That works because a row
  // holds a function: `s` and `ashaId` are read when the request is sent. The name and the origin
  // case come first in a row to fill the two `%s` of the title.
  const table = requests.flatMap(([name, send]) => cases.map(([from, headers, ok]) => [name, from, send, headers, ok] as const));

  it.each(table)('%s from %s', async (_name, _from, send, headers, ok) => {
    // Taken before the request, so that a refusal can be shown to have left the database as it
    // was. An accepted write may change it, so that branch returns before the comparison.
    const before = await databaseFingerprint(s.app);
    // the support helpers stand for the app's page; here only the case's headers are sent
    const res = await send({ 'sec-fetch-site': undefined, host: HOST, cookie, ...headers });
    // The case's headers were spread last, so a case that names `sec-fetch-site` overrides the
    // undefined set for it, and one that doesn't sends none.
    if (ok) {
      expect(res.statusCode).toBe(200);
      return;
    }
    expect(res.statusCode).toBe(403);
    // Either wording will do: the cases include requests that name a foreign origin and requests
    // that name none.
    expect((json(res) as { error: string }).error).toMatch(/^(Only pages of this app|Requests from pages of other origins)/);
    expect(await databaseFingerprint(s.app)).toBe(before);
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:8181' }, 403],
    ['no origin at all', {}, 403],
    // past the origin check, there is just no fresh sign-in to read
    ['the app itself', { 'sec-fetch-site': 'same-origin' }, 401],
  ])('the profile of a fresh sign-in, read from %s, answers %i', async (_from, headers, status) => {
    const res = await s.app.inject({ url: '/auth/google_plus/profile/me', headers: sent({ host: HOST, cookie, ...headers }) });
    expect(res.statusCode).toBe(status);
  });

  it('reads of venues and events need no origin', async () => {
    // Sent with neither Origin nor `sec-fetch-site`, the combination that gets 403 in the table
    // above.
    expect((await getOp(s.app, 'VenuesDetails', { VenueID: '1' }, { 'sec-fetch-site': undefined })).statusCode).toBe(200);
  });
});

it('takes the public address as the app\'s own origin, whatever Host a proxy passes on', async () => {
  const s = await testService({ publicBase: 'https://nocturo.example' });
  try {
    // Host stays at the local address in both calls and only the Origin varies. The first passes
    // although it doesn't match Host, and the second fails on its scheme alone, so the public
    // address is compared as a whole.
    const from = (origin: string) =>
      postOp(s.app, 'InsertUpdateUser', { UserSocialId: '880002', UserName: 'Zara', ContestName: 'google' }, undefined, { host: HOST, origin, 'sec-fetch-site': undefined });
    expect((await from('https://nocturo.example')).statusCode).toBe(200);
    expect((await from('http://nocturo.example')).statusCode).toBe(403);
  } finally {
    await s.close();
  }
});

describe('over https (behind a TLS proxy)', () => {
  let s: TestService;
  beforeAll(async () => {
    // With `trustProxy` Fastify takes the request's scheme from `x-forwarded-proto`, which lets an
    // injected request count as https without any TLS.
    s = await testService({ devBroker: true, trustProxy: true });
  });
  afterAll(() => s.close());

  // The Origin and the forwarded scheme change together, so a 200 shows that the service worked
  // out the same scheme as the page. Neither value has a port because browsers leave the default
  // one out of an origin.
  const signIn = (proto: string) =>
    s.app.inject({
      method: 'POST',
      url: '/dev-broker/session',
      headers: { host: 'nocturo.example', origin: `${proto}://nocturo.example`, 'x-forwarded-proto': proto },
      payload: { provider: 'facebook', id: asha.socialId, name: 'Asha' },
    });

  it('the session cookie is Secure over https only, and the own origin is the https one', async () => {
    const secure = await signIn('https');
    expect(secure.statusCode).toBe(200);
    expect(String(secure.headers['set-cookie'])).toMatch(/; Secure/);
    // The same service answers both sign-ins, so the Secure attribute depends on the request at
    // hand and not on a setting fixed at start. Over plain http a browser wouldn't keep a Secure
    // cookie.
    const plain = await signIn('http');
    expect(plain.statusCode).toBe(200);
    expect(String(plain.headers['set-cookie'])).not.toMatch(/Secure/);
  });
});

// A lone trailing slash is dropped, because a browser's Origin header never ends in one and the
// entry would match nothing. A port that isn't the scheme's default stays.
it.each([
  ['https://app.example', 'https://app.example'],
  ['https://app.example/', 'https://app.example'],
  ['http://10.0.0.2:8443', 'http://10.0.0.2:8443'],
])('ALLOWED_ORIGINS takes %s as %s', (entry, origin) => {
  expect(readOrigins([entry])).toEqual([origin]);
});

// In turn: no scheme, a path, a query, a scheme other than http or https, a user name, and a
// wildcard. An Origin header from a page on the web has none of these forms.
it.each(['app.example', 'https://app.example/path', 'https://app.example?x=1', 'ftp://app.example', 'https://user@app.example', '*'])(
  'ALLOWED_ORIGINS refuses %s at start',
  (entry) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before the assertion began.
    expect(() => readOrigins([entry])).toThrow(/ALLOWED_ORIGINS takes origins/);
  },
);
