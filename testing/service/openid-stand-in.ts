/**
 * A standards-conformant OpenID provider on 127.0.0.1 for tests: it stands in for Google. Its
 * login and consent steps finish by themselves, as the account the test chose.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

export interface StandInAccount {
  sub: string;
  name: string;
  email?: string;
  picture?: string;
}

export interface OpenIdStandIn {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Who the next sign-in is, or a refused consent. */
  next: { account: string } | { refuse: true };
  /** Changes the ID token of the token endpoint's answers, as a party on the way could. */
  tamper: ((idToken: string) => string) | null;
  close(): Promise<void>;
}

type Payload = Record<string, unknown> & { uid?: string; grantId?: string; userCode?: string };

/** The provider's store, per run: everything it keeps lives as long as the test. */
function memoryStore() {
  const items = new Map<string, Payload>();
  return class {
    constructor(readonly model: string) {}
    key = (id: string) => `${this.model}:${id}`;
    async upsert(id: string, payload: Payload) {
      items.set(this.key(id), payload);
    }
    async find(id: string) {
      return items.get(this.key(id));
    }
    async findByUid(uid: string) {
      return [...items.values()].find((p) => p.uid === uid);
    }
    async findByUserCode(code: string) {
      return [...items.values()].find((p) => p.userCode === code);
    }
    async consume(id: string) {
      const p = items.get(this.key(id));
      if (p) p.consumed = Math.floor(Date.now() / 1000);
    }
    async destroy(id: string) {
      items.delete(this.key(id));
    }
    async revokeByGrantId(grantId: string) {
      for (const [k, p] of items) if (p.grantId === grantId) items.delete(k);
    }
  };
}

const CLIENT_ID = 'nocturo-test';
const CLIENT_SECRET = 'stand-in-secret-0123456789abcdef';

/** The provider itself: one client, PKCE required, the accounts the test gave. */
function standInProvider(
  issuer: string,
  redirectUris: string[],
  accounts: Map<string, StandInAccount>,
): Provider {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT_ID,
        client_secret: CLIENT_SECRET,
        redirect_uris: redirectUris,
        response_types: ['code'],
        grant_types: ['authorization_code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    jwks: { keys: [{ ...privateKey.export({ format: 'jwk' }), alg: 'RS256', use: 'sig', kid: 'test' }] },
    cookies: { keys: ['stand-in-cookie-key'] },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'] },
    pkce: { required: () => true },
    adapter: memoryStore(),
    ttl: {
      AccessToken: 600,
      AuthorizationCode: 60,
      IdToken: 600,
      Interaction: 600,
      Session: 600,
      Grant: 600,
    },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    async findAccount(_ctx, sub) {
      const a = accounts.get(sub);
      if (!a) return undefined;
      return {
        accountId: sub,
        claims: async () => ({
          sub,
          name: a.name,
          picture: a.picture,
          ...(a.email ? { email: a.email, email_verified: true } : {}),
        }),
      };
    },
  });
  // its own warnings about development settings are not the test's business
  provider.on('server_error', () => undefined);
  return provider;
}

/** The login and consent steps, finished at once as the stand-in's next sign-in says. */
function finishInteraction(provider: Provider, standIn: OpenIdStandIn) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const details = await provider.interactionDetails(req, res);
    const next = standIn.next;
    if ('refuse' in next) {
      await provider.interactionFinished(req, res, {
        error: 'access_denied',
        error_description: 'End-User denied the request',
      });
      return;
    }
    if (details.prompt.name === 'login') {
      await provider.interactionFinished(req, res, { login: { accountId: next.account } });
      return;
    }
    const grant = new provider.Grant({ accountId: next.account, clientId: CLIENT_ID });
    grant.addOIDCScope(String(details.params.scope));
    await provider.interactionFinished(req, res, { consent: { grantId: await grant.save() } });
  };
}

/** Rewrites the ID token of the one JSON answer the provider ends this response with. */
function tamperWith(res: ServerResponse, change: (idToken: string) => string): void {
  const end = res.end.bind(res) as (chunk?: unknown) => ServerResponse;
  res.end = ((chunk?: unknown) => {
    const text = Buffer.isBuffer(chunk) || typeof chunk === 'string' ? chunk.toString() : '';
    const body = text ? (JSON.parse(text) as { id_token?: string }) : {};
    if (!body.id_token) return end(chunk);
    const changed = JSON.stringify({ ...body, id_token: change(body.id_token) });
    res.setHeader('content-length', Buffer.byteLength(changed));
    return end(changed);
  }) as typeof res.end;
}

export async function startOpenIdStandIn(options: {
  redirectUris: string[];
  accounts: StandInAccount[];
}): Promise<OpenIdStandIn> {
  const accounts = new Map(options.accounts.map((a) => [a.sub, a]));
  let handle: (req: IncomingMessage, res: ServerResponse) => void = (_q, res) => res.end();
  const server = createServer((req, res) => handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const provider = standInProvider(issuer, options.redirectUris, accounts);

  const standIn: OpenIdStandIn = {
    issuer,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    next: { account: options.accounts[0].sub },
    tamper: null,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  const interaction = finishInteraction(provider, standIn);
  const callback = provider.callback();
  handle = (req, res) => {
    if (req.url?.startsWith('/interaction/'))
      interaction(req, res).catch(() => {
        res.statusCode = 500;
        res.end();
      });
    else {
      if (req.url?.startsWith('/token') && standIn.tamper) tamperWith(res, standIn.tamper);
      // the provider answers its own failures
      void callback(req, res);
    }
  };
  return standIn;
}
