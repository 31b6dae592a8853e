import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SERVICE_PATH } from '../../protocol';
import { cookieValue } from './sessions';

/** A browser holding this cookie with the value `lone-surrogates` gets the hostile answers. */
export const HOSTILE_COOKIE = 'nocturo_hostile';

/** The texts a screen draws; ids, dates, addresses of pictures and enumerations stay as they are. */
const TEXT_KEYS = new Set([
  'name', 'title', 'surname', 'address', 'shortaddress', 'venue', 'region', 'description', 'review',
  'imageCaption', 'venue_timing', 'cuisine', 'happy_hours_timing', 'dress_code', 'genre', 'EntryFee', 'timing',
]);

/** A lone low surrogate before and a lone high one after: they can never pair, not even with each other. */
export const hostile = (text: string): string => `\uDC00${text}\uD800`;

export function withLoneSurrogates(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return TEXT_KEYS.has(key) ? hostile(value) : value;
  if (Array.isArray(value)) return value.map((v) => withLoneSurrogates(v, key));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withLoneSurrogates(v, k)]));
  return value;
}

/**
 * For the journeys only: the service stores text as UTF-8, which cannot hold a lone surrogate,
 * so a browser that asks for it gets the real answers with one around every text, written as
 * JSON escapes, as another service might send them.
 */
export const hostileText = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (cookieValue(request.headers.cookie, HOSTILE_COOKIE) !== 'lone-surrogates') return payload;
      if (!request.url.startsWith(SERVICE_PATH) || reply.statusCode !== 200) return payload;
      let text: string;
      if (typeof payload === 'string') text = payload;
      else if (Buffer.isBuffer(payload)) {
        // cached answers come as bytes, perhaps compressed: send the hostile form plain
        const encoding = reply.getHeader('content-encoding');
        text = (encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload).toString('utf8');
        reply.removeHeader('content-encoding');
      } else return payload;
      return JSON.stringify(withLoneSurrogates(JSON.parse(text)));
    });
  },
  { name: 'hostile-text' },
);
