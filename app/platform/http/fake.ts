import type { Http, HttpResponse, WriteMethod } from './index';

export interface FakeRequest {
  method: 'GET' | WriteMethod;
  url: string;
  body?: string;
  contentType?: string;
  /** The operation name (last path segment before the query). */
  operation: string;
  /** The raw query text after "?" (not decoded). */
  query: string;
  settled: boolean;
  respond(json: unknown, status?: number): void;
  respondText(text: string, status?: number, savedAt?: number): void;
  fail(message?: string): void;
}

export type Reply = unknown | ((req: FakeRequest) => unknown);

/** A reply that makes the request fail at transport level. */
export const NO_CONNECTION = Symbol('no connection');
/** A reply that leaves the request open; the test settles it by hand. */
export const PENDING = Symbol('pending');
export interface RawReply {
  raw: string;
  status?: number;
  /** Answers as a copy the offline worker saved at this time (ms). */
  savedAt?: number;
}

/** A reply as the offline worker gives it: the saved answer, marked with when it was saved. */
export const savedReply = (json: unknown, savedAt: number): RawReply => ({
  raw: JSON.stringify(json),
  savedAt,
});

export interface FakeHttp extends Http {
  requests: FakeRequest[];
  /** Scripts every later request to `operation` (or to a URL containing it). */
  answer(operation: string, reply: Reply): void;
  last(operation: string): FakeRequest | undefined;
  all(operation: string): FakeRequest[];
  pending(operation?: string): FakeRequest[];
}

export function fakeHttp(): FakeHttp {
  const requests: FakeRequest[] = [];
  const replies = new Map<string, Reply>();

  function make(
    method: 'GET' | WriteMethod,
    url: string,
    body?: string,
    contentType?: string,
  ): Promise<HttpResponse> {
    const [path, query = ''] = url.split('?', 2);
    const operation = path.slice(path.lastIndexOf('/') + 1);
    return new Promise<HttpResponse>((resolve, reject) => {
      const req: FakeRequest = {
        method,
        url,
        body,
        contentType,
        operation,
        query,
        settled: false,
        respond(json, status = 200) {
          this.respondText(JSON.stringify(json), status);
        },
        respondText(text, status = 200, savedAt) {
          if (req.settled) return;
          req.settled = true;
          resolve({ status, ok: status >= 200 && status < 300, text, ...(savedAt ? { savedAt } : {}) });
        },
        fail(message = 'Failed to fetch') {
          if (req.settled) return;
          req.settled = true;
          reject(new TypeError(message));
        },
      };
      requests.push(req);
      const key = [...replies.keys()].reverse().find((k) => k === operation || url.includes(k));
      if (key === undefined) return;
      let reply = replies.get(key);
      if (typeof reply === 'function') reply = (reply as (r: FakeRequest) => unknown)(req);
      if (reply === PENDING) return;
      // answers arrive on a later task, as real ones do
      setTimeout(() => {
        if (reply === NO_CONNECTION) req.fail();
        else if (reply && typeof reply === 'object' && 'raw' in (reply as object))
          req.respondText(
            (reply as RawReply).raw,
            (reply as RawReply).status ?? 200,
            (reply as RawReply).savedAt,
          );
        else req.respond(reply);
      }, 0);
    });
  }

  return {
    requests,
    get: (url) => make('GET', url),
    post: (url, body, contentType) => make('POST', url, body, contentType),
    send: (method, url, body, contentType) => make(method, url, body, contentType),
    answer: (operation, reply) => void replies.set(operation, reply),
    last: (operation) => requests.filter((r) => r.operation === operation).at(-1),
    all: (operation) => requests.filter((r) => r.operation === operation),
    pending: (operation) => requests.filter((r) => !r.settled && (!operation || r.operation === operation)),
  };
}
