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
/** How long a looked-up session is believed without asking the database again. */
export const SESSION_KEEP_MS = 5_000;
/** At most this many sessions are kept in memory; the oldest make room. */
export const SESSION_KEEP_MAX = 10_000;

export interface Viewer {
  provider: string;
  socialId: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The signed-in user of the request's session, looked up only when asked, once per request. */
    viewer(): Promise<Viewer | null>;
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
  const find = engine.get<{ provider: string; social_id: string; name: string; used_ms: number; expires_ms: number }>(
    'SELECT provider, social_id, name, used_ms, expires_ms FROM sessions WHERE token_hash = ? AND expires_ms > ? AND used_ms > ?',
  );
  const touch = engine.run('UPDATE sessions SET used_ms = ? WHERE token_hash = ?');
  const remove = engine.run('DELETE FROM sessions WHERE token_hash = ?');
  const purge = engine.run('DELETE FROM sessions WHERE expires_ms <= ? OR used_ms <= ?');

  // Sessions looked up lately, so that a busy user costs no query per request. An entry is
  // believed only while live by its own times (the cache never lengthens a session) and only
  // until its end is heard of: at once in this process, by notification from other processes on
  // PostgreSQL, and on SQLite by the file's data version, which any other connection's commit moves.
  const kept = new Map<string, { viewer: Viewer; used: number; expires: number; at: number; version: string }>();
  const announced = engine.kind === 'postgres';
  const versionNow = () => (announced ? '' : engine.dataVersion());
  // bumped at every end: a lookup that was under way when a session ended keeps nothing
  let ends = 0;
  const forget = (key: string | null) => {
    ends++;
    if (key === null) kept.clear();
    else kept.delete(key);
  };
  engine.onSessionEnded = forget;

  const cookieName = (request: FastifyRequest) => (isSecure(request, publicBase) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);

  /** The key of the request's session cookie, whether or not the session still exists. */
  const keyOf = (request: FastifyRequest): string | null => {
    const token = cookieValue(request.headers.cookie, cookieName(request));
    return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? hash(token) : null;
  };

  const cookieOf = (request: FastifyRequest, value: string, maxAge: number) =>
    `${cookieName(request)}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${isSecure(request, publicBase) ? '; Secure' : ''}`;

  const counted = {
    /** Sessions looked up in the database (the others came from memory). */
    lookups: 0,
  };

  return Object.assign(counted, {
    /**
     * Starts a session and ends the one the browser held before, whoever's it was; answers the
     * Set-Cookie header that carries it, the session's key, and the key of the ended one.
     */
    async start(identity: Viewer & { email: string }, request: FastifyRequest): Promise<{ cookie: string; key: string; ended: string | null }> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      const ended = keyOf(request);
      if (ended) {
        forget(ended);
        await remove(ended);
      }
      await purge(at, at - IDLE_MS);
      await insert(hash(token), identity.provider, identity.socialId, identity.name, identity.email, at, at + LIFETIME_MS, at);
      return { cookie: cookieOf(request, token, LIFETIME_MS / 1000), key: hash(token), ended };
    },

    /** Ends the request's session, if any; answers the Set-Cookie header that clears the cookie. */
    async end(request: FastifyRequest): Promise<string> {
      const key = keyOf(request);
      if (key) {
        forget(key);
        await remove(key);
      }
      return cookieOf(request, '', 0);
    },

    keyOf,

    /** The user of the session with this key (see `keyOf`), if it is live; using it keeps it from going idle. */
    viewerByKey,
  });

  async function viewerByKey(key: string | null): Promise<Viewer | null> {
    if (!key) return null;
    const at = now();
    const hit = kept.get(key);
    if (hit && at - hit.at < SESSION_KEEP_MS && at < hit.expires && at - hit.used < IDLE_MS && hit.version === versionNow()) {
      if (at - hit.used >= RENEW_AFTER_MS) {
        hit.used = at;
        await touch(at, key);
      }
      return hit.viewer;
    }
    kept.delete(key);
    const version = versionNow();
    const endsBefore = ends;
    counted.lookups++;
    const row = await find(key, at, at - IDLE_MS);
    if (!row) return null;
    let used = row.used_ms;
    if (at - used >= RENEW_AFTER_MS) {
      used = at;
      await touch(at, key);
    }
    const viewer = { provider: row.provider, socialId: row.social_id, name: row.name };
    if (ends !== endsBefore) return viewer;
    if (kept.size >= SESSION_KEEP_MAX) kept.delete(kept.keys().next().value!);
    kept.set(key, { viewer, used, expires: Number(row.expires_ms), at, version });
    return viewer;
  }
}

export type Sessions = ReturnType<typeof createSessions>;

/** Who may act as whom: with sessions required, only the signed-in user, on their own account. */
export interface Guard {
  /** Refuses unless the request's session belongs to this social id. */
  own(request: FastifyRequest, socialId: string): Promise<void>;
  /** Refuses a request without a session, before its body is read, when sessions are required. */
  signedIn(request: FastifyRequest): Promise<void>;
  /** Refuses a write or a user read that no page of the app sent. */
  sameOrigin(request: FastifyRequest): void;
}

export function createGuard(required: boolean, allowedOrigins: readonly string[] = []): Guard {
  const notSignedIn = () => forbidden('Sign in first: this needs the session of the signed-in user');
  return {
    async signedIn(request) {
      if (required && !(await request.viewer())) throw notSignedIn();
    },
    async own(request, socialId) {
      if (!required) return;
      const viewer = await request.viewer();
      if (!viewer) throw notSignedIn();
      if (viewer.socialId !== socialId) throw forbidden('A user can only read and change their own account');
    },
    sameOrigin: (request) => checkOrigin(request, allowedOrigins),
  };
}

const looked = Symbol('viewer');

/**
 * Gives every request its `viewer()`: the session is looked up when a route, a guard or a
 * limit asks, so that files, pages and public reads never cost a lookup.
 */
export function registerSessions(app: FastifyInstance, sessions: Sessions): void {
  app.decorate('sessions', sessions);
  app.decorateRequest('viewer', function (this: FastifyRequest & { [looked]?: Promise<Viewer | null> }) {
    return (this[looked] ??= sessions.viewerByKey(sessions.keyOf(this)));
  });
}
