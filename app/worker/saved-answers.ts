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
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}
