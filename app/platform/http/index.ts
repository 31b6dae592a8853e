export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
  /** Set when the answer is a copy saved earlier (offline): when it was saved, in ms. */
  savedAt?: number;
}

/** Transport errors reject; any status resolves. */
export interface Http {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: string, contentType: string): Promise<HttpResponse>;
  /** A write with a body by another method (the push routes' PUT and DELETE). */
  send(method: WriteMethod, url: string, body: string, contentType: string): Promise<HttpResponse>;
}

export type WriteMethod = 'PUT' | 'DELETE' | 'POST';

/** Present only on an answer the offline worker gave from its saved copies. */
export const SAVED_AT_HEADER = 'x-nocturo-saved-at';
