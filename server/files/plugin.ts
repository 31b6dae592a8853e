import { answerEarly, httpsOf } from '../early-answers';
import { preferredEncoding } from '../encodings';
import { namesCopy } from '../entity-tags';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Counter } from 'prom-client';
import { Refusal } from '../errors';
import { readBuiltFiles, type BuiltFile, type FileForm } from './built';
import { lookupPath } from './paths';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers a request with one of the built files, by its key (`index.html`). */
    sendBuiltFile(request: FastifyRequest, reply: FastifyReply, key: string): FastifyReply;
  }
}

export interface FilesOptions {
  /** The build's folder, its links resolved: what it holds at start is what is served. */
  root: string;
  /** The security headers of an answer over plain http, and over https (HSTS added). */
  securityHeaders: { plain: Readonly<Record<string, string>>; secure: Readonly<Record<string, string>> };
  /** Users open the service over https whatever a proxy says: every answer gets HSTS. */
  https: boolean;
  /** The request id a request gets (the service's `genReqId`). */
  requestId(request: IncomingMessage): string;
  /** The header the request id is sent back in. */
  requestIdHeader: string;
}

/** Whether If-None-Match names this form. */
export const matches = (ifNoneMatch: string, etag: string): boolean =>
  ifNoneMatch === etag || namesCopy(ifNoneMatch, (tag) => tag === etag);

/**
 * The built app served from memory: read once at start (`readBuiltFiles`), so a new build is
 * served only after a restart. Pages and unhashed files are revalidated (ETag, 304); hashed
 * assets are kept for a year. The path only picks a key of the map.
 *
 * A request for a file that is there is answered before the framework sees it: its routing,
 * hooks, access log and per-route metrics took a third of such an answer's time. It
 * gets the same security headers and request id; the files answered so are counted in
 * `nocturo_files_answered_total`. Anything else (a missing or refused path, a proxy's
 * X-Forwarded-Proto, a service that is stopping) takes the route below, with every hook.
 */
export const builtFiles = fp(
  async (app: FastifyInstance, options: FilesOptions) => {
    const started = performance.now();
    const built = readBuiltFiles(options.root);
    app.log.info(
      { files: built.files.size, bytes: built.bytes, ms: Math.round(performance.now() - started) },
      'the built app read into memory',
    );
    if (built.uncompressed.length > 0)
      app.log.warn(
        { files: built.uncompressed.slice(0, 5), count: built.uncompressed.length },
        'built files without their compressed forms',
      );

    const formFor = (file: BuiltFile, accept: string | undefined): FileForm => {
      if (!file.br && !file.gzip) return file.plain;
      const encoding = preferredEncoding(accept);
      return (encoding && file[encoding]) || file.plain;
    };

    const send = (request: FastifyRequest, reply: FastifyReply, file: BuiltFile): FastifyReply => {
      const form = formFor(file, request.headers['accept-encoding']);
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch !== undefined && matches(ifNoneMatch, form.etag))
        return reply.code(304).headers(form.unchanged).send();
      return reply.headers(form.headers).send(form.body);
    };

    app.decorate('sendBuiltFile', (request: FastifyRequest, reply: FastifyReply, key: string) => {
      const file = built.files.get(key);
      if (file) return send(request, reply, file);
      reply.callNotFound();
      return reply;
    });

    app.get('/*', (request, reply) => {
      const found = lookupPath(request.url);
      if (found === 'refused') throw new Refusal(403, 'This path cannot be served');
      const file = found === 'missing' ? undefined : built.files.get(found.key);
      if (file) return send(request, reply, file);
      reply.callNotFound();
      return reply;
    });

    // the answers sent ahead of the framework, by status
    let sent = 0;
    let unchanged = 0;
    if (app.hasDecorator('metrics'))
      new Counter({
        name: 'nocturo_files_answered_total',
        help: 'Files of the built app answered from memory ahead of the routes, by status',
        labelNames: ['status'],
        registers: [app.metrics.registry],
        collect() {
          this.reset();
          this.inc({ status: '200' }, sent);
          this.inc({ status: '304' }, unchanged);
        },
      });

    // each form's headers after the request id and the security set, as the hooks would put them;
    // a flat list for Node to write as it is (headers set one by one cost more than the bytes)
    const { plain: plainSet, secure: secureSet } = options.securityHeaders;
    const flat = (...sets: Readonly<Record<string, string>>[]) => [
      options.requestIdHeader,
      '',
      ...sets.flatMap((set) => Object.entries(set).flat()),
    ];
    const ahead = new Map<FileForm, { plain: string[][]; secure: string[][] }>();
    for (const file of built.files.values())
      for (const form of [file.plain, file.br, file.gzip])
        if (form)
          ahead.set(form, {
            plain: [flat(plainSet, form.headers), flat(plainSet, form.unchanged)],
            secure: [flat(secureSet, form.headers), flat(secureSet, form.unchanged)],
          });

    const answerAhead = (request: IncomingMessage, response: ServerResponse): boolean => {
      const method = request.method;
      if (method !== 'GET' && method !== 'HEAD') return false;
      const found = lookupPath(request.url ?? '');
      if (typeof found !== 'object') return false;
      const file = built.files.get(found.key);
      if (!file) return false;
      const { headers } = request;
      const https = httpsOf(request, options.https);
      if (https === null) return false;
      const form = formFor(file, headers['accept-encoding']);
      const sets = ahead.get(form)!;
      const [full, short] = https ? sets.secure : sets.plain;
      const ifNoneMatch = headers['if-none-match'];
      // the list is written before anything else runs: its id slot is this request's alone meanwhile
      if (ifNoneMatch !== undefined && matches(ifNoneMatch, form.etag)) {
        unchanged++;
        short[1] = options.requestId(request);
        response.writeHead(304, short).end();
      } else {
        sent++;
        full[1] = options.requestId(request);
        response.writeHead(200, full);
        if (method === 'HEAD') response.end();
        else response.end(form.body);
      }
      return true;
    };

    answerEarly(app, answerAhead);
  },
  { name: 'built-files' },
);
