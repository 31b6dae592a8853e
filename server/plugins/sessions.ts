import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { forbidden } from '../errors';
import { checkOrigin } from './origins';

export const SESSION_COOKIE = 'nocturo_session';
const SESSION_DAYS = 30;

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

/**
 * Sign-in sessions: an HttpOnly cookie ties a browser to one social id. Only a hash of the
 * cookie's token is stored.
 */
export function createSessions(db: Db, now: () => number) {
  const insert = db.prepare(`INSERT INTO sessions (token_hash, provider, social_id, name, email, created_ms, expires_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const find = db.prepare('SELECT provider, social_id, name FROM sessions WHERE token_hash = ? AND expires_ms > ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_ms <= ?');

  /** The key of the request's session cookie, whether or not the session still exists. */
  const keyOf = (request: FastifyRequest): string | null => {
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? hash(token) : null;
  };

  return {
    /** Starts a session; answers the Set-Cookie header that carries it and the session's key. */
    start(identity: Viewer & { email: string }, secure: boolean): { cookie: string; key: string } {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      purge.run(at);
      insert.run(hash(token), identity.provider, identity.socialId, identity.name, identity.email, at, at + SESSION_DAYS * 86_400_000);
      const cookie = `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_DAYS * 86_400}${secure ? '; Secure' : ''}`;
      return { cookie, key: hash(token) };
    },

    keyOf,

    viewerOf(request: FastifyRequest): Viewer | null {
      const key = keyOf(request);
      if (!key) return null;
      const row = find.get(key, now()) as { provider: string; social_id: string; name: string } | undefined;
      return row ? { provider: row.provider, socialId: row.social_id, name: row.name } : null;
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

/** Who may act as whom: with sessions required, only the signed-in user, on their own account. */
export interface Guard {
  /** Refuses unless the request's session belongs to this social id. */
  own(request: FastifyRequest, socialId: string): void;
  /** Refuses a write or a user read that no page of the app sent. */
  sameOrigin(request: FastifyRequest): void;
}

export function createGuard(required: boolean, allowedOrigins: readonly string[] = []): Guard {
  return {
    own(request, socialId) {
      if (!required) return;
      if (!request.viewer) throw forbidden('Sign in first: this needs the session of the signed-in user');
      if (request.viewer.socialId !== socialId) throw forbidden('A user can only read and change their own account');
    },
    sameOrigin: (request) => checkOrigin(request, allowedOrigins),
  };
}

/** Reads the session cookie of every request. */
export function registerSessions(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('viewer', null);
  app.addHook('onRequest', async (request) => {
    request.viewer = sessions.viewerOf(request);
  });
}
