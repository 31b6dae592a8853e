import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import fp from 'fastify-plugin';

/** What the pages load from elsewhere, known from the same settings the app is built with. */
export interface PageSources {
  /** A map key is set: the map pages load the map script and its styles and fonts. */
  maps?: boolean;
  /** A tracker id is set: the page loads the tracker's script and reports to it. */
  tracker?: boolean;
  /** Other origins the pages call (a service or sign-in broker served elsewhere). */
  connect?: readonly string[];
  /** Other origins whose pages use this service; they may load its pictures. */
  appOrigins?: readonly string[];
  /** Users open the service over https (its public address says so), whatever a proxy passes on. */
  https?: boolean;
}

const MAPS_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_STYLES = ['https://fonts.googleapis.com'];
const MAPS_FONTS = ['https://fonts.gstatic.com'];
const TRACKER_SCRIPTS = ['https://www.googletagmanager.com'];
const TRACKER_REPORTS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'];

/**
 * The one content security policy of the pages. Each allowance says why it is there; nothing
 * from elsewhere is allowed unless its setting is given.
 */
export function pagePolicy(sources: PageSources = {}): Record<string, string[]> {
  const maps = sources.maps ?? false;
  const tracker = sources.tracker ?? false;
  return {
    'default-src': ["'self'"],
    // the app's own bundles only; the map and tracker scripts when they are configured
    'script-src': ["'self'", ...(maps ? MAPS_SCRIPTS : []), ...(tracker ? TRACKER_SCRIPTS : [])],
    // the app's own style sheets; element styles set through the DOM are not inline styles.
    // The map script writes style elements of its own, so it needs inline styles.
    'style-src': ["'self'", ...(maps ? ["'unsafe-inline'", ...MAPS_STYLES] : [])],
    // pictures come from anywhere secure (venue photos, profile pictures, map tiles), and
    // data:/blob: for the inline icon and the picked photo's preview
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", ...(maps ? MAPS_FONTS : [])],
    // the service and the broker, here or where their settings put them; the map and tracker
    'connect-src': [
      "'self'",
      ...(sources.connect ?? []),
      ...(maps ? MAPS_SCRIPTS : []),
      ...(tracker ? TRACKER_REPORTS : []),
    ],
    // the embedded map pages are the app's own
    'frame-src': ["'self'"],
    // and only the app may frame its pages
    'frame-ancestors': ["'self'"],
    // the app's service worker and web manifest, from its own origin
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';
export const HSTS = 'max-age=31536000; includeSubDomains';

type HeaderSet = Record<string, string>;

/**
 * The headers the security middleware would set, worked out once: they depend on the settings
 * alone, and building them per request (parsing the policy each time) was most of a cached
 * read's cost.
 */
export function securityHeaderSet(sources: PageSources): HeaderSet {
  const set: HeaderSet = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      set[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete set[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(sources) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // no opener policy: the sign-in pop-up comes back from the provider's origin and must
    // still reach the app that opened it
    crossOriginOpenerPolicy: false,
    // pictures may be shown by the app's pages on other origins
    crossOriginResourcePolicy: { policy: (sources.appOrigins ?? []).length > 0 ? 'cross-origin' : 'same-origin' },
    // sent below, over https only
    strictTransportSecurity: false,
  })({} as IncomingMessage, response, (error) => {
    if (error) throw error;
  });
  set['permissions-policy'] = PERMISSIONS_POLICY;
  return set;
}

/** Sets the whole set on an answer: HSTS when users open the service over https. */
export function securityHeadersFor(sources: PageSources) {
  const plain = securityHeaderSet(sources);
  const secure = { ...plain, 'strict-transport-security': HSTS };
  return (request: FastifyRequest, reply: FastifyReply): void => {
    reply.headers(sources.https || request.protocol === 'https' ? secure : plain);
  };
}

/**
 * The headers a trusted service sends on every answer, set in one go. Routes with stricter
 * needs (pictures, the sign-in pop-up) set their own policy over this one. The router's own
 * refusals come before any hook: `buildServer` sets the same set on them.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance, sources: PageSources) => {
    const set = securityHeadersFor(sources);
    app.addHook('onRequest', (request, reply, done) => {
      set(request, reply);
      done();
    });
  },
  { name: 'security-headers' },
);

const RAW_REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
};

/**
 * The answer to a request Node could not even read (a broken request line, headers too large),
 * written on the socket itself as no reply exists: the same security headers and {error} form.
 */
export function unreadableRequests(sources: PageSources) {
  const set = securityHeaderSet(sources);
  if (sources.https) set['strict-transport-security'] = HSTS;
  const lines = Object.entries(set)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string }, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = RAW_REFUSALS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'The request could not be read',
    ];
    const body = JSON.stringify({ error: message });
    if (socket.writable)
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\n${lines}content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    socket.destroy(error);
  };
}
