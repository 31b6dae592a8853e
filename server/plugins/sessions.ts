import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Engine } from '../db/engine';
import { forbidden } from '../errors';
import { checkOrigin } from './origins';

/** The cookie over plain http (on this machine): the __Host- prefix needs Secure, which http cannot set. */
export const SESSION_COOKIE = 'nocturo_session';
/** The cookie over https: bound to this host alone, Secure, Path=/. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
/** A session unused this long is over. */
export const IDLE_MS = 30 * 60_000;
/** A session is over this long after sign-in, however busy. */
export const LIFETIME_MS = 12 * 3600_000;
// renewing on every request would be a write per read
const RENEW_AFTER_MS = 60_000;

export interface Viewer {
  provider: string;
  socialId: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
  }
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The cookie's value from a Cookie header, if present. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Whether the page the request came from is https: said by PUBLIC_BASE, else by the request (a trusted proxy's included). */
export const isSecure = (request: FastifyRequest, publicBase?: string) =>
  publicBase ? publicBase.startsWith('https:') : request.protocol === 'https';

/**
 * Sign-in sessions: an HttpOnly cookie ties a browser to one social id. Only a hash of the
 * cookie's token is stored. A session ends at sign-out, after IDLE_MS unused, and LIFETIME_MS
 * after it began.
 */
export function createSessions(engine: Engine, now: () => number, publicBase?: string) {
  const insert = engine.run(`INSERT INTO sessions (token_hash, provider, social_id, name, email, created_ms, expires_ms, used_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const find = engine.get<{ provider: string; social_id: string; name: string; used_ms: number }>(
    'SELECT provider, social_id, name, used_ms FROM sessions WHERE token_hash = ? AND expires_ms > ? AND used_ms > ?',
  );
  const touch = engine.run('UPDATE sessions SET used_ms = ? WHERE token_hash = ?');
  const remove = engine.run('DELETE FROM sessions WHERE token_hash = ?');
  const purge = engine.run('DELETE FROM sessions WHERE expires_ms <= ? OR used_ms <= ?');

  const cookieName = (request: FastifyRequest) => (isSecure(request, publicBase) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);

  /** The key of the request's session cookie, whether or not the session still exists. */
  const keyOf = (request: FastifyRequest): string | null => {
    const token = cookieValue(request.headers.cookie, cookieName(request));
    return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? hash(token) : null;
  };

  const cookieOf = (request: FastifyRequest, value: string, maxAge: number) =>
    `${cookieName(request)}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${isSecure(request, publicBase) ? '; Secure' : ''}`;

  return {
    /**
     * Starts a session and ends the one the browser held before, whoever's it was; answers the
     * Set-Cookie header that carries it, the session's key, and the key of the ended one.
     */
    async start(identity: Viewer & { email: string }, request: FastifyRequest): Promise<{ cookie: string; key: string; ended: string | null }> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      const ended = keyOf(request);
      if (ended) await remove(ended);
      await purge(at, at - IDLE_MS);
      await insert(hash(token), identity.provider, identity.socialId, identity.name, identity.email, at, at + LIFETIME_MS, at);
      return { cookie: cookieOf(request, token, LIFETIME_MS / 1000), key: hash(token), ended };
    },

    /** Ends the request's session, if any; answers the Set-Cookie header that clears the cookie. */
    async end(request: FastifyRequest): Promise<string> {
      const key = keyOf(request);
      if (key) await remove(key);
      return cookieOf(request, '', 0);
    },

    keyOf,

    /** The user of the session with this key (see `keyOf`), if it is live; using it keeps it from going idle. */
    viewerByKey,
  };

  async function viewerByKey(key: string | null): Promise<Viewer | null> {
    if (!key) return null;
    const at = now();
    const row = await find(key, at, at - IDLE_MS);
    if (!row) return null;
    if (at - row.used_ms >= RENEW_AFTER_MS) await touch(at, key);
    return { provider: row.provider, socialId: row.social_id, name: row.name };
  }
}

export type Sessions = ReturnType<typeof createSessions>;

/** Who may act as whom: with sessions required, only the signed-in user, on their own account. */
export interface Guard {
  /** Refuses unless the request's session belongs to this social id. */
  own(request: FastifyRequest, socialId: string): void;
  /** Refuses a request without a session, before its body is read, when sessions are required. */
  signedIn(request: FastifyRequest): void;
  /** Refuses a write or a user read that no page of the app sent. */
  sameOrigin(request: FastifyRequest): void;
}

export function createGuard(required: boolean, allowedOrigins: readonly string[] = []): Guard {
  const notSignedIn = () => forbidden('Sign in first: this needs the session of the signed-in user');
  return {
    signedIn(request) {
      if (required && !request.viewer) throw notSignedIn();
    },
    own(request, socialId) {
      if (!required) return;
      if (!request.viewer) throw notSignedIn();
      if (request.viewer.socialId !== socialId) throw forbidden('A user can only read and change their own account');
    },
    sameOrigin: (request) => checkOrigin(request, allowedOrigins),
  };
}

/** Reads the session cookie of every request. */
export function registerSessions(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('viewer', null);
  app.addHook('onRequest', (request, _reply, done) => {
    // most reads carry no session: they go on at once, without a trip through a promise
    const key = sessions.keyOf(request);
    if (!key) return done();
    sessions.viewerByKey(key).then((viewer) => {
      request.viewer = viewer;
      done();
    }, done);
  });
}
