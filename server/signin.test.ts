// @vitest-environment node
import { createHmac, generateKeyPairSync, sign } from 'node:crypto';
import { buildServer } from './app';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from './plugins/sessions';
import { browserWalk, type Step } from '../testing/service/browser-walk';
import { startOAuthStandIn } from '../testing/service/oauth-stand-in';
import { startOpenIdStandIn, type OpenIdStandIn } from '../testing/service/openid-stand-in';
import { FROM_APP, TEST_NOW, databaseFingerprint, getOp, json, postOp, testService, type TestService } from '../testing/service/support';

const BASE = 'http://nocturo.test';
const HTTPS_BASE = 'https://nocturo.test';
/**
 * The shared service reads its time through a closure over this variable, so moving it ages
 * waiting sign-ins without a real wait. Servers built with `() => TEST_NOW` do not follow it.
 */
let clock = TEST_NOW;
/**
 * The subject has 21 digits, more than a double holds exactly: passed through Number it would come
 * back as 104400000000000000000. Expecting it unchanged in the profile therefore shows that Google
 * ids stay text.
 */
const PRIYA = { sub: '104400000000000000017', name: "Priya D'Souza", email: 'priya@mail.example', picture: 'https://lh.example/priya.jpg' };
/**
 * No email key at all, so the plan's identity() yields '' for it, and the Google plan demands an
 * address.
 */
const NO_MAIL = { sub: '113842009999999999999', name: 'Nomail Person' };
// OpenID subjects are opaque texts of at most 255 ASCII characters
const OPAQUE = { sub: 'op-user-42', name: 'Opaque Person', email: 'op@mail.example', picture: 'https://idp.example/op.png' };
/**
 * A blank is ASCII and the text is short, so the length and character set alone would let this
 * subject pass.
 */
const BLANK_SUB = { sub: 'op user 43', name: 'Blank Person', email: 'blank@mail.example' };
// what a provider says beyond what the app registers
const LONG_NAME = { sub: '104400000000000000055', name: `${'Ā'.repeat(199)}😀tail`, email: 'long@mail.example', picture: 'http://lh.example/plain.jpg' };
const SCRIPT_PICTURE = { sub: '104400000000000000056', name: 'Script Picture', email: 'script@mail.example', picture: 'javascript:alert(1)' };

/** An ID token with the same claims, signed another way. */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Reads the middle of the token's three dot-separated parts. The signature is not looked at, as
 * the forgers only need the claims to wrap them again.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
/**
 * A key pair the provider does not publish: its signatures are well formed but match none of the
 * provider's keys.
 */
const { privateKey: attackerKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Each entry is a name for the test title and a function from the genuine token and the client
 * secret to the token the service receives instead.
 */
const FORGED: [string, (token: string, secret: string) => string][] = [
  [
    'signed with another key under the provider\'s key id',
    (token) => {
      // The signature covers exactly this text, header and claims joined by a dot, so it has to be
      // built before signing and reused unchanged in the result.
      const head = `${b64({ alg: 'RS256', kid: 'test' })}.${b64(claimsOf(token))}`;
      // With an RSA key, sign() uses PKCS#1 v1.5 padding by default, which is what RS256 calls
      // for. Only the key is wrong here, not the format.
      return `${head}.${sign('sha256', Buffer.from(head), attackerKey).toString('base64url')}`;
    },
  ],
  ['unsigned (alg none)', (token) => `${b64({ alg: 'none' })}.${b64(claimsOf(token))}.`],
  [
    'signed with the client secret (HS256)',
    (token, secret) => {
      // The service and the provider both know the client secret, so this HMAC is a correct one.
      // It must still be refused, because a checker that let the token's own header pick the
      // algorithm would accept it.
      const head = `${b64({ alg: 'HS256' })}.${b64(claimsOf(token))}`;
      return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
    },
  ],
  ['another user put in, the signature left as it was', (token) => {
    const [head, , signature] = token.split('.');
    return `${head}.${b64({ ...claimsOf(token), email: 'priya@mail.example' })}.${signature}`;
  }],
];

/**
 * A walk returns its steps in order: the first is the answer of the start address, the last is the
 * page the user ends on.
 */
const last = (steps: Step[]) => steps[steps.length - 1];
/**
 * Gives undefined when the page has no such paragraph, so a test expecting a text fails plainly.
 * The text is the raw HTML up to the next tag, with any entities left as written.
 */
const messageOf = (step: Step) => /<p id="message" role="status">([^<]*)<\/p>/.exec(step.body)?.[1];

describe('sign-in through a real OpenID provider', () => {
  let provider: OpenIdStandIn;
  let s: TestService;
  // A function and not a constant, because `provider` is assigned only in beforeAll, after the
  // suite's body has run.
  const google = () => ({ google_plus: { clientId: provider.clientId, clientSecret: provider.clientSecret, issuer: provider.issuer } });

  beforeAll(async () => {
    // The provider must be up before the service is built, as google() reads its issuer and
    // client. Both callback addresses are registered because one test reaches the service over
    // https.
    provider = await startOpenIdStandIn({
      redirectUris: [`${BASE}/auth/google_plus/callback`, `${HTTPS_BASE}/auth/google_plus/callback`],
      accounts: [PRIYA, NO_MAIL, OPAQUE, BLANK_SUB, LONG_NAME, SCRIPT_PICTURE],
    });
    s = await testService({ providers: google(), publicBase: BASE, now: () => clock });
  });
  afterAll(async () => {
    await s.close();
    await provider.close();
  });
  // Tests change these three and do not put them back themselves. Without the reset, a forged
  // token or a clock ten minutes ahead would leak into the next test.
  beforeEach(() => {
    provider.next = { account: PRIYA.sub };
    provider.tamper = null;
    clock = TEST_NOW;
  });

  // pluck() makes get() return the bare column instead of a row object. It counts the sessions of
  // the shared service only.
  const sessionCount = () => Number(s.app.db.prepare('SELECT count(*) FROM sessions').pluck().get());

  it('offers only the providers that have settings', async () => {
    expect(json(await s.app.inject('/auth/providers'))).toEqual({ broker: 'service', providers: ['google_plus'] });
    // Facebook is a known provider name but has no settings here, so the page can name it by its
    // label while still answering 404.
    const page = last(await browserWalk(s.app, BASE).go(`${BASE}/auth/facebook/start`));
    expect(page.status).toBe(404);
    expect(messageOf(page)).toBe('Sign-in with Facebook is not offered here.');
  });

  it('signs in with PKCE and state, keeps the tokens, and gives the browser only an HttpOnly session cookie', async () => {
    const browser = browserWalk(s.app, BASE);
    const steps = await browser.go(`${BASE}/auth/google_plus/start`);
    const authorize = new URL(String(steps[0].headers.location));
    expect(authorize.origin).toBe(provider.issuer);
    // A partial match: the query also carries values that differ on each run, such as the state
    // checked below.
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      client_id: provider.clientId,
      redirect_uri: `${BASE}/auth/google_plus/callback`,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
    });
    expect(authorize.searchParams.get('state')).toMatch(/^[\w-]{20,}$/);
    // 43 characters are 32 random bytes in base64url without padding (256 bits at 6 per
    // character). The path sends this cookie to the callback alone, and Lax still lets it travel
    // when the provider redirects the browser back.
    expect(String(steps[0].headers['set-cookie'])).toMatch(/^nocturo_signin=[\w-]{43}; Path=\/auth\/google_plus\/callback; HttpOnly; SameSite=Lax/);

    const done = last(steps);
    expect(done.url).toMatch(/^http:\/\/nocturo\.test\/auth\/google_plus\/callback\?code=/);
    expect(done.status).toBe(200);
    expect(done.headers['content-security-policy']).toContain("default-src 'self'");
    expect(messageOf(done)).toBe('You are signed in with Google. This window closes by itself.');
    // The header may be a single string, an array or absent; wrapping and flattening brings all
    // three to one text.
    const setCookie = [done.headers['set-cookie']].flat().join('\n');
    expect(setCookie).toMatch(new RegExp(`${SESSION_COOKIE}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Lax`));
    // nothing of the provider's tokens reaches the page
    expect(done.body).not.toMatch(/access_token|id_token|eyJ/);

    const cookie = `${SESSION_COOKIE}=${browser.cookies('nocturo.test').get(SESSION_COOKIE)}`;
    const profile = await s.app.inject({ url: '/auth/google_plus/profile/me', headers: { cookie, ...FROM_APP } });
    expect(json(profile)).toEqual({ id: PRIYA.sub, name: PRIYA.name, avatar: PRIYA.picture, email: PRIYA.email });
    // The same request without the cookie: the profile belongs to the session, not to whoever
    // asks.
    expect((await s.app.inject({ url: '/auth/google_plus/profile/me', headers: FROM_APP })).statusCode).toBe(401);

    // the app registers the user with the fields it was given; the session lets it do so
    const registered = await postOp(
      s.app,
      'InsertUpdateUser',
      { UserSocialId: PRIYA.sub, UserName: PRIYA.name, ProfileImage: PRIYA.picture, Email: PRIYA.email, ContestName: 'google' },
      undefined,
      { cookie },
    );
    expect(registered.statusCode).toBe(200);
    const user = json(await getOp(s.app, 'UserDetails', { SocialId: PRIYA.sub }, { cookie })) as Record<string, unknown>;
    expect(user).toMatchObject({ name: PRIYA.name, email: PRIYA.email, profile_pic: PRIYA.picture });
    // The user is registered by now, so the 403 comes from the missing session and not from a
    // missing record.
    expect((await getOp(s.app, 'UserDetails', { SocialId: PRIYA.sub })).statusCode).toBe(403);

    // a restarted service still knows the browser
    const again = buildServer({ dbPath: s.dbPath, uploadsDir: s.uploadsDir, now: () => TEST_NOW, providers: google(), publicBase: BASE });
    try {
      expect((await getOp(again, 'UserDetails', { SocialId: PRIYA.sub }, { cookie })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('signs in a user whose subject is not a number, who then registers and reads their record', async () => {
    provider.next = { account: OPAQUE.sub };
    const browser = browserWalk(s.app, BASE);
    expect(messageOf(last(await browser.go(`${BASE}/auth/google_plus/start`)))).toBe('You are signed in with Google. This window closes by itself.');
    const cookie = `${SESSION_COOKIE}=${browser.cookies('nocturo.test').get(SESSION_COOKIE)}`;
    expect(json(await s.app.inject({ url: '/auth/google_plus/profile/me', headers: { cookie, ...FROM_APP } }))).toMatchObject({ id: 'op-user-42' });
    const registered = await postOp(s.app, 'InsertUpdateUser', { UserSocialId: OPAQUE.sub, UserName: OPAQUE.name, ProfileImage: OPAQUE.picture, Email: OPAQUE.email, ContestName: 'google' }, undefined, { cookie });
    expect(registered.statusCode).toBe(200);
    const user = await getOp(s.app, 'UserDetails', { SocialId: OPAQUE.sub }, { cookie });
    expect(user.statusCode).toBe(200);
    // The registration answers the new user's id in `d`; finding the same id in the record shows
    // that both calls mean one user.
    expect(json(user)).toMatchObject({ userid: (json(registered) as { d: string }).d, name: OPAQUE.name, email: OPAQUE.email });
    // the same letters in another case are another user, not this one's to read
    expect((await getOp(s.app, 'UserDetails', { SocialId: 'OP-USER-42' }, { cookie })).statusCode).toBe(403);
  });

  it('refuses a subject no provider should issue (a blank in it), storing nothing', async () => {
    provider.next = { account: BLANK_SUB.sub };
    const sessions = sessionCount();
    const done = last(await browserWalk(s.app, BASE).go(`${BASE}/auth/google_plus/start`));
    expect(done.status).toBe(502);
    expect(messageOf(done)).toBe('Google did not say who you are, so you are not signed in. Please try again.');
    expect(sessionCount()).toBe(sessions);
  });

  it.each(FORGED)('refuses an ID token from the token endpoint %s, storing nothing', async (_name, forge) => {
    provider.tamper = (token) => forge(token, provider.clientSecret);
    // The fingerprint is taken with pending_signins set apart, since starting a sign-in writes
    // there whatever the outcome.
    const before = await databaseFingerprint(s.app, ['pending_signins']);
    const done = last(await browserWalk(s.app, BASE).go(`${BASE}/auth/google_plus/start`));
    expect(done.status).toBe(502);
    expect(messageOf(done)).toBe('The answer from Google could not be checked, so you are not signed in. Please try again.');
    expect([done.headers['set-cookie']].flat().join('\n')).not.toContain(`${SESSION_COOKIE}=`);
    expect(await databaseFingerprint(s.app, ['pending_signins'])).toBe(before);
  });

  // The long name is 199 letters, an emoji and "tail". The emoji is one character but two UTF-16
  // units, so the expected 200 characters are 201 units long; a cut at 200 units would split the
  // emoji in half.
  it.each([
    ['a name is cut to 200 characters and a plain http picture dropped', LONG_NAME, `${'Ā'.repeat(199)}😀`, ''],
    ['a script address is no picture', SCRIPT_PICTURE, SCRIPT_PICTURE.name, ''],
    ['an https picture is kept', PRIYA, PRIYA.name, PRIYA.picture],
  ])('%s', async (_name, account, name, avatar) => {
    provider.next = { account: account.sub };
    const browser = browserWalk(s.app, BASE);
    expect(last(await browser.go(`${BASE}/auth/google_plus/start`)).status).toBe(200);
    const cookie = `${SESSION_COOKIE}=${browser.cookies('nocturo.test').get(SESSION_COOKIE)}`;
    const me = json(await s.app.inject({ url: '/auth/google_plus/profile/me', headers: { cookie, ...FROM_APP } })) as { name: string; avatar: string };
    expect(me).toMatchObject({ name, avatar });
    // what the app then registers with it is accepted whole
    const registered = await postOp(s.app, 'InsertUpdateUser', { UserSocialId: account.sub, UserName: me.name, ProfileImage: me.avatar, Email: account.email, ContestName: 'google' }, undefined, { cookie });
    expect(registered.statusCode).toBe(200);
  });

  it('a new sign-in in the browser ends its previous session and that one\'s fresh profile', async () => {
    const browser = browserWalk(s.app, BASE);
    await browser.go(`${BASE}/auth/google_plus/start`);
    const first = `${SESSION_COOKIE}=${browser.cookies('nocturo.test').get(SESSION_COOKIE)}`;
    // Counted after the first sign-in. The second adds one session and ends one, so the count must
    // stay the same.
    const sessions = sessionCount();
    await browser.go(`${BASE}/auth/google_plus/start`);
    const second = `${SESSION_COOKIE}=${browser.cookies('nocturo.test').get(SESSION_COOKIE)}`;
    expect(second).not.toBe(first);
    expect(sessionCount()).toBe(sessions);
    expect((await getOp(s.app, 'UserDetails', { SocialId: PRIYA.sub }, { cookie: first })).statusCode).toBe(403);
    expect((await s.app.inject({ url: '/auth/google_plus/profile/me', headers: { cookie: first, ...FROM_APP } })).statusCode).toBe(401);
    expect(json(await s.app.inject({ url: '/auth/google_plus/profile/me', headers: { cookie: second, ...FROM_APP } }))).toMatchObject({ id: PRIYA.sub });
  });

  it('limits the sign-ins of one account, ending the one too many on the reason, storing no session', async () => {
    // A service of its own, so that a limit of one does not stop the other tests' sign-ins of the
    // same account.
    const limited = await testService({ providers: google(), publicBase: BASE, rateLimits: { signInAccount: 1 } });
    try {
      expect(messageOf(last(await browserWalk(limited.app, BASE).go(`${BASE}/auth/google_plus/start`)))).toMatch(/^You are signed in/);
      const sessions = await limited.value('SELECT count(*) FROM sessions');
      // A new browserWalk shares no cookies with the first, so the refusal can only rest on the
      // account, not on the browser.
      const done = last(await browserWalk(limited.app, BASE).go(`${BASE}/auth/google_plus/start`));
      expect(done.status).toBe(429);
      expect(done.headers['retry-after']).toBe('60');
      expect(messageOf(done)).toBe('Too many sign-ins of this account: try again in 60 seconds.');
      expect(await limited.value('SELECT count(*) FROM sessions')).toBe(sessions);
    } finally {
      await limited.close();
    }
  });

  it('never builds the callback address from the Host header a client sends', async () => {
    const start = await s.app.inject({ url: '/auth/google_plus/start', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
    expect(new URL(String(start.headers.location)).searchParams.get('redirect_uri')).toBe(`${BASE}/auth/google_plus/callback`);
    // Without a public base there is no address to build callbacks from, so the build itself
    // throws instead of a later sign-in failing.
    expect(() => buildServer({ dbPath: ':memory:', uploadsDir: s.uploadsDir, providers: google() })).toThrow('PUBLIC_BASE must be set when sign-in providers are.');
  });

  it('refuses a replayed callback, a code used before and a state from another browser, storing nothing', async () => {
    const victim = browserWalk(s.app, BASE);
    const used = last(await victim.go(`${BASE}/auth/google_plus/start`)).url;
    // the starts below leave sign-ins waiting, and nothing else
    const before = await databaseFingerprint(s.app, ['pending_signins']);
    const sessions = sessionCount();
    // Opens only the start address and does not go on to the provider, so the sign-in stays
    // waiting. The state is read from the redirect.
    const startIn = async (browser: ReturnType<typeof browserWalk>) =>
      new URL(String((await browser.open(`${BASE}/auth/google_plus/start`)).headers.location)).searchParams.get('state')!;

    // the same callback again: its pending sign-in is gone
    const replay = last(await victim.go(used));
    expect(replay.status).toBe(400);
    expect(messageOf(replay)).toMatch(/^This sign-in was not started in this browser/);

    // a fresh start, answered with the old code: the provider refuses it, as it does an expired one
    const state = await startIn(victim);
    const oldCode = new URL(used).searchParams.get('code')!;
    // The state belongs to the waiting sign-in, so the service's own check passes and the code
    // reaches the provider. Only the code is stale.
    const expired = last(await victim.go(`${BASE}/auth/google_plus/callback?code=${oldCode}&state=${state}&iss=${encodeURIComponent(provider.issuer)}`));
    expect(expired.status).toBe(400);
    expect(messageOf(expired)).toMatch(/^Google no longer accepts this sign-in: it has expired or was used already/);

    // an attacker's own fresh callback, opened in the victim's browser while it signs in
    const attacker = browserWalk(s.app, BASE);
    // The second argument stops the walk before the callback is opened, so the code in this
    // address is still unspent and cannot be the cause of the refusal.
    const planted = (await attacker.go(`${BASE}/auth/google_plus/start`, `${BASE}/auth/google_plus/callback`)).stoppedAt!;
    // Gives this browser a waiting sign-in and cookie of its own. The refusal then rests on the
    // state that does not match, not on a missing cookie.
    await startIn(victim);
    const refused = last(await victim.go(planted));
    expect(refused.status).toBe(400);
    expect(messageOf(refused)).toMatch(/^This sign-in was not started in this browser/);

    expect(await databaseFingerprint(s.app, ['pending_signins'])).toBe(before);
    expect(sessionCount()).toBe(sessions);
  });

  it('refuses a sign-in that took longer than ten minutes', async () => {
    const browser = browserWalk(s.app, BASE);
    const atProvider = (await browser.go(`${BASE}/auth/google_plus/start`, `${BASE}/auth/google_plus/callback`)).stoppedAt!;
    const sessions = sessionCount();
    // The sign-in expires 600,000 ms after its start and is refused once that moment is reached,
    // so 600,001 ms is just past the limit.
    clock += 10 * 60_000 + 1;
    const late = last(await browser.go(atProvider));
    expect(messageOf(late)).toMatch(/or it took too long\. Please sign in again\.$/);
    expect(sessionCount()).toBe(sessions);
  });

  it('marks both cookies Secure, the session one __Host-, when the service is reached over https', async () => {
    const secure = buildServer({ dbPath: s.dbPath, uploadsDir: s.uploadsDir, now: () => TEST_NOW, providers: google(), publicBase: HTTPS_BASE });
    try {
      const steps = await browserWalk(secure, HTTPS_BASE).go(`${HTTPS_BASE}/auth/google_plus/start`);
      expect(String(steps[0].headers['set-cookie'])).toMatch(/^nocturo_signin=.*; Secure$/);
      // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain. The callback may
      // set several cookies, hence the search by name.
      expect([last(steps).headers['set-cookie']].flat().find((c) => c?.startsWith(`${SECURE_SESSION_COOKIE}=`))).toMatch(/; Path=\/; HttpOnly; SameSite=Lax; .*Secure/);
    } finally {
      await secure.close();
    }
  });

  it('leaves sign-in to the development broker when that is on', async () => {
    const dev = await testService({ providers: google(), publicBase: BASE, devBroker: true });
    try {
      // The development broker lists all three providers although only Google has settings here.
      expect(json(await dev.app.inject('/auth/providers'))).toEqual({ broker: 'development', providers: ['facebook', 'twitter', 'google_plus'] });
      expect((await dev.app.inject('/auth/google_plus/start')).statusCode).toBe(404);
    } finally {
      await dev.close();
    }
  });

  it.each([
    ['refuses consent', { refuse: true as const }, 403, /^You did not allow Nocturo to use your Google account/],
    ['has no e-mail', { account: NO_MAIL.sub }, 403, /^Your Google account has no confirmed e-mail address/],
  ])('ends on a clear message, storing nothing, when the user %s', async (_name, next, status, message) => {
    provider.next = next;
    // No table is set apart this time: the start inserts the waiting sign-in and the callback
    // deletes it, so even pending_signins must end as it began.
    const before = await databaseFingerprint(s.app);
    const sessions = sessionCount();
    const done = last(await browserWalk(s.app, BASE).go(`${BASE}/auth/google_plus/start`));
    // The walk ends on the service's callback, so the message is the service's own and not a page
    // of the provider.
    expect(done.url).toMatch(/\/auth\/google_plus\/callback\?/);
    expect(done.status).toBe(status);
    expect(messageOf(done)).toMatch(message);
    expect(sessionCount()).toBe(sessions);
    expect(await databaseFingerprint(s.app)).toBe(before);
  });
});

it('tells that the provider cannot be reached when it is down', async () => {
  const provider = await startOpenIdStandIn({ redirectUris: [`${BASE}/auth/google_plus/callback`], accounts: [PRIYA] });
  // Started and closed at once, to obtain a well-formed issuer address where nothing answers any
  // more.
  await provider.close();
  // The service still builds, because discovery waits for the first sign-in. The client id and
  // secret can be arbitrary, as discovery fails before they matter.
  const s = await testService({ providers: { google_plus: { clientId: 'x', clientSecret: 'y', issuer: provider.issuer } }, publicBase: BASE });
  try {
    const done = last(await browserWalk(s.app, BASE).go(`${BASE}/auth/google_plus/start`));
    expect(done.status).toBe(502);
    expect(messageOf(done)).toBe('Google cannot be reached just now. Please try again later.');
  } finally {
    await s.close();
  }
});

describe('sign-in with the OAuth 2.0 networks', () => {
  // Each row holds the network, its profile answer, how the client must identify itself and the
  // exact body expected. Twitter's id 1061234567890123456 exceeds what a double holds exactly and
  // becomes 1061234567890123500. Facebook's 10152 stays text, and its missing e-mail leaves the
  // key out altogether.
  it.each([
    [
      'twitter',
      { data: { id: '1061234567890123456', name: 'Zoya', username: 'zoya', profile_image_url: 'https://pbs.example/z.png' } },
      'basic',
      // the id as a JSON number, in the shortest form of the double the app reads it as
      '{"id":1061234567890123500,"id_str":"1061234567890123500","name":"Zoya","profile_image_url":"https://pbs.example/z.png"}',
    ],
    ['facebook', { id: '10152', name: 'Ravi' }, 'post', '{"id":"10152","name":"Ravi","avatar":""}'],
  ])('signs in with %s through PKCE, answering the profile in its own form', async (name, profile, auth, answer) => {
    const client = { clientId: `${name}-id`, clientSecret: `${name}-secret` };
    const network = await startOAuthStandIn({ ...client, profile });
    const s = await testService({ providers: { [name]: client, endpoints: { [name]: network.endpoints } }, publicBase: BASE });
    try {
      const browser = browserWalk(s.app, BASE);
      const done = last(await browser.go(`${BASE}/auth/${name}/start`));
      expect(messageOf(done)).toMatch(/^You are signed in with/);
      // One entry means one token request, made with the method the plan sets: the secret in a
      // Basic header for Twitter, in the posted form for Facebook.
      expect(network.clientAuth).toEqual([auth]);
      const cookie = `${SESSION_COOKIE}=${browser.cookies('nocturo.test').get(SESSION_COOKIE)}`;
      const path = name === 'twitter' ? '/1.1/account/verify_credentials.json' : '/me';
      // Compared as raw text, because parsing would round the id to the same double and hide a
      // difference in its digits.
      expect((await s.app.inject({ url: `/auth/${name}/profile${path}`, headers: { cookie, ...FROM_APP } })).body).toBe(answer);
    } finally {
      await s.close();
      await network.close();
    }
  });
});
