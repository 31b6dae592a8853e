// @vitest-environment node
import type { Values } from '../../protocol';
import { readVenueList, type VenueRecord } from '../../app/service';
import { FROM_APP, getOp, json, queryUrl, searchValues, testService, type TestService } from '../../testing/service/support';

type Query = Values<'SearchAPI'>;

describe('SearchAPI filters and paging', () => {
  let s: TestService;
  let everyVenue: VenueRecord[];

  /** Every page of a search, until the empty page that ends the list. */
  async function allPages(query: Query) {
    // The empty page is kept as the last element, so callers can check it, and pages[0] exists
    // even when nothing matches. The bound stops the walk after 19 pages if a search never runs
    // empty.
    const pages = [];
    for (let page = 1; page < 20; page++) {
      const answer = readVenueList(json(await getOp(s.app, 'SearchAPI', searchValues({ ...query, PageN: String(page) }))));
      pages.push(answer);
      if (answer.venues.length === 0) break;
    }
    return pages;
  }
  const names = (venues: VenueRecord[]) => venues.map((v) => v.name);

  beforeAll(async () => {
    s = await testService();
    // The unfiltered list is the reference from which each filter test picks the venues it
    // expects, so it has to be complete before any of them runs.
    everyVenue = (await allPages({})).flatMap((p) => p.venues);
  });
  afterAll(() => s.close());

  it('pages of ten, in a stable order, with the total and the page echoed', async () => {
    const pages = await allPages({});
    // 64 venues at ten a page make six full pages and one of 4; page 8 is the empty one that stops
    // allPages.
    expect(pages.map((p) => p.venues.length)).toEqual([10, 10, 10, 10, 10, 10, 4, 0]);
    expect(pages.map((p) => p.paged)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // A set with one element means that the pages all stated the same total, the empty one
    // included.
    expect(new Set(pages.map((p) => p.count))).toEqual(new Set(['64']));
    // the page after the last is empty but still "ok": the list ends on an empty page
    expect(pages[7].status).toBe('ok');
    const ids = everyVenue.map((v) => v.id);
    // 64 different ids show that no venue was repeated from one page to the next, which an
    // unstable order would cause.
    expect(new Set(ids).size).toBe(64);
    for (const type of ['Lounge', 'Pub', 'Casual Dining', 'Night Club'])
      expect(everyVenue.filter((v) => v.type === type).length).toBeGreaterThanOrEqual(10);
  });

  // The strict comparison takes only a real boolean, so a flag left as the text 'true' would match
  // no venue.
  const has = (flag: keyof VenueRecord['features']) => (v: VenueRecord) => v.features[flag] === true;
  // Each row holds a title, the query to send and a predicate that restates the filter in terms of
  // the venue record. The predicate runs over the unfiltered list, so the SQL conditions are
  // checked against a separate statement of the same rule. A new filter needs both its query and
  // its predicate here.
  const rows: Array<[string, Query, (v: VenueRecord) => boolean]> = [
    ['smoking', { smoking: 'true' }, has('smoking_area')],
    ['bar', { bar: 'true' }, has('bar')],
    ['valet', { valet: 'true' }, has('valet_parking')],
    ['happy hours', { happyhours: 'true' }, has('happy_hours')],
    ['beer on tap', { beerontap: 'true' }, has('beer_on_tap')],
    ['alfresco', { alfresco: 'true' }, has('alfresco')],
    ['live music', { livemusic: 'true' }, has('live_music')],
    ['credit cards', { cc: 'true' }, has('credit_cards')],
    ['wifi', { wifi: 'true' }, has('free_wifi')],
    ['three preferences at once', { bar: 'true', cc: 'true', wifi: 'true' }, (v) => has('bar')(v) && has('credit_cards')(v) && has('free_wifi')(v)],
    ['below 1000', { below1000: 'true' }, (v) => v.mealcost.below1000],
    ['1000 to 2000', { A1000to2000: 'true' }, (v) => v.mealcost.A1000to2000],
    ['2000 to 3000', { A2000to3000: 'true' }, (v) => v.mealcost.A2000to3000],
    ['3000 to 5000', { A3000to5000: 'true' }, (v) => v.mealcost.A3000to5000],
    ['lounges', { venueType: '1' }, (v) => v.type === 'Lounge'],
    ['pubs', { venueType: '2' }, (v) => v.type === 'Pub'],
    ['casual dining', { venueType: '3' }, (v) => v.type === 'Casual Dining'],
    ['night clubs', { venueType: '4' }, (v) => v.type === 'Night Club'],
    ['night clubs with live music, 3000 to 5000', { venueType: '4', livemusic: 'true', A3000to5000: 'true' }, (v) => v.type === 'Night Club' && has('live_music')(v) && v.mealcost.A3000to5000],
    ['a part of a name, in another case', { VenueName: 'MIRAGE' }, (v) => v.name === 'Café Mirage'],
    ['non-ASCII letters in another case', { VenueName: 'CAFÉ' }, (v) => v.name === 'Café Mirage'],
    ['an apostrophe', { VenueName: "sam's" }, (v) => v.name === "Sam's Corner"],
    ['an ampersand', { VenueName: ' & ' }, (v) => v.name.includes(' & ')],
    ['a double quote', { VenueName: '"blue"' }, (v) => v.name === 'The "Blue" Room'],
    ['a leading space', { VenueName: ' copper' }, (v) => v.name.toLowerCase().includes(' copper')],
    ['a common word', { VenueName: 'lounge' }, (v) => v.name.toLowerCase().includes('lounge')],
  ];

  it.each(rows)('%s', async (_name, query, expected) => {
    const pages = await allPages(query);
    const found = pages.flatMap((p) => p.venues);
    const wanted = everyVenue.filter(expected);
    // Without a match in the demo data, a filter that wrongly returns nothing would pass the
    // comparison below.
    expect(wanted.length).toBeGreaterThan(0);
    // The names are compared as ordered arrays, so a filtered search must keep the order of the
    // unfiltered one as well as its venues.
    expect(names(found)).toEqual(names(wanted));
    expect(pages[0].count).toBe(String(wanted.length));
    expect(pages[0].status).toBe('ok');
  });

  // Page 10 skips 90 rows, more than the 64 there are; 100000 is the highest page SearchAPI takes
  // and skips 999,990. The status stays 'ok' because it follows the total, not the number of
  // venues on the page.
  it.each(['10', '100000'])('answers page %s, past the last, with an empty page', async (page) => {
    const res = await getOp(s.app, 'SearchAPI', searchValues({ PageN: page }));
    expect(res.statusCode).toBe(200);
    expect(readVenueList(json(res))).toMatchObject({ status: 'ok', paged: page, count: '64', venues: [] });
  });

  it('reads a "+" in a query as a blank, as form encoding sends one', async () => {
    // The plus is put into the finished URL, because encoding it as a value would send %2B, which
    // stands for a literal plus.
    const url = queryUrl('SearchAPI', searchValues()).replace('VenueName=', "VenueName=sam's+corner");
    const answer = readVenueList(json(await s.app.inject({ method: 'GET', url, headers: FROM_APP })));
    expect(names(answer.venues)).toEqual(["Sam's Corner"]);
  });

  // The region in the answer is the stored name, so 'mumbai' and 'MUMBAI' both come back as
  // 'Mumbai'.
  it.each(['mumbai', 'MUMBAI', ' Mumbai'.trim()])('finds the city written %j', async (city) => {
    const answer = readVenueList(json(await getOp(s.app, 'SearchAPI', searchValues({ CityName: city }))));
    expect(answer).toMatchObject({ status: 'ok', count: '64', region: 'Mumbai', regionId: '1' });
  });

  // Two paths lead here: a known city with a total of 0 answers 'no venues', and a city without a
  // region answers 'unknown city' before any search is run. Both state the count '0'.
  it.each<[string, Query]>([
    ['a name nobody has', { VenueName: 'zzzz' }],
    ['filters no venue passes', { venueType: '1', below1000: 'true', A3000to5000: '', smoking: 'true', valet: 'true', alfresco: 'true', beerontap: 'true', wifi: 'true', cc: 'true' }],
    ['a city the service does not know', { CityName: 'Pune' }],
    ['the near-me label', { CityName: 'Near Me' }],
  ])('answers a status other than ok for %s', async (_name, query) => {
    const answer = readVenueList(json(await getOp(s.app, 'SearchAPI', searchValues(query))));
    expect(answer.status).not.toBe('ok');
    expect(answer.count).toBe('0');
    expect(answer.venues).toEqual([]);
  });
});
