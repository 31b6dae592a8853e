import * as client from 'openid-client';

import { PROVIDER_NAMES, type ProviderName } from '../../protocol';

export { PROVIDER_NAMES, type ProviderName };

/** The providers' names as users know them. */
export const PROVIDER_LABELS: Record<ProviderName, string> = { facebook: 'Facebook', twitter: 'Twitter', google_plus: 'Google' };

export const isProviderName = (value: unknown): value is ProviderName =>
  typeof value === 'string' && (PROVIDER_NAMES as readonly string[]).includes(value);

/** What the service learns of a user from a provider: the fields the app registers. */
export interface ProviderIdentity {
  provider: ProviderName;
  socialId: string;
  name: string;
  email: string;
  avatar: string;
}

export interface ClientSettings {
  clientId: string;
  clientSecret: string;
}

/** Where a plain OAuth 2.0 provider lives; tests point these at a local stand-in. */
export interface OAuthEndpoints {
  authorization: string;
  token: string;
  profile: string;
}

export interface ProviderSettings {
  facebook?: ClientSettings;
  twitter?: ClientSettings;
  google_plus?: ClientSettings & { issuer: string };
  /** Overrides of the OAuth 2.0 providers' addresses (tests only). */
  endpoints?: Partial<Record<'facebook' | 'twitter', OAuthEndpoints>>;
}

export const GOOGLE_ISSUER = 'https://accounts.google.com';

const GRAPH = 'https://graph.facebook.com/v23.0';
const DEFAULT_ENDPOINTS: Record<'facebook' | 'twitter', OAuthEndpoints> = {
  facebook: {
    authorization: 'https://www.facebook.com/v23.0/dialog/oauth',
    token: `${GRAPH}/oauth/access_token`,
    profile: `${GRAPH}/me?fields=id,name,email`,
  },
  twitter: {
    authorization: 'https://x.com/i/oauth2/authorize',
    token: 'https://api.x.com/2/oauth2/token',
    profile: 'https://api.x.com/2/users/me?user.fields=profile_image_url',
  },
};

/** One provider's way through the authorization-code flow. */
export interface ProviderPlan {
  name: ProviderName;
  /** The provider's name in messages. */
  label: string;
  scope: string;
  openId: boolean;
  /** An account without an e-mail cannot sign in with this provider. */
  needsEmail: boolean;
  configuration(): Promise<client.Configuration>;
  identity(config: client.Configuration, tokens: client.TokenEndpointResponse & client.TokenEndpointResponseHelpers): Promise<ProviderIdentity>;
}

/** Plain http only for a provider on this machine (the tests' stand-ins). */
const loopback = (address: string) => {
  const url = new URL(address);
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
};

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Discovery once; a failed one is tried again at the next sign-in. */
function cached(make: () => Promise<client.Configuration>): () => Promise<client.Configuration> {
  let pending: Promise<client.Configuration> | null = null;
  return () => {
    pending ??= make().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

async function readProfile(config: client.Configuration, token: string, address: string): Promise<Record<string, unknown>> {
  const response = await client.fetchProtectedResource(config, token, new URL(address), 'GET');
  if (!response.ok) throw new ProviderDown(`the profile answered HTTP ${response.status}`);
  const body: unknown = await response.json();
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/** The provider could not be reached, or answered with a fault of its own. */
export class ProviderDown extends Error {}

function oauthConfiguration(issuer: string, endpoints: OAuthEndpoints, settings: ClientSettings, auth: client.ClientAuth) {
  const config = new client.Configuration(
    { issuer, authorization_endpoint: endpoints.authorization, token_endpoint: endpoints.token },
    settings.clientId,
    settings.clientSecret,
    auth,
  );
  if (loopback(endpoints.token)) client.allowInsecureRequests(config);
  return config;
}

interface OAuthClient {
  settings: ClientSettings;
  endpoints: OAuthEndpoints;
  auth: client.ClientAuth;
  /** The identity in the provider's profile answer. */
  read(profile: Record<string, unknown>): Omit<ProviderIdentity, 'provider'>;
}

/** A plain OAuth 2.0 provider: no discovery, no ID token; the user is read from its profile address. */
function oauthPlan(name: 'facebook' | 'twitter', issuer: string, scope: string, c: OAuthClient): ProviderPlan {
  return {
    name,
    label: PROVIDER_LABELS[name],
    scope,
    openId: false,
    needsEmail: false,
    configuration: cached(async () => oauthConfiguration(issuer, c.endpoints, c.settings, c.auth)),
    async identity(config, tokens) {
      return { provider: name, ...c.read(await readProfile(config, tokens.access_token, c.endpoints.profile)) };
    },
  };
}

/** The providers that have settings, each with its plan. */
export function providerPlans(settings: ProviderSettings): Map<ProviderName, ProviderPlan> {
  const plans = new Map<ProviderName, ProviderPlan>();
  const { facebook, twitter, google_plus: google } = settings;

  if (google) {
    const issuer = new URL(google.issuer);
    plans.set('google_plus', {
      name: 'google_plus',
      label: PROVIDER_LABELS.google_plus,
      scope: 'openid email profile',
      openId: true,
      needsEmail: true,
      configuration: cached(() =>
        client.discovery(issuer, google.clientId, google.clientSecret, client.ClientSecretBasic(google.clientSecret), {
          // the ID token's signature and algorithm are checked against the provider's keys, also
          // when it comes straight from the token endpoint
          execute: [...(loopback(google.issuer) ? [client.allowInsecureRequests] : []), client.enableNonRepudiationChecks],
          timeout: 10,
        }),
      ),
      async identity(config, tokens) {
        const claims = tokens.claims();
        if (!claims) throw new ProviderDown('no ID token came back');
        const info = await client.fetchUserInfo(config, tokens.access_token, claims.sub);
        // an address the provider has not verified could be anyone's
        const email = info.email_verified === true ? text(info.email) : '';
        return { provider: 'google_plus', socialId: claims.sub, name: text(info.name), email, avatar: text(info.picture) };
      },
    });
  }

  // the user may decline the e-mail permission; the account is registered without one
  if (facebook)
    plans.set('facebook', oauthPlan('facebook', 'https://www.facebook.com', 'public_profile email', {
      settings: facebook,
      endpoints: settings.endpoints?.facebook ?? DEFAULT_ENDPOINTS.facebook,
      auth: client.ClientSecretPost(facebook.clientSecret),
      read: (me) => ({ socialId: text(me.id), name: text(me.name), email: text(me.email), avatar: '' }),
    }));

  if (twitter)
    plans.set('twitter', oauthPlan('twitter', 'https://x.com', 'users.read tweet.read', {
      settings: twitter,
      endpoints: settings.endpoints?.twitter ?? DEFAULT_ENDPOINTS.twitter,
      auth: client.ClientSecretBasic(twitter.clientSecret),
      read(body) {
        const me = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>;
        const id = text(me.id);
        // the app holds this id as a double and keys the user on its shortest decimal form
        const socialId = /^\d{1,30}$/.test(id) ? String(Number(id)) : '';
        return { socialId, name: text(me.name), email: '', avatar: text(me.profile_image_url) };
      },
    }));
  return plans;
}
