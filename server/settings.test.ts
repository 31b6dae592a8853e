// @vitest-environment node
import { settingsFrom } from './settings';

describe('sign-in settings', () => {
  it('offers a provider with both its client id and secret, Google at its own issuer unless told', () => {
    // toEqual takes an undefined property as equal to a missing one, so facebook: undefined says
    // only that the provider is left out.
    const s = settingsFrom({ GOOGLE_CLIENT_ID: 'g-id', GOOGLE_CLIENT_SECRET: 'g-secret', TWITTER_CLIENT_ID: 't', TWITTER_CLIENT_SECRET: 'u' });
    expect(s.providers).toEqual({
      facebook: undefined,
      twitter: { clientId: 't', clientSecret: 'u' },
      google_plus: { clientId: 'g-id', clientSecret: 'g-secret', issuer: 'https://accounts.google.com' },
    });
    expect(s.publicBase).toBeUndefined();
    // Plain http passes because the host is this machine, and the trailing slash goes. The table
    // below has the same scheme refused for another host.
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
    // Given a string, toThrow looks for it anywhere in the message, so the rows hold only the part
    // that names the setting and the rule.
    expect(() => settingsFrom(env)).toThrow(message);
  });
});
