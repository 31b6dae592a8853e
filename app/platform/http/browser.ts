import type { Http, HttpResponse } from './index';

async function read(response: Response): Promise<HttpResponse> {
  return { status: response.status, ok: response.ok, text: await response.text() };
}

export function browserHttp(): Http {
  return {
    // credentials travel so that the service can tie writes to the signed-in browser
    get: async (url) => read(await fetch(url, { credentials: 'include' })),
    post: async (url, body, contentType) =>
      read(await fetch(url, { method: 'POST', body, headers: { 'Content-Type': contentType }, credentials: 'include' })),
  };
}
