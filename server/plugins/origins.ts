import type { FastifyRequest } from 'fastify';
import { forbidden } from '../errors';

/**
 * The origins whose pages may write and read users: scheme, host and port exactly. An entry
 * with a path, a query or anything but http(s) is a configuration mistake, said at start.
 */
export function readOrigins(entries: readonly string[]): string[] {
  return entries.map((entry) => {
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      // said below
    }
    const plain = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !entry.endsWith('#');
    if (!url || !plain || (url.protocol !== 'http:' && url.protocol !== 'https:'))
      throw new Error(`ALLOWED_ORIGINS takes origins such as https://app.example:8443, not ${JSON.stringify(entry)}`);
    return url.origin;
  });
}

/** The origin the request was addressed to, as a browser would write it in Origin. */
export function ownOrigin(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Refuses a request that no page of the app sent: its Origin must be one of the app's
 * origins, or, when a browser sends none (a same-origin GET), its Sec-Fetch-Site must say
 * same-origin. `null`, other ports, other schemes and look-alike hosts are all refused.
 */
export function checkOrigin(request: FastifyRequest, allowed: readonly string[]): void {
  const origin = request.headers.origin;
  if (origin === undefined) {
    if (request.headers['sec-fetch-site'] === 'same-origin') return;
    throw forbidden('Only pages of this app may send this request (no Origin, and not same-origin)');
  }
  if (origin === ownOrigin(request) || allowed.includes(origin)) return;
  throw forbidden('Requests from pages of other origins are refused');
}
