// @vitest-environment node
import { SAVED_AT_HEADER } from '../platform/http';
import { SESSION_LIFETIME_MS, stampSaved, userAnswersEndWithSession } from './saved-answers';

describe('the copy the offline worker keeps', () => {
  it('is the same answer, marked with when it was saved', async () => {
    const answer = new Response('{"venues":[]}', {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    // The body is read into a new response here, so `answer` is spent afterwards and only `kept`
    // can still be read.
    const kept = await stampSaved(answer, 1766507400000);
    expect(kept.status).toBe(200);
    expect(kept.headers.get('content-type')).toBe('application/json');
    expect(kept.headers.get(SAVED_AT_HEADER)).toBe('1766507400000');
    expect(await kept.text()).toBe('{"venues":[]}');
  });
});

describe("the user's saved record", () => {
  const base = 'https://noc.test/NocWebService.asmx';
  const MINE = `${base}/UserDetails?SocialId=7`;
  const NOW = 1766507400000;

  /** The saved answers, by address, and the guard over them at the time `clock.now`. */
  function savedCopies(urls: string[]) {
    // The guard's deletes act on this same set, so a test reads what is left straight from `kept`.
    const kept = new Set(urls);
    const cache = {
      // Each call builds new Request objects, so `delete` has to match by address, not by
      // identity.
      keys: async () => [...kept].map((url) => new Request(url)),
      delete: async (request: Request) => kept.delete(request.url),
    };
    // An object rather than a plain number: the guard reads `clock.now` at each call, so a test
    // can move time after the guard is built.
    const clock = { now: NOW };
    return {
      kept,
      clock,
      guard: userAnswersEndWithSession(
        async () => cache,
        () => clock.now,
      ),
    };
  }
  const saved = (at: number) =>
    new Response('{"email":"a@b.test"}', { headers: { [SAVED_AT_HEADER]: String(at) } });

  it.each([401, 403])('is deleted, every one, when the service answers it with %i', async (status) => {
    // The refused request names SocialId=7, yet the copy for 8 must go too: the guard picks by
    // path and ignores the query.
    const { kept, guard } = savedCopies([
      MINE,
      `${base}/UserDetails?SocialId=8`,
      `${base}/VenuesDetails?VenueID=1`,
    ]);
    const refusal = new Response('{"error":"Sign in first"}', { status });
    expect(await guard.fetchDidSucceed({ request: new Request(MINE), response: refusal })).toBe(refusal);
    expect([...kept]).toEqual([`${base}/VenuesDetails?VenueID=1`]);
  });

  // Deletion needs both a user address and a 401 or 403. The venue row has only the status, the
  // other rows only the address.
  it.each([
    ['a fresh answer of the user', MINE, 200],
    ["a venue's refusal", `${base}/VenuesDetails?VenueID=1`, 403],
    ['a user that does not exist', MINE, 404],
    ['a failure of the service', MINE, 500],
  ])('is kept after %s', async (_name, url, status) => {
    const { kept, guard } = savedCopies([MINE]);
    await guard.fetchDidSucceed({ request: new Request(url), response: new Response('{}', { status }) });
    expect([...kept]).toEqual([MINE]);
  });

  it('is shown offline while its session may still live, and not once no session can', async () => {
    const { clock, guard } = savedCopies([MINE]);
    const copy = saved(NOW);
    // The limit is exclusive: at an age of 43,199,999 ms the copy is still returned, at 43,200,000
    // ms it becomes null.
    clock.now = NOW + SESSION_LIFETIME_MS - 1;
    expect(await guard.cachedResponseWillBeUsed({ request: new Request(MINE), cachedResponse: copy })).toBe(
      copy,
    );
    clock.now = NOW + SESSION_LIFETIME_MS;
    expect(
      await guard.cachedResponseWillBeUsed({ request: new Request(MINE), cachedResponse: copy }),
    ).toBeNull();
    // a copy without its time is of no known session
    const unstamped = new Response('{}');
    // The absent header reads as null, which `Number` turns into 0, and the guard demands a time
    // above 0.
    expect(
      await guard.cachedResponseWillBeUsed({ request: new Request(MINE), cachedResponse: unstamped }),
    ).toBeNull();
  });

  it('leaves the saved copies of other answers to their own expiry', async () => {
    const { clock, guard } = savedCopies([]);
    const venue = saved(NOW);
    // Five days on, far past a session, the venue copy still comes back because the guard returns
    // it before looking at its age.
    clock.now = NOW + 10 * SESSION_LIFETIME_MS;
    const request = new Request(`${base}/VenuesDetails?VenueID=1`);
    expect(await guard.cachedResponseWillBeUsed({ request, cachedResponse: venue })).toBe(venue);
  });
});
