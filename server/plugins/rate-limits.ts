import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_PATH, UPLOAD_PATH } from '../../protocol';
import { PUSH_DEVICE_PATH, PUSH_REMINDERS_PATH, PUSH_REMINDER_LIST_PATH } from '../../protocol/push';
import { Refusal } from '../errors';
import type { Viewer } from './sessions';

/**
 * Requests per minute. A signed-in user's writes and uploads count against their account, so
 * the members of a club behind one address each have their own; the address limits are for
 * requests without a session, and sign-ins, and are set for a shared address.
 */
export interface RateLimits {
  /** Sign-ins from one address: a venue's crowd signing in at once. */
  signIn: number;
  /** Sign-ins of one account, from anywhere. */
  signInAccount: number;
  /** Writes of one signed-in user. */
  writes: number;
  /** Uploads of one signed-in user. */
  uploads: number;
  /** Writes from one address without a session. */
  anonymousWrites: number;
  /** Uploads from one address without a session. */
  anonymousUploads: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: 300,
  signInAccount: 10,
  writes: 60,
  uploads: 10,
  anonymousWrites: 600,
  anonymousUploads: 60,
};
const WINDOW_MS = 60_000;
/** A bound on the counters a flood from many addresses can hold. */
const MOST_COUNTERS = 100_000;

type Kind = 'signIn' | 'writes' | 'uploads';
const WHAT: Record<Kind, string> = { signIn: 'sign-ins', writes: 'changes', uploads: 'uploads' };

const PUSH_WRITES = [PUSH_DEVICE_PATH, PUSH_REMINDERS_PATH, PUSH_REMINDER_LIST_PATH];

/** Which limit a request counts against, if any: sign-ins, writes (push devices' too) and uploads; reads are free. */
function kindOf(request: FastifyRequest): Kind | null {
  const route = request.routeOptions.url;
  if (request.method === 'GET' && route === '/auth/:provider/start') return 'signIn';
  if (request.method !== 'GET' && PUSH_WRITES.includes(route ?? '')) return 'writes';
  if (request.method !== 'POST') return null;
  if (route === '/dev-broker/session') return 'signIn';
  if (route === UPLOAD_PATH) return 'uploads';
  if (route?.startsWith(SERVICE_PATH)) return 'writes';
  return null;
}

/** The path alone: queries can carry codes and states of a sign-in, which stay out of the log. */
export const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

interface Window {
  count: number;
  endsAt: number;
}

/** Counters in fixed windows of a minute, per key. */
function createCounters(now: () => number) {
  // in the order their windows began, which is the order they end
  const windows = new Map<string, Window>();
  const prune = (at: number) => {
    for (const [key, w] of windows) {
      if (w.endsAt > at && windows.size < MOST_COUNTERS) break;
      windows.delete(key);
    }
  };
  return {
    /** Takes one of the key's quota: the window it was taken from, or the seconds until there is room. */
    take(key: string, max: number): { window: Window } | { retryAfter: number } {
      const at = now();
      let w = windows.get(key);
      if (!w || w.endsAt <= at) {
        windows.delete(key);
        prune(at);
        w = { count: 0, endsAt: at + WINDOW_MS };
        windows.set(key, w);
      }
      if (w.count >= max) return { retryAfter: Math.max(1, Math.ceil((w.endsAt - at) / 1000)) };
      w.count += 1;
      return { window: w };
    },
  };
}

/** Counts a sign-in of one account; a refusal says when to try again. */
export type AccountSignIns = (request: FastifyRequest, reply: FastifyReply, account: string) => void;

declare module 'fastify' {
  interface FastifyRequest {
    /** The quotas this request took, given back when it is refused. */
    rateTaken: Window[] | null;
  }
}

/**
 * Limits the rate of sign-ins, writes and uploads. A request over a limit gets 429 with
 * Retry-After and a line in the log at warn; a request refused with a 4xx (a foreign origin,
 * bad input, someone else's account) did nothing and gives back what it took. Answers the
 * count of sign-ins per account, which the sign-in routes call once they know the account.
 */
export function registerRateLimits(app: FastifyInstance, limits: RateLimits, now: () => number): AccountSignIns {
  const counters = createCounters(now);

  const take = (request: FastifyRequest, reply: FastifyReply, kind: Kind, by: 'address' | 'account', key: string, max: number) => {
    const taken = counters.take(key, max);
    if ('window' in taken) return taken.window;
    reply.header('retry-after', String(taken.retryAfter));
    if (app.hasDecorator('metrics')) app.metrics.rateLimited(kind, by);
    request.log.warn({ method: request.method, path: pathOf(request), ip: request.ip, limit: kind, by }, 'rate limited');
    throw new Refusal(429, `Too many ${WHAT[kind]} ${by === 'account' ? 'of this account' : 'from this address'}: try again in ${taken.retryAfter} seconds`);
  };

  app.decorateRequest('rateTaken', null);
  // reads go on at once; writes and uploads ask whose session it is (sign-ins count by address)
  app.addHook('onRequest', (request, reply, done) => {
    const kind = kindOf(request);
    if (!kind) return done();
    const limit = (viewer: Viewer | null) => {
      try {
        const taken = viewer
          ? take(request, reply, kind, 'account', `${kind}#${viewer.provider}:${viewer.socialId}`, limits[kind as 'writes' | 'uploads'])
          : take(request, reply, kind, 'address', `${kind}@${request.ip}`, kind === 'signIn' ? limits.signIn : kind === 'writes' ? limits.anonymousWrites : limits.anonymousUploads);
        request.rateTaken = [taken];
        done();
      } catch (e) {
        done(e as Error);
      }
    };
    if (kind === 'signIn') limit(null);
    else request.viewer().then(limit, done);
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (request.rateTaken && reply.statusCode >= 400 && reply.statusCode < 500)
      for (const taken of request.rateTaken) taken.count = Math.max(0, taken.count - 1);
    done();
  });

  return (request, reply, account) => {
    const taken = take(request, reply, 'signIn', 'account', `signIn#${account}`, limits.signInAccount);
    // a sign-in refused after this (no e-mail, say) gives it back like any other
    (request.rateTaken ??= []).push(taken);
  };
}
