import type { FastifyInstance } from 'fastify';
import { answerEarly, httpsOf } from '../early-answers';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SERVICE_PATH } from '../../protocol';
import type { EncodedAnswer } from '../answers/encoding';
import { pickEncoding } from '../answers/encoding';

export interface AheadOptions {
  /** The security headers of an answer over plain http, and over https (HSTS added). */
  securityHeaders: { plain: Readonly<Record<string, string>>; secure: Readonly<Record<string, string>> };
  /** Users open the service over https whatever a proxy says: every answer gets HSTS. */
  https: boolean;
  /** The request id a request gets (the service's `genReqId`). */
  requestId(request: IncomingMessage): string;
  /** The header the request id is sent back in. */
  requestIdHeader: string;
}

export interface AheadReads {
  /** The route pattern the reads are counted under. */
  route: string;
  /** The headers every read's answer carries. */
  headers: Readonly<Record<string, string>>;
  /** Reads whose kept answer is the viewer's: without a cookie, the one kept for no viewer. */
  viewerReads: ReadonlySet<string>;
  /** Reads never recalled by address. */
  never: ReadonlySet<string>;
}

/**
 * Public reads asked again by the same address, answered before the framework sees them:
 * its routing and hooks cost about as much as the rest of such an answer. Only what the route
 * would answer the same way is taken: a GET without cookies (so no viewer, no hostile texts)
 * over plain http or the configured https, an answer the cache holds under that very address
 * (an address is kept only once its values were checked and answered), while the access log
 * is off at info and the service is not stopping. The answer is the route's: its security
 * headers, request id, answer headers and encoding, counted in the same request metrics, and
 * recalled only after the data version was read, as the route does. Anything else, a miss
 * included, goes on to the framework with every hook.
 */
export function answerReadsAhead(app: FastifyInstance, reads: AheadReads, options: AheadOptions): void {
  const { answers } = app;

  // one list per encoding and scheme, its id and length slots filled just before it is written
  const flat = (security: Readonly<Record<string, string>>, encoding?: string) => [
    options.requestIdHeader,
    '',
    'content-length',
    '',
    ...Object.entries({ ...security, ...reads.headers }).flat(),
    ...(encoding ? ['content-encoding', encoding] : []),
  ];
  const lists = (security: Readonly<Record<string, string>>) => ({
    plain: flat(security),
    br: flat(security, 'br'),
    gzip: flat(security, 'gzip'),
  });
  const plainLists = lists(options.securityHeaders.plain);
  const secureLists = lists(options.securityHeaders.secure);
  // a logger without levels takes every line: the framework then writes the access line
  const atInfo = () =>
    (app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') ?? true;

  const write = (
    request: IncomingMessage,
    response: ServerResponse,
    answer: EncodedAnswer,
    began: number,
    https: boolean,
  ) => {
    const { body, encoding } = pickEncoding(answer, request.headers['accept-encoding']);
    const list = (https ? secureLists : plainLists)[encoding ?? 'plain'];
    // written at once: the slots are this request's alone meanwhile
    list[1] = options.requestId(request);
    list[3] = String(body.length);
    response.writeHead(200, list).end(body);
    if (app.hasDecorator('metrics'))
      app.metrics.answered('GET', reads.route, 200, (performance.now() - began) / 1000);
  };

  const ahead = (request: IncomingMessage, response: ServerResponse, pass: () => void): boolean => {
    const url = request.url ?? '';
    if (request.method !== 'GET' || !url.startsWith(SERVICE_PATH)) return false;
    const { headers } = request;
    if (headers.cookie !== undefined) return false;
    const https = httpsOf(request, options.https);
    if (https === null) return false;
    if (atInfo()) return false;
    const end = url.indexOf('?');
    const op = url.slice(SERVICE_PATH.length, end < 0 ? url.length : end);
    if (reads.never.has(op)) return false;
    const address = reads.viewerReads.has(op) ? `${url}\n` : url;
    const began = performance.now();
    answers.current().then(() => {
      const known = stopping() ? undefined : answers.recall(address);
      if (known) write(request, response, known, began, https);
      else pass();
    }, pass);
    return true;
  };
  const stopping = answerEarly(app, ahead);
}
