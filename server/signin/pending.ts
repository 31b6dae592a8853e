import { randomBytes } from 'node:crypto';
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
/** A bound on what a flood of started sign-ins can hold in memory. */
const MOST = 10_000;

/**
 * Sign-ins on their way, in memory: each is taken once, by the browser that holds its key in
 * a cookie, so a callback cannot be replayed or carried into another browser.
 */
export function createPendingSignIns(now: () => number) {
  const entries = new Map<string, PendingSignIn & { expires: number }>();

  const purge = () => {
    const at = now();
    for (const [key, entry] of entries) if (entry.expires <= at) entries.delete(key);
    // the oldest go first when still full
    for (const key of entries.keys()) {
      if (entries.size < MOST) break;
      entries.delete(key);
    }
  };

  return {
    /** Keeps a sign-in and answers the key its browser holds. */
    put(signIn: PendingSignIn): string {
      purge();
      const key = randomBytes(32).toString('base64url');
      entries.set(key, { ...signIn, expires: now() + PENDING_MS });
      return key;
    },
    /** The sign-in under this key, removed; none when unknown or expired. */
    take(key: string | undefined): PendingSignIn | null {
      if (!key) return null;
      const entry = entries.get(key);
      entries.delete(key);
      if (!entry || entry.expires <= now()) return null;
      const { expires: _expires, ...signIn } = entry;
      return signIn;
    },
  };
}
