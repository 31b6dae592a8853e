import { SAVED_AT_HEADER, type BodyReader, type Http, type HttpResponse } from './index';

/** From this many bytes on the wire (or an unknown length) a body is decoded in slices. */
const SLICED_BYTES = 32 * 1024;

const isBig = (response: Response) => !(Number(response.headers.get('content-length') ?? NaN) < SLICED_BYTES);

/** The body as text; a big one is decoded by a module loaded when first needed, not at start. */
async function textOf(response: Response): Promise<string> {
  if (!response.body || !isBig(response)) return response.text();
  const { streamText } = await import('./stream-text');
  return streamText(response.body);
}

/** A big answer's body given to the reader as it arrives, so its reading overlaps the download. */
async function readerOf(body: ReadableStream<Uint8Array>, reader: BodyReader): Promise<HttpResponse['read']> {
  const { streamInto } = await import('./stream-text');
  await streamInto(body, (text) => reader.write(text));
  try {
    return { value: await reader.end() };
  } catch (error) {
    return { error };
  }
}

async function read(response: Response, reader?: () => BodyReader): Promise<HttpResponse> {
  const answer: HttpResponse = { status: response.status, ok: response.ok, text: '' };
  if (reader && response.ok && response.body && isBig(response))
    answer.read = await readerOf(response.body, reader());
  else answer.text = await textOf(response);
  const saved = Number(response.headers.get(SAVED_AT_HEADER));
  if (saved > 0) answer.savedAt = saved;
  return answer;
}

const send: Http['send'] = async (method, url, body, contentType) =>
  read(await fetch(url, { method, body, headers: { 'Content-Type': contentType }, credentials: 'include' }));

export function browserHttp(): Http {
  return {
    // credentials travel so that the service can tie writes to the signed-in browser
    get: async (url, reader) => read(await fetch(url, { credentials: 'include' }), reader),
    post: (url, body, contentType) => send('POST', url, body, contentType),
    send,
  };
}
