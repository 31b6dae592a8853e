export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
  /** Set when the answer is a copy saved earlier (offline): when it was saved, in ms. */
  savedAt?: number;
  /** Set when the caller's reader took the body as it arrived; `text` is then empty. */
  read?: { value: unknown } | { error: unknown };
}

/** Takes a body's text piece by piece as it arrives; `end` gives what it read (or throws). */
export interface BodyReader {
  write(text: string): Promise<void>;
  end(): Promise<unknown>;
}

/** Transport errors reject; any status resolves. */
export interface Http {
  /** A big successful body is given to a `reader` of the caller's as it arrives, if it gives one. */
  get(url: string, reader?: () => BodyReader): Promise<HttpResponse>;
  post(url: string, body: string, contentType: string): Promise<HttpResponse>;
  /** A write with a body by another method (the push routes' PUT and DELETE). */
  send(method: WriteMethod, url: string, body: string, contentType: string): Promise<HttpResponse>;
}

export type WriteMethod = 'PUT' | 'DELETE' | 'POST';

/** Present only on an answer the offline worker gave from its saved copies. */
export const SAVED_AT_HEADER = 'x-nocturo-saved-at';
