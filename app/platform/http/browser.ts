import { SAVED_AT_HEADER, type Http, type HttpResponse } from './index';

/** From this many bytes on the wire (or an unknown length) a body is decoded in slices. */
const SLICED_BYTES = 32 * 1024;

/** The body as text; a big one is decoded by a module loaded when first needed, not at start. */
async function textOf(response: Response): Promise<string> {
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!response.body || length < SLICED_BYTES) return response.text();
  const { streamText } = await import('./stream-text');
  return streamText(response.body);
}

async function read(response: Response): Promise<HttpResponse> {
  const answer: HttpResponse = { status: response.status, ok: response.ok, text: await textOf(response) };
  const saved = Number(response.headers.get(SAVED_AT_HEADER));
  if (saved > 0) answer.savedAt = saved;
  return answer;
}

const send: Http['send'] = async (method, url, body, contentType) =>
  read(await fetch(url, { method, body, headers: { 'Content-Type': contentType }, credentials: 'include' }));

export function browserHttp(): Http {
  return {
    // credentials travel so that the service can tie writes to the signed-in browser
    get: async (url) => read(await fetch(url, { credentials: 'include' })),
    post: (url, body, contentType) => send('POST', url, body, contentType),
    send,
  };
}
