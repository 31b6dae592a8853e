import { createHash, randomBytes } from 'node:crypto';
import type { Engine } from '../db/engine';
import type { ProviderName } from './providers';

/** A sign-in between its start and the provider's answer. */
export interface PendingSignIn {
  provider: ProviderName;
  state: string;
  codeVerifier: string;
  nonce?: string;
}

/** Long enough to log in at the provider, short enough that a stolen cookie soon goes stale. */
export const PENDING_MS = 10 * 60_000;
/** A bound on what a flood of started sign-ins can hold. */
const MOST = 10_000;

const hash = (key: string) => createHash('sha256').update(key).digest('hex');

/**
 * Sign-ins on their way, in the database that every service process shares: each is taken
 * once, by the browser that holds its key in a cookie, so a callback cannot be replayed or
 * carried into another browser.
 */
export function createPendingSignIns(engine: Engine, now: () => number) {
  const purge = engine.run('DELETE FROM pending_signins WHERE expires_ms <= ?');
  // the oldest go first when full
  const trim = engine.run(`DELETE FROM pending_signins WHERE expires_ms <
    (SELECT expires_ms FROM pending_signins ORDER BY expires_ms DESC LIMIT 1 OFFSET ${MOST - 1})`);
  const insert = engine.run('INSERT INTO pending_signins (key_hash, sign_in, expires_ms) VALUES (?, ?, ?)');
  // taken in one statement: of two callbacks with the same key, one alone gets it
  const remove = engine.get<{ sign_in: string; expires_ms: number }>('DELETE FROM pending_signins WHERE key_hash = ? RETURNING sign_in, expires_ms');

  return {
    /** Keeps a sign-in and answers the key its browser holds. */
    async put(signIn: PendingSignIn): Promise<string> {
      await purge(now());
      const key = randomBytes(32).toString('base64url');
      await insert(hash(key), JSON.stringify(signIn), now() + PENDING_MS);
      await trim();
      return key;
    },
    /** The sign-in under this key, removed; none when unknown or expired. */
    async take(key: string | undefined): Promise<PendingSignIn | null> {
      if (!key) return null;
      const stored = await remove(hash(key));
      if (!stored || stored.expires_ms <= now()) return null;
      return JSON.parse(stored.sign_in) as PendingSignIn;
    },
  };
}

/** The provider-shaped profile of a fresh sign-in, by session key, for a few minutes. */
export function createFreshProfiles<T>(engine: Engine, now: () => number, keepMs: number) {
  const purge = engine.run('DELETE FROM signin_profiles WHERE expires_ms <= ?');
  const keep = engine.run(`INSERT INTO signin_profiles (session_key, identity, expires_ms) VALUES (?, ?, ?)
    ON CONFLICT (session_key) DO UPDATE SET identity = excluded.identity, expires_ms = excluded.expires_ms`);
  const find = engine.value<string>('SELECT identity FROM signin_profiles WHERE session_key = ? AND expires_ms > ?');
  const remove = engine.run('DELETE FROM signin_profiles WHERE session_key = ?');
  return {
    async set(sessionKey: string, identity: T): Promise<void> {
      await purge(now());
      await keep(sessionKey, JSON.stringify(identity), now() + keepMs);
    },
    async remove(sessionKey: string): Promise<void> {
      await remove(sessionKey);
    },
    async get(sessionKey: string): Promise<T | undefined> {
      const stored = await find(sessionKey, now());
      return stored === undefined ? undefined : (JSON.parse(stored) as T);
    },
  };
}
