import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { CAPTION_LIMIT, UPLOAD_PATH } from '../../protocol';
import { Refusal, badRequest } from '../errors';
import { imageKind } from '../media/sniff';
import { reencodePhoto } from '../media/reencode';
import type { MediaStore } from '../media/store';
import type { Guard } from '../plugins/sessions';
import { utf8Text } from '../plugins/utf8';
import { idValue, optionalId, shown, typedText } from '../http/values';

export interface UploadOptions {
  guard: Guard;
  media: MediaStore;
  limitBytes: number;
}

const FIELDS = ['UserId', 'VenueId', 'Caption', 'EventId'];
export const uploadPath = (fileName: string) => `/media/uploads/${fileName}`;

/** A client's file name is only checked, never used: it must be a plain name. */
function checkClientName(name: string): void {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.length > 255 || /[/\\\u0000-\u001f]/.test(name) || name.includes('..'))
    throw badRequest(`The file name ${shown(name)} is not a plain file name`);
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) void _chunk;
}

const tooLarge = (limit: number) => new Refusal(413, `The photo is larger than the limit of ${limit} bytes`);

/** The photo upload: one image, decoded and stored afresh as a JPEG under a generated name, pending. */
export async function uploadRoutes(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const { guard, limitBytes } = options;
  const { users, photos } = app;
  await app.register(multipart, {
    // a little room above the real counts, so that extra parts get a precise message
    limits: { fileSize: limitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 16, headerPairs: 50 },
    throwFileSizeLimit: false,
    // see the name as sent, so that a path in it is refused rather than quietly cut off
    preservePath: true,
    // fields arrive as their bytes, so that text that is not UTF-8 is refused below
    defCharset: 'latin1',
  });

  app.post(UPLOAD_PATH, async (request, reply) => {
    guard.sameOrigin(request);
    // refused before the photo is read: a refusal takes none of the address's quota
    await guard.signedIn(request);
    if (!request.isMultipart())
      throw new Refusal(415, 'The upload must be multipart/form-data with a file part "file" and the fields UserId, VenueId, Caption, EventId');
    const fields = new Map<string, string>();
    let photo: { bytes: Buffer; clientName: string } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            await drain(part.file);
            throw badRequest(`Unknown file part ${shown(part.fieldname)}; the photo goes in the part "file"`);
          }
          const chunks: Buffer[] = [];
          for await (const chunk of part.file) chunks.push(chunk as Buffer);
          if (part.file.truncated) throw tooLarge(limitBytes);
          photo = { bytes: Buffer.concat(chunks), clientName: part.filename };
        } else {
          // a file part sent without a file name arrives as a plain field
          if (part.fieldname === 'file') throw badRequest('The part "file" must be a file with a file name');
          if (!FIELDS.includes(part.fieldname))
            throw badRequest(`Unknown field ${shown(part.fieldname)}; the upload takes ${FIELDS.join(', ')}`);
          if (fields.has(part.fieldname)) throw badRequest(`${part.fieldname} is given twice`);
          if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
          fields.set(part.fieldname, utf8Text(Buffer.from(String(part.value), 'latin1'), part.fieldname));
        }
      }
    } catch (e) {
      throw multipartRefusal(e, limitBytes);
    }

    const missing = FIELDS.filter((f) => !fields.has(f));
    if (missing.length > 0) throw badRequest(`The upload needs the field${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
    if (!photo) throw badRequest('The upload needs a file part named "file"');
    checkClientName(photo.clientName);
    if (!imageKind(photo.bytes)) throw badRequest('The file is not a JPEG, PNG or WebP image');

    const userId = idValue('UserId', fields.get('UserId')!);
    const venueId = idValue('VenueId', fields.get('VenueId')!);
    const eventId = optionalId('EventId', fields.get('EventId')!);
    const caption = typedText('Caption', fields.get('Caption')!, CAPTION_LIMIT);
    await guard.own(request, (await users.byId(userId))?.social_id ?? '');
    await photos.checkSubject(userId, venueId, eventId);
    // stored as decoded and written afresh, never as sent
    const jpeg = await reencodePhoto(photo.bytes);

    const fileName = `${randomUUID()}.jpg`;
    const id = await options.media.save(fileName, 'image/jpeg', jpeg, () =>
      photos.add({
        userId,
        venueId,
        eventId,
        caption,
        fileName,
        path: uploadPath(fileName),
        mime: 'image/jpeg',
        bytes: jpeg.length,
      }),
    );
    reply.header('cache-control', 'no-store');
    return { d: String(id), status: 'pending' };
  });
}

/** Limits and broken bodies, said plainly. */
function multipartRefusal(e: unknown, limit: number): unknown {
  if (e instanceof Refusal) return e;
  const code = (e as { code?: string }).code;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return badRequest('The upload takes exactly one file');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return badRequest(`The upload takes one file and the fields ${FIELDS.join(', ')}, nothing more`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(limit);
    case 'FST_PROTO_VIOLATION':
      return badRequest('A field name is not allowed');
    default:
      return badRequest(`The multipart body could not be read: ${(e as Error).message ?? String(e)}`);
  }
}
