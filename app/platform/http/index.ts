export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

/** Transport errors reject; any status resolves. */
export interface Http {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: string, contentType: string): Promise<HttpResponse>;
}
