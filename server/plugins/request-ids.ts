import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';

export const REQUEST_ID_HEADER = 'x-request-id';

/** A proxy's id is taken as it is only when it is short and plain: it goes into every log line. */
const WELL_FORMED = /^[A-Za-z0-9._:+=/-]{1,128}$/;

export const isRequestId = (value: unknown): value is string =>
  typeof value === 'string' && WELL_FORMED.test(value);

/** Whether the address a request came from directly is one of the proxies TRUST_PROXY names. */
export function trustsPeer(
  trust: boolean | number | readonly string[] | undefined,
): (address: string | undefined) => boolean {
  if (trust === true) return () => true;
  if (typeof trust === 'number') return () => trust > 0;
  if (!trust || trust.length === 0) return () => false;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address, bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (!address) return false;
    // an IPv4 client of a dual-stack socket is seen as ::ffff:a.b.c.d
    const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
    return proxies.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Fastify's `genReqId`: the trusted proxy's id when it sent a well-formed one, else a new one. */
export function requestIds(
  trust: boolean | number | readonly string[] | undefined,
): (request: IncomingMessage) => string {
  const trusted = trustsPeer(trust);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    return isRequestId(given) && trusted(request.socket.remoteAddress) ? given : randomUUID();
  };
}

/**
 * Every answer carries its request's id, and every request leaves one line at info once it is
 * answered: method, route pattern, status, time and id (bound to the request's logger). Never
 * the raw address, whose query may hold values, nor bodies, cookies or tokens.
 */
export function registerAccessLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // below the level the line is dropped anyway: not even built
    if (!atInfo(request.log)) return done();
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    );
    done();
  });
}

/** Whether a logger writes lines at info now (one without levels takes them all). */
const atInfo = (log: object): boolean =>
  (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') ?? true;

/** The route's pattern, the same for every value its parameters take. */
export const routeOf = (request: { routeOptions: { url?: string } }): string =>
  request.routeOptions.url ?? '(no route)';
