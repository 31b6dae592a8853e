// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { browserUploader } from './browser';

/**
 * What the server took from one request: the raw content type, kept so the boundary can be
 * checked, and the parsed form.
 */
interface Received {
  type: string;
  form: FormData;
}

let server: Server;
let base: string;
/**
 * The status the server answers with. It is read when the answer is written, so a test sets it
 * before uploading.
 */
let status = 200;
const received: Received[] = [];

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const type = req.headers['content-type'] ?? '';
    // A `Response` serves as the multipart parser: given the request's content type, `formData()`
    // finds the boundary and splits the body.
    const form = await new Response(new Uint8Array(await bodyOf(req)), {
      headers: { 'content-type': type },
    }).formData();
    // Recorded before the answer goes out, so the entry is there once `upload` resolves.
    received.push({ type, form });
    res
      .writeHead(status, { 'content-type': 'application/json' })
      .end(status === 200 ? '{"status":"pending"}' : '{"error":"no"}');
  };
  // a body the stand-in cannot read is answered, not left hanging
  server = createServer((req, res) => void answer(req, res).catch((e) => res.writeHead(500).end(String(e))));
  // Port 0 lets the system pick a free port, so `base` can only be built after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  received.length = 0;
  status = 200;
});

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
/**
 * Passing `null` leaves the photo without a file, which `undefined` could not do because it would
 * bring back the default. The uploader then has to fetch `blob:nowhere`, which fails.
 */
const request = (url: string, file: Blob | null = jpeg) => ({
  url,
  photo: { uri: 'blob:nowhere', file: file ?? undefined },
  fileKey: 'file',
  fileName: '1445880195727.jpg',
  mimeType: 'image/jpeg',
  fields: [
    ['UserId', 'u-1'],
    ['VenueId', '458'],
    ['Caption', "Tom's night & more"],
    ['EventId', ''],
  ] as const,
});

describe('browser uploader', () => {
  it('sends one multipart request with the four fields and the named file part', async () => {
    const result = await browserUploader().upload(request(`${base}/UploadImageHandler.ashx`));
    expect(result).toEqual({ ok: true, code: 200, body: '{"status":"pending"}' });
    const [{ type, form }] = received;
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect([...form.keys()]).toEqual(['UserId', 'VenueId', 'Caption', 'EventId', 'file']);
    expect(form.get('Caption')).toBe("Tom's night & more");
    expect(form.get('EventId')).toBe('');
    const file = form.get('file') as File;
    expect(file.name).toBe('1445880195727.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    );
  });

  it('reports a refusal with its status', async () => {
    status = 415;
    const result = await browserUploader().upload(request(`${base}/UploadImageHandler.ashx`));
    expect(result).toEqual({ ok: false, code: 415, body: '{"error":"no"}' });
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // `base`.
  it.each([
    ['the service cannot be reached', () => request('http://127.0.0.1:9/UploadImageHandler.ashx')],
    ['the photo cannot be read', () => request(`${base}/UploadImageHandler.ashx`, null)],
  ])('fails with code 0 when %s', async (_name, make) => {
    expect(await browserUploader().upload(make())).toEqual({ ok: false, code: 0, body: '' });
    expect(received).toHaveLength(0);
  });
});
