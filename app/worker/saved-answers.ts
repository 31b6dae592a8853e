import { SAVED_AT_HEADER } from '../platform/http';

/** Operations whose answers may be shown again from a saved copy when offline. */
export const READ_OPERATIONS = [
  'SearchAPI',
  'VenuesDetails',
  'EventList',
  'EventSpecialList',
  'EventsDetails',
  'EventspecialDetails',
  'UserDetails',
] as const;

/** The copy to keep: the same answer, marked with the time it was saved. */
export async function stampSaved(response: Response, now: number): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(SAVED_AT_HEADER, String(now));
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

const USER_ANSWER = /\/NocWebService\.asmx\/UserDetails$/;

/** The signed-in user's own record (name, e-mail, mobile), saved under its social id. */
export const isUserAnswer = (url: string): boolean => USER_ANSWER.test(new URL(url).pathname);

/**
 * The service ends a session 12 hours after its sign-in at most; a user's record saved longer
 * ago than that belongs to a session that has ended.
 */
export const SESSION_LIFETIME_MS = 12 * 3600_000;

/** What the worker needs of the cache of saved answers. */
export interface SavedCopies {
  keys(): Promise<readonly Request[]>;
  delete(request: Request): Promise<boolean>;
}

/**
 * Keeps the user's saved record to the life of their session: a refusal of the service (its
 * session has ended: idle, too old, or signed out elsewhere) deletes every saved user record,
 * and one saved longer ago than a session lives is never shown.
 */
export function userAnswersEndWithSession(open: () => Promise<SavedCopies>, now: () => number) {
  async function forgetUserAnswers() {
    const cache = await open();
    const kept = await cache.keys();
    await Promise.all(kept.filter((r) => isUserAnswer(r.url)).map((r) => cache.delete(r)));
  }

  return {
    async fetchDidSucceed({
      request,
      response,
    }: {
      request: Request;
      response: Response;
    }): Promise<Response> {
      // deleted before the refusal reaches the page, so that offline next it finds nothing
      if (isUserAnswer(request.url) && (response.status === 401 || response.status === 403))
        await forgetUserAnswers();
      return response;
    },
    async cachedResponseWillBeUsed({
      request,
      cachedResponse,
    }: {
      request: Request;
      cachedResponse?: Response;
    }): Promise<Response | null | undefined> {
      if (!cachedResponse || !isUserAnswer(request.url)) return cachedResponse;
      const saved = Number(cachedResponse.headers.get(SAVED_AT_HEADER));
      return saved > 0 && now() - saved < SESSION_LIFETIME_MS ? cachedResponse : null;
    },
  };
}
