import { SAVED_AT_HEADER, type Http, type HttpResponse } from './index';

async function read(response: Response): Promise<HttpResponse> {
  const answer: HttpResponse = { status: response.status, ok: response.ok, text: await response.text() };
  const saved = Number(response.headers.get(SAVED_AT_HEADER));
  if (saved > 0) answer.savedAt = saved;
  return answer;
}

export function browserHttp(): Http {
  return {
    // credentials travel so that the service can tie writes to the signed-in browser
    get: async (url) => read(await fetch(url, { credentials: 'include' })),
    post: async (url, body, contentType) =>
      read(await fetch(url, { method: 'POST', body, headers: { 'Content-Type': contentType }, credentials: 'include' })),
  };
}
