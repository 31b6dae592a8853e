// @vitest-environment node
import { settingsFrom } from './settings';
import { generateVAPIDKeys } from 'web-push';

// `settingsFrom` reads the object it is given, so each case hands over a small environment of its
// own and leaves `process.env` alone.
describe('sign-in settings', () => {
  it('offers a provider with both its client id and secret, Google at its own issuer unless told', () => {
    // PUBLIC_BASE has to be here: with providers set and the development broker off, the settings
    // are refused without it.
    const s = settingsFrom({ GOOGLE_CLIENT_ID: 'g-id', GOOGLE_CLIENT_SECRET: 'g-secret', TWITTER_CLIENT_ID: 't', TWITTER_CLIENT_SECRET: 'u', PUBLIC_BASE: 'https://nocturo.example' });
    // `toEqual` treats an undefined property like a missing one, so this shows that Facebook has
    // no settings, not that its key exists.
    expect(s.providers).toEqual({
      facebook: undefined,
      twitter: { clientId: 't', clientSecret: 'u' },
      google_plus: { clientId: 'g-id', clientSecret: 'g-secret', issuer: 'https://accounts.google.com' },
    });
    expect(settingsFrom({}).publicBase).toBeUndefined();
    // Plain http passes for the issuer only because the host is this machine, and the trailing
    // slash goes because `addressOf` answers the URL's origin.
    expect(settingsFrom({ GOOGLE_CLIENT_ID: 'a', GOOGLE_CLIENT_SECRET: 'b', GOOGLE_ISSUER: 'http://127.0.0.1:9000/', PUBLIC_BASE: 'http://127.0.0.1:8080' }).providers.google_plus?.issuer).toBe(
      'http://127.0.0.1:9000',
    );
    expect(settingsFrom({ PUBLIC_BASE: 'https://nocturo.example/' }).publicBase).toBe('https://nocturo.example');
  });

  // `toThrow` with a string looks for it anywhere in the message, so a row may give just the
  // telling part. Order matters too: the row with the plain http issuer lacks PUBLIC_BASE as well,
  // but the providers are read first, so the issuer is what it hears about.
  it.each([
    [{ FACEBOOK_CLIENT_ID: 'only-the-id' }, 'FACEBOOK_CLIENT_ID and FACEBOOK_CLIENT_SECRET go together'],
    [{ GOOGLE_CLIENT_ID: 'a', GOOGLE_CLIENT_SECRET: 'b', GOOGLE_ISSUER: 'http://idp.example' }, 'GOOGLE_ISSUER must be an https address'],
    [{ PUBLIC_BASE: 'nocturo.example' }, 'PUBLIC_BASE must be an absolute address'],
    [{ PUBLIC_BASE: 'https://nocturo.example/app' }, 'PUBLIC_BASE is a scheme and host only'],
    // the callback address would follow the Host header a client sends
    [{ GOOGLE_CLIENT_ID: 'a', GOOGLE_CLIENT_SECRET: 'b' }, 'PUBLIC_BASE must be set when sign-in providers are, because the providers send users back below it'],
    [{ FACEBOOK_CLIENT_ID: 'a', FACEBOOK_CLIENT_SECRET: 'b', DEV_BROKER: '0' }, 'PUBLIC_BASE must be set when sign-in providers are'],
    [{ SIGNIN_ACCOUNT_RATE: '0' }, 'SIGNIN_ACCOUNT_RATE must be a whole number of requests per minute, not 0'],
    [{ ANONYMOUS_UPLOAD_RATE: '2.5' }, 'ANONYMOUS_UPLOAD_RATE must be a whole number'],
  ])('refuses %j, saying why', (env, message) => {
    expect(() => settingsFrom(env)).toThrow(message);
  });
});

it('reads every rate limit, each with a default set for a shared address', () => {
  // The defaults are written out here, not imported, so a change to `DEFAULT_RATE_LIMITS` must be
  // made in this line too.
  expect(settingsFrom({}).rateLimits).toEqual({ signIn: 300, signInAccount: 10, writes: 60, uploads: 10, anonymousWrites: 600, anonymousUploads: 60 });
  // Six different numbers, so that a variable wired to the wrong limit shows up.
  expect(
    settingsFrom({ SIGNIN_RATE: '1', SIGNIN_ACCOUNT_RATE: '2', WRITE_RATE: '3', UPLOAD_RATE: '4', ANONYMOUS_WRITE_RATE: '5', ANONYMOUS_UPLOAD_RATE: '6' }).rateLimits,
  ).toEqual({ signIn: 1, signInAccount: 2, writes: 3, uploads: 4, anonymousWrites: 5, anonymousUploads: 6 });
});

describe('the development broker runs only on a service this machine alone reaches', () => {
  const SENTENCE = 'DEV_BROKER=1 lets anyone sign in as any user, so it runs only on a service that this machine alone can reach, and ';
  it.each([
    [{ DEV_BROKER: '1', HOST: '0.0.0.0' }, `${SENTENCE}HOST=0.0.0.0 is not a loopback address: set HOST=127.0.0.1, or DEV_BROKER=0 for real sign-in.`],
    [{ DEV_BROKER: 'true', HOST: '::' }, `${SENTENCE}HOST=:: is not a loopback address`],
    [{ DEV_BROKER: '1', HOST: '10.0.1.7' }, `${SENTENCE}HOST=10.0.1.7 is not a loopback address`],
    [{ DEV_BROKER: '1', PUBLIC_BASE: 'https://nocturo.example' }, `${SENTENCE}PUBLIC_BASE=https://nocturo.example is an address for others: leave PUBLIC_BASE unset, or set DEV_BROKER=0 for real sign-in.`],
    [{ DEV_BROKER: '1', HOST: '127.0.0.1', PUBLIC_BASE: 'https://localhost:8443' }, `${SENTENCE}PUBLIC_BASE=https://localhost:8443 is an address for others`],
    [{ DEV_BROKER: '1', PUBLIC_BASE: 'http://nocturo.example' }, `${SENTENCE}PUBLIC_BASE=http://nocturo.example is an address for others`],
  ])('refuses %j in one sentence naming the setting', (env, message) => {
    expect(() => settingsFrom(env)).toThrow(message);
  });

  // The third row has a provider but no PUBLIC_BASE: that demand is dropped while the broker is
  // on. The last two show that HOST and PUBLIC_BASE are free once it is off.
  it.each([
    [{ DEV_BROKER: '1' }, true],
    [{ DEV_BROKER: '1', HOST: 'localhost', PUBLIC_BASE: 'http://127.0.0.1:8080' }, true],
    [{ DEV_BROKER: '1', HOST: '::1', GOOGLE_CLIENT_ID: 'a', GOOGLE_CLIENT_SECRET: 'b' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ DEV_BROKER: '0', HOST: '0.0.0.0', PUBLIC_BASE: 'https://nocturo.example' }, false],
  ])('runs %j with the broker %s', (env, on) => {
    expect(settingsFrom(env).devBroker).toBe(on);
  });
});

describe('push settings', () => {
  // Made while the tests are being collected, not in a `beforeAll`, because the `it.each` table
  // below needs the keys at that time. `other` supplies a well-formed private key that does not
  // fit `pair`.
  const pair = generateVAPIDKeys();
  const other = generateVAPIDKeys();

  it('takes a key pair that belongs together, a contact, and the test origins', () => {
    // The origins are parted by a comma and a space; the list splits on any run of either, so no
    // empty entry is left over.
    const s = settingsFrom({
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
      VAPID_SUBJECT: 'mailto:night@nocturo.example',
      PUSH_ENDPOINT_ORIGINS: 'http://127.0.0.1:9999, https://push.test:8443',
    });
    expect(s.push).toEqual({
      vapid: pair,
      subject: 'mailto:night@nocturo.example',
      endpointOrigins: ['http://127.0.0.1:9999', 'https://push.test:8443'],
    });
  });

  it('without keys uses the pair kept in the database, and names the public address as contact when it is https', () => {
    expect(settingsFrom({}).push).toEqual({ vapid: undefined, subject: 'mailto:push@localhost', endpointOrigins: [] });
    // Only an https PUBLIC_BASE can stand in as the contact; with a plain http one the subject
    // stays the default.
    expect(settingsFrom({ PUBLIC_BASE: 'https://nocturo.example' }).push.subject).toBe('https://nocturo.example');
  });

  // The key checks run only when both keys are given, so the rows about the subject and the
  // origins can leave them out.
  it.each([
    [{ VAPID_PUBLIC_KEY: pair.publicKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together'],
    [{ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: other.privateKey }, 'VAPID_PUBLIC_KEY is not the public half of VAPID_PRIVATE_KEY'],
    [{ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: pair.privateKey }, 'VAPID_PUBLIC_KEY must be a P-256 public key'],
    [{ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: 'c2hvcnQ' }, 'VAPID_PRIVATE_KEY must be a P-256 private key'],
    [{ VAPID_SUBJECT: 'night@nocturo.example' }, 'VAPID_SUBJECT must be a mailto: address or an https address'],
    [{ VAPID_SUBJECT: 'http://nocturo.example' }, 'VAPID_SUBJECT must be a mailto: address or an https address'],
    [{ PUSH_ENDPOINT_ORIGINS: 'http://127.0.0.1:9999/push' }, 'PUSH_ENDPOINT_ORIGINS takes origins'],
  ])('refuses %j, saying why', (env, message) => {
    expect(() => settingsFrom(env)).toThrow(message);
  });

  it('never says the private key in a refusal', () => {
    // A plain string could only say what the message contains. The matcher demands an error whose
    // message lacks the key, and the mismatched pair makes sure there is a refusal to look at.
    expect(() => settingsFrom({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: other.privateKey })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(other.privateKey) }),
    );
  });
});

describe('operations settings', () => {
  // `'0'` is a non-empty string, so `||` does not swap it for the default: a grace of 0 ms is kept
  // as given.
  it.each([
    [{}, 10_000],
    [{ SHUTDOWN_GRACE_MS: '2500' }, 2500],
    [{ SHUTDOWN_GRACE_MS: '0' }, 0],
  ])('a stop waits %j: %i ms', (env, ms) => expect(settingsFrom(env).shutdownGraceMs).toBe(ms));

  // One value for each way to fail: below zero, not a number, not whole.
  it.each(['-1', 'soon', '1.5'])('refuses SHUTDOWN_GRACE_MS=%s', (value) =>
    expect(() => settingsFrom({ SHUTDOWN_GRACE_MS: value })).toThrow(`SHUTDOWN_GRACE_MS must be a whole number of milliseconds, not ${value}`),
  );

  // A blank value counts as unset and gives 31. Without that check `Number(' ')` would be 0 and
  // the feeds would lose their past days unnoticed.
  it.each([
    [{}, [31, 365]],
    [{ FEED_PAST_DAYS: '0', FEED_AHEAD_DAYS: '60' }, [0, 60]],
    [{ FEED_PAST_DAYS: ' ', FEED_AHEAD_DAYS: '3650' }, [31, 3650]],
  ])('the event feeds list %j: days before and after today', (env, days) => {
    const s = settingsFrom(env);
    expect([s.feedPastDays, s.feedAheadDays]).toEqual(days);
  });

  // 3651 is one past the greatest value allowed, which the table above accepts.
  it.each([
    ['FEED_PAST_DAYS', '-1'],
    ['FEED_AHEAD_DAYS', 'a year'],
    ['FEED_AHEAD_DAYS', '3651'],
  ])('refuses %s=%s', (name, value) =>
    expect(() => settingsFrom({ [name]: value })).toThrow(`${name} must be a whole number of days from 0 to 3650, not ${value}`),
  );

  it('takes a metrics token long enough not to be guessed', () => {
    expect(settingsFrom({}).metricsToken).toBeUndefined();
    // The spaces are cut before the length is measured: 18 characters come in and 16 remain, just
    // enough.
    expect(settingsFrom({ METRICS_TOKEN: ' 0123456789abcdef ' }).metricsToken).toBe('0123456789abcdef');
    expect(() => settingsFrom({ METRICS_TOKEN: 'short' })).toThrow('METRICS_TOKEN must be at least 16 characters long');
  });
});
