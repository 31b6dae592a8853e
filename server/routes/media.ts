import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { notFound } from '../errors';
import { namesCopy } from '../entity-tags';
import { NIGHT_STYLES, type NightStyle } from '../media/nights';
import { PICTURE_KINDS, TRANSPARENT_PNG, demoPicture, type PictureKind } from '../media/pictures';
import { UPLOAD_NAME } from '../media/sweep';
import type { MediaStore } from '../media/store';

export interface MediaOptions {
  media: MediaStore;
  now: () => number;
}

// pictures are never documents: no scripts, no plugins, no guessing of types
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

const tagOf = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
const seconds = (ms: number) => Math.floor(ms / 1000) * 1000;

/** The one range a `Range` header asks of `size` bytes: null to send the whole, 'none' when it lies outside. */
export function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'none' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  // several ranges, or a form this service does not read: the whole picture, as HTTP allows
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1], match[2]].map((n) => (n === '' ? null : Number(n)));
  if (first === null) {
    // the last n bytes
    if (last === 0) return 'none';
    return size === 0 ? 'none' : { start: Math.max(0, size - last!), end: size - 1 };
  }
  if (last !== null && last < first) return null;
  if (first >= size) return 'none';
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}

/**
 * A picture as a cache or a CDN expects it: a tag of its bytes and the date it was made, 304
 * when the copy asked about is current, and one byte range of it (206) when asked.
 */
function sendPicture(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, madeMs: number, type: string, maxAge: number) {
  const etag = tagOf(bytes);
  const modified = seconds(madeMs);
  reply
    .headers({ ...PICTURE_HEADERS, 'cache-control': `public, max-age=${maxAge}`, 'accept-ranges': 'bytes', etag })
    .header('last-modified', new Date(modified).toUTCString())
    .type(type);
  const match = request.headers['if-none-match'];
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  const current =
    match !== undefined
      ? namesCopy(match, (tag) => tag === etag)
      : !Number.isNaN(since) && modified <= since;
  if (current) return reply.code(304).send();
  // a range of another version is no range of this one: If-Range names the copy it is of
  const ifRange = [request.headers['if-range'] ?? []].flat()[0];
  const sameCopy = ifRange === undefined || ifRange === etag || (!ifRange.startsWith('"') && !ifRange.startsWith('W/') && Date.parse(ifRange) === modified);
  const range = sameCopy && request.method === 'GET' ? rangeOf(request.headers.range, bytes.length) : null;
  if (range === 'none')
    return reply
      .code(416)
      .header('content-range', `bytes */${bytes.length}`)
      .type('application/json; charset=utf-8')
      .send({ error: `The range asked lies outside the picture's ${bytes.length} bytes` });
  if (range === null) return reply.send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

async function allBytes(stored: Readable | Buffer): Promise<Buffer> {
  if (Buffer.isBuffer(stored)) return stored;
  const chunks: Buffer[] = [];
  for await (const chunk of stored) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Demo pictures drawn on request, and uploads once a moderator has approved them. */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions): Promise<void> {
  // the demo pictures are drawn by this code: they are as new as the process that draws them
  const drawn = options.now();

  app.get<{ Params: { kind: string; file: string } }>('/media/demo/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // an event's picture or a photo may name its kind of night: 12-stage.svg
    const match = /^(\d{1,9})(?:-([a-z]+))?\.svg$/.exec(file);
    const style = match?.[2] as NightStyle | undefined;
    const styled = kind === 'events' || kind === 'photos';
    const known = PICTURE_KINDS.includes(kind as PictureKind) && (!style || (styled && NIGHT_STYLES.includes(style)));
    if (!match || !known) throw notFound(`No demo picture ${kind}/${file}`);
    const svg = Buffer.from(demoPicture(kind as PictureKind, Number(match[1]), style), 'utf8');
    return sendPicture(request, reply, svg, drawn, 'image/svg+xml', 86400);
  });

  app.get('/media/demo/trans.png', async (request, reply) => sendPicture(request, reply, TRANSPARENT_PNG, drawn, 'image/png', 86400));

  app.get<{ Params: { file: string } }>('/media/uploads/:file', async (request, reply) => {
    const { file } = request.params;
    const photo = UPLOAD_NAME.test(file) ? await app.photos.approvedUpload(file) : undefined;
    if (!photo || !photo.file_name) throw notFound('No such photo, or it is still waiting for moderation');
    const stored = await options.media.read(photo.file_name);
    if (!stored) throw notFound('The photo file is missing');
    // an upload's bytes never change once stored
    return sendPicture(request, reply, await allBytes(stored), photo.created_ms, photo.mime, 3600);
  });
}
