// @vitest-environment node
import { settingsFrom } from './settings';
import { generateVAPIDKeys } from 'web-push';

describe('sign-in settings', () => {
  it('offers a provider with both its client id and secret, Google at its own issuer unless told', () => {
    const s = settingsFrom({ GOOGLE_CLIENT_ID: 'g-id', GOOGLE_CLIENT_SECRET: 'g-secret', TWITTER_CLIENT_ID: 't', TWITTER_CLIENT_SECRET: 'u' });
    expect(s.providers).toEqual({
      facebook: undefined,
      twitter: { clientId: 't', clientSecret: 'u' },
      google_plus: { clientId: 'g-id', clientSecret: 'g-secret', issuer: 'https://accounts.google.com' },
    });
    expect(s.publicBase).toBeUndefined();
    expect(settingsFrom({ GOOGLE_CLIENT_ID: 'a', GOOGLE_CLIENT_SECRET: 'b', GOOGLE_ISSUER: 'http://127.0.0.1:9000/' }).providers.google_plus?.issuer).toBe(
      'http://127.0.0.1:9000',
    );
    expect(settingsFrom({ PUBLIC_BASE: 'https://nocturo.example/' }).publicBase).toBe('https://nocturo.example');
  });

  it.each([
    [{ FACEBOOK_CLIENT_ID: 'only-the-id' }, 'FACEBOOK_CLIENT_ID and FACEBOOK_CLIENT_SECRET go together'],
    [{ GOOGLE_CLIENT_ID: 'a', GOOGLE_CLIENT_SECRET: 'b', GOOGLE_ISSUER: 'http://idp.example' }, 'GOOGLE_ISSUER must be an https address'],
    [{ PUBLIC_BASE: 'nocturo.example' }, 'PUBLIC_BASE must be an absolute address'],
    [{ PUBLIC_BASE: 'https://nocturo.example/app' }, 'PUBLIC_BASE is a scheme and host only'],
  ])('refuses %j, saying why', (env, message) => {
    expect(() => settingsFrom(env)).toThrow(message);
  });
});

describe('push settings', () => {
  const pair = generateVAPIDKeys();
  const other = generateVAPIDKeys();

  it('takes a key pair that belongs together, a contact, and the test origins', () => {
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
    expect(settingsFrom({ PUBLIC_BASE: 'https://nocturo.example' }).push.subject).toBe('https://nocturo.example');
  });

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
    expect(() => settingsFrom({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: other.privateKey })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(other.privateKey) }),
    );
  });
});
