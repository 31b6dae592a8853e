/*
 * Serves pictures from two sources: demo pictures made from the kind and number in the URL, and
 * uploaded files, which are read only after the database has returned an approved photo for that
 * name. Whatever cannot be served ends in a 404, and the pictures go out with headers that stop a
 * browser from running them as documents.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { NIGHT_STYLES, type NightStyle } from '../media/nights';
import { PICTURE_KINDS, TRANSPARENT_PNG, demoPicture, type PictureKind } from '../media/pictures';
import { UPLOAD_NAME } from '../media/sweep';
import type { MediaStore } from '../media/store';

export interface MediaOptions {
  media: MediaStore;
}

// pictures are never documents: no scripts, no plugins, no guessing of types
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/** Demo pictures drawn on request, and uploads once a moderator has approved them. */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions): Promise<void> {
  app.get<{ Params: { kind: string; file: string } }>('/media/demo/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // an event's picture or a photo may name its kind of night: 12-stage.svg
    const match = /^(\d{1,9})(?:-([a-z]+))?\.svg$/.exec(file);
    // For a name that does not match, style is undefined just as for a plain number, so known can
    // still be true; that is why match is tested as well below.
    const style = match?.[2] as NightStyle | undefined;
    const styled = kind === 'events' || kind === 'photos';
    // A style is accepted only for events and photos and only from the list: events/12-stage.svg
    // can pass, while the same file name under another kind is a 404.
    const known = PICTURE_KINDS.includes(kind as PictureKind) && (!style || (styled && NIGHT_STYLES.includes(style)));
    if (!match || !known) throw notFound(`No demo picture ${kind}/${file}`);
    reply.headers({ ...PICTURE_HEADERS, 'cache-control': 'public, max-age=86400' }).type('image/svg+xml');
    return demoPicture(kind as PictureKind, Number(match[1]), style);
  });

  app.get('/media/demo/trans.png', async (_request, reply) => {
    reply.headers({ ...PICTURE_HEADERS, 'cache-control': 'public, max-age=86400' }).type('image/png');
    return TRANSPARENT_PNG;
  });

  app.get<{ Params: { file: string } }>('/media/uploads/:file', async (request, reply) => {
    const { file } = request.params;
    // A name that does not fit the upload pattern never reaches the database.
    const photo = UPLOAD_NAME.test(file) ? await app.photos.approvedUpload(file) : undefined;
    if (!photo || !photo.file_name) throw notFound('No such photo, or it is still waiting for moderation');
    const bytes = await options.media.read(photo.file_name);
    // The row and the file are stored apart, so an approved photo can lack its bytes; that too is
    // a 404.
    if (!bytes) throw notFound('The photo file is missing');
    // Caches may keep an upload for an hour, so it can stay visible that long after this route
    // stops serving it.
    reply.headers({ ...PICTURE_HEADERS, 'cache-control': 'public, max-age=3600' }).type(photo.mime);
    return bytes;
  });
}
