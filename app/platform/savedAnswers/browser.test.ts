/*
 * Checks that `forgetUser` deletes only the UserDetails answers, whatever their query, and leaves
 * the other operations' answers alone. A stub replaces the global `caches`, and the listing, the
 * deletion and the assertion share its `kept` set.
 */
import { browserSavedAnswers } from './browser';
import { ANSWERS_CACHE } from './index';

/** A Cache Storage holding one cache of saved answers, by address. */
function cacheStorage(urls: string[]) {
  const kept = new Set(urls);
  const cache = {
    // Entries come back as Request objects because `forgetUser` reads `r.url`; `delete` then finds
    // the entry by that same address.
    keys: async () => [...kept].map((url) => new Request(url)),
    delete: async (request: Request) => kept.delete(request.url),
  };
  return {
    kept,
    storage: { has: async (name: string) => name === ANSWERS_CACHE, open: async () => cache },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the saved answers of the browser', () => {
  it('deletes the answers about the user and keeps the others', async () => {
    const base = 'https://noc.test/NocWebService.asmx';
    const { kept, storage } = cacheStorage([
      `${base}/UserDetails?socialID=7&email=a%40b.test`,
      `${base}/UserDetails?socialID=8`,
      `${base}/VenuesDetails?VenueID=1`,
      `${base}/EventList?CityName=Mumbai`,
    ]);
    vi.stubGlobal('caches', storage);
    await browserSavedAnswers().forgetUser();
    expect([...kept]).toEqual([`${base}/VenuesDetails?VenueID=1`, `${base}/EventList?CityName=Mumbai`]);
  });

  it('does nothing where the browser has no Cache Storage', async () => {
    // With the stub undefined, `typeof caches` is 'undefined', so `forgetUser` returns before it
    // touches the cache.
    vi.stubGlobal('caches', undefined);
    await expect(browserSavedAnswers().forgetUser()).resolves.toBeUndefined();
  });
});
