import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUtf8 } from 'node:buffer';
import { badRequest } from '../errors';
import { queryPairs } from '../http/values';

const fatal = new TextDecoder('utf-8', { fatal: true });

/** Bytes as text, refused when they are not well-formed UTF-8 (overlong forms, surrogates, cut sequences). */
export function utf8Text(bytes: Buffer, what: string): string {
  if (!isUtf8(bytes)) throw badRequest(`${what} is not valid UTF-8`);
  return fatal.decode(bytes);
}

type Done = (err: Error | null, body?: unknown) => void;

/**
 * A body parser that takes the bytes as UTF-8 text, refused when they are not, and hands the
 * text on (as it is, unless `then` reads it further).
 */
export function utf8Body(then: (request: FastifyRequest, text: string, done: Done) => void = (_r, text, done) => done(null, text)) {
  return (request: FastifyRequest, body: string | Buffer, done: Done): void => {
    let text: string;
    try {
      text = utf8Text(body as Buffer, 'The body');
    } catch (e) {
      return done(e as Error);
    }
    then(request, text, done);
  };
}

/**
 * Text arrives well formed or not at all: a query whose percent-encoding is not UTF-8 and a
 * JSON or plain-text body that is not UTF-8 are refused, instead of being read with
 * replacement characters in place of what was sent.
 */
export const wellFormedInput = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', (request, _reply, done) => {
      // only a percent sign can make a query's decoding fail
      const at = request.url.indexOf('?');
      if (at >= 0 && request.url.includes('%', at)) queryPairs(request.url);
      done();
    });
    // fastify's own JSON parser calls done; its type also admits the promise-returning form
    const json = app.getDefaultJsonParser('error', 'error') as NonNullable<Parameters<typeof utf8Body>[0]>;
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, utf8Body(json));
    app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, utf8Body());
  },
  { name: 'well-formed-input' },
);
