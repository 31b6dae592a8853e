import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_PATH, UPLOAD_PATH } from '../../protocol';
import { PUSH_DEVICE_PATH, PUSH_REMINDERS_PATH, PUSH_REMINDER_LIST_PATH } from '../../protocol/push';
import { Refusal } from '../errors';

/** Requests per minute from one address; one session gets a quarter of that. */
export interface RateLimits {
  signIn: number;
  writes: number;
  uploads: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { signIn: 20, writes: 240, uploads: 40 };
const WINDOW_MS = 60_000;
const SESSION_SHARE = 4;

type Kind = keyof RateLimits;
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

/**
 * Limits the rate of sign-ins, writes and uploads per session and per address. A request over
 * a limit gets 429 with Retry-After and a line in the log at warn.
 */
export function registerRateLimits(app: FastifyInstance, limits: RateLimits): void {
  app.register(rateLimit, { global: false });
  const sessionOf = (request: FastifyRequest) => (request.viewer ? `${request.viewer.provider}:${request.viewer.socialId}` : null);
  // made at the first request, once the plugin above has loaded
  const limiters = () => (Object.keys(limits) as Kind[]).map((kind) => {
    const perAddress = app.createRateLimit({ max: limits[kind], timeWindow: WINDOW_MS, keyGenerator: (r) => `${kind}@${r.ip}` });
    const perSession = app.createRateLimit({
      max: Math.max(1, Math.floor(limits[kind] / SESSION_SHARE)),
      timeWindow: WINDOW_MS,
      keyGenerator: (r) => `${kind}#${sessionOf(r)}`,
      allowList: (r) => sessionOf(r) === null,
    });
    return [kind, [['session', perSession], ['address', perAddress]]] as const;
  });
  let byKind: Map<Kind, ReturnType<typeof limiters>[number][1]> | null = null;

  async function limit(request: FastifyRequest, reply: FastifyReply, kind: Kind): Promise<void> {
    byKind ??= new Map(limiters());
    for (const [by, check] of byKind.get(kind)!) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) continue;
      reply.header('retry-after', String(result.ttlInSeconds));
      request.log.warn({ method: request.method, path: pathOf(request), ip: request.ip, limit: kind, by }, 'rate limited');
      throw new Refusal(429, `Too many ${WHAT[kind]} from this ${by}: try again in ${result.ttlInSeconds} seconds`);
    }
  }

  // after the session hook, which says whose session it is; reads go on at once
  app.addHook('onRequest', (request, reply, done) => {
    const kind = kindOf(request);
    if (!kind) return done();
    limit(request, reply, kind).then(() => done(), done);
  });
}
