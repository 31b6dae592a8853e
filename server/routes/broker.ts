import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine } from '../db/engine';
import { Refusal, badRequest, notFound } from '../errors';
import type { AccountSignIns } from '../plugins/rate-limits';
import type { Guard, Sessions, Viewer } from '../plugins/sessions';
import { CONTEST_NAMES, USERS } from '../seed/words';
import { profileAnswer } from '../signin/answers';
import { shown } from '../http/values';

export interface BrokerOptions {
  sessions: Sessions;
  engine: Engine;
  guard: Guard;
  /** The public app key the app is configured with. */
  brokerKey: string;
  now: () => number;
  /** Counts a sign-in of one account. */
  accountSignIns: AccountSignIns;
}

const PROVIDERS = Object.keys(CONTEST_NAMES);
/**
 * One hour in milliseconds, the unit that now() and expires_ms share.
 */
const TOKEN_MS = 3600_000;
const PAGE_DIR = join(import.meta.dirname, '..', 'broker');
/**
 * The page may load only from its own origin, which is why its script and style have routes of
 * their own. Framing is refused twice because older browsers know only x-frame-options.
 */
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/**
 * Written to the token row as JSON and parsed back on API requests, so its fields have to survive
 * that round trip.
 */
interface Identity extends Viewer {
  email: string;
  avatar: string;
}

/** An avatar drawn by the service for any social id. */
const avatarOf = (socialId: string) => {
  // A seeded user gets the position in USERS plus one. Any other id gets a number from 100 to 999
  // made from its last six digits: 1234567 gives 234567 % 900 = 567, so 667.svg. The id must be
  // all digits, or the number becomes NaN.
  const seeded = USERS.findIndex((u) => u.socialId === socialId);
  return `/media/demo/avatars/${seeded >= 0 ? seeded + 1 : 100 + (Number(socialId.slice(-6)) % 900)}.svg`;
};

const providerOf = (value: unknown): string => {
  if (typeof value !== 'string' || !PROVIDERS.includes(value))
    throw badRequest(`provider must be one of ${PROVIDERS.join(', ')}, not ${shown(String(value ?? ''))}`);
  return value;
};

type SessionBody = { provider?: unknown; id?: unknown; name?: unknown; email?: unknown };

/** The test identity a developer picked, checked as the app will hold it. */
function identityFrom(body: SessionBody): Identity {
  const provider = providerOf(body.provider);
  const id = typeof body.id === 'string' ? body.id.trim() : '';
  if (!/^\d{1,30}$/.test(id)) throw badRequest('The test id must be 1 to 30 digits');
  // above that the app's double no longer prints as plain digits the two sides could agree on
  if (provider === 'twitter' && Number(id) >= 1e21) throw badRequest('A Twitter test id must be below 10^21');
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > 200) throw badRequest('The test name must be 1 to 200 characters');
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (email.length > 254) throw badRequest('The e-mail is too long');
  // the app holds a Twitter id as a double and writes it back in its shortest form
  const socialId = provider === 'twitter' ? String(Number(id)) : String(BigInt(id));
  return { provider, socialId, name, email, avatar: avatarOf(socialId) };
}

/** The broker's tokens, in the database so that every service process knows every token. */
function brokerTokens(engine: Engine, now: () => number) {
  const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
  const keepToken = engine.run(
    'INSERT INTO broker_tokens (token_hash, identity, expires_ms) VALUES (?, ?, ?)',
  );
  const findToken = engine.value<string>(
    'SELECT identity FROM broker_tokens WHERE token_hash = ? AND expires_ms > ?',
  );
  const purgeTokens = engine.run('DELETE FROM broker_tokens WHERE expires_ms <= ?');
  return {
    /** A new token for the identity; expired ones go first. */
    async issue(identity: Identity): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await purgeTokens(now());
      await keepToken(tokenHash(token), JSON.stringify(identity), now() + TOKEN_MS);
      return token;
    },
    /** The identity of the request's bearer token, which must be one of the provider's. */
    async identityOf(request: FastifyRequest, provider: string): Promise<Identity> {
      const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(request.headers.authorization ?? '');
      const stored = match ? await findToken(tokenHash(match[1]), now()) : undefined;
      if (!stored) throw new Refusal(401, 'The token is missing, unknown or expired');
      const identity = JSON.parse(stored) as Identity;
      if (identity.provider !== provider) throw new Refusal(401, `The token is not one of ${provider}`);
      return identity;
    },
  };
}

/** The pop-up page where a developer picks a test identity, and the identities it offers. */
function pickerRoutes(app: FastifyInstance, brokerKey: string): void {
  const page = (name: string) => readFileSync(join(PAGE_DIR, name), 'utf8');
  const files = { html: page('signin.html'), js: page('signin.js'), css: page('signin.css') };

  app.get<{ Querystring: { provider?: string; key?: string } }>(
    '/dev-broker/signin',
    async (request, reply) => {
      providerOf(request.query.provider);
      if (request.query.key !== brokerKey) throw badRequest('The app key is not the one this broker knows');
      reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
      return files.html;
    },
  );
  app.get('/dev-broker/signin.js', async (_r, reply) =>
    reply.headers(PAGE_HEADERS).type('text/javascript').send(files.js),
  );
  app.get('/dev-broker/signin.css', async (_r, reply) =>
    reply.headers(PAGE_HEADERS).type('text/css').send(files.css),
  );

  app.get<{ Querystring: { provider?: string } }>('/dev-broker/identities', async (request) => {
    const provider = providerOf(request.query.provider);
    return USERS.filter((u) => u.provider === provider).map((u) => ({
      id: u.socialId,
      name: u.surname ? `${u.name} ${u.surname}` : u.name,
      email: u.email ?? '',
    }));
  });
}

/**
 * A stand-in for the OAuth sign-in broker, for development: a pop-up page to pick a test
 * identity, a session cookie for the browser, and provider-shaped answers behind a token.
 */
export async function brokerRoutes(app: FastifyInstance, options: BrokerOptions): Promise<void> {
  const { sessions, guard } = options;
  const tokens = brokerTokens(options.engine, options.now);
  pickerRoutes(app, options.brokerKey);

  app.post<{ Body: SessionBody }>('/dev-broker/session', async (request, reply) => {
    guard.sameOrigin(request);
    const identity = identityFrom(request.body ?? {});
    options.accountSignIns(request, reply, `${identity.provider}:${identity.socialId}`);
    const token = await tokens.issue(identity);
    const session = await sessions.start(identity, request);
    reply.header('set-cookie', session.cookie).header('cache-control', 'no-store');
    return { token };
  });

  app.get<{ Params: { provider: string; '*': string } }>(
    '/dev-broker/api/:provider/*',
    async (request, reply) => {
      const provider = providerOf(request.params.provider);
      const who = await tokens.identityOf(request, provider);
      const path = `/${request.params['*']}`;
      const answer = profileAnswer(provider, path, who, reply);
      if (answer !== undefined) return answer;
      throw notFound(`The development broker does not offer ${shown(path)} for ${provider}`);
    },
  );

  // stands in for the Graph interface's profile pictures: /dev-broker/graph/<id>/picture?type=large
  app.get<{ Params: { id: string } }>('/dev-broker/graph/:id/picture', async (request, reply) => {
    if (!/^\d{1,30}$/.test(request.params.id)) throw notFound('No such picture');
    return reply.redirect(avatarOf(request.params.id), 302);
  });
}
