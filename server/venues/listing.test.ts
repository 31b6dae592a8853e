// @vitest-environment node
import { FEATURE_FLAGS } from '../../protocol';
import { SHOWN_REVIEWS } from '../db/statements';
import {
  getOp,
  json,
  postOp,
  searchValues,
  testService,
  type TestService,
} from '../../testing/service/support';

type Raw = Record<string, unknown> & { id: string };
type Venue = Raw & {
  features: Raw[];
  events: (Raw & { gallery: { path: string }[] })[];
  appgallery: Raw[];
  reviews: Raw[];
};

/**
 * toEqual skips properties that are undefined, so a key the record lacks gets the text 'missing'
 * and still takes part in the comparison.
 */
const pick = (o: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(keys.map((k) => [k, k in o ? o[k] : 'missing']));

// the flags the list draws as icons: the first nine
const ICON_FLAGS = FEATURE_FLAGS.slice(0, 9);

/** What each screen that draws from a search page reads of a venue. */
const READERS: Array<[string, (v: Venue) => unknown]> = [
  [
    'the venue list',
    (v) => ({
      ...pick(v, ['id', 'name', 'address', 'stars']),
      features: pick(v.features[0], [...ICON_FLAGS, 'venue_timing', 'cost_for_two_inc_alcohol']),
    }),
  ],
  [
    'the near-me page',
    (v) => ({
      ...pick(v, ['id', 'name', 'address', 'directions']),
      events: v.events.map((e) => pick(e, ['id', 'name', 'date'])),
    }),
  ],
  [
    'the check-in and upload lists',
    (v) => ({
      ...pick(v, ['id', 'name', 'address', 'ImageUrl']),
      events: v.events.map((e) => ({ ...pick(e, ['id', 'name']), picture: e.gallery[0]?.path ?? null })),
    }),
  ],
  [
    'the gallery',
    (v) => ({
      ...pick(v, ['name']),
      appgallery: v.appgallery.map((p) => pick(p, ['imagePath', 'imageCaption', 'createddate'])),
    }),
  ],
];

describe("a search page's venue records", () => {
  let s: TestService;
  let page: { status: string; count: string; venues: Venue[] };
  let details: Map<string, Venue>;

  const detailsOf = async (id: string) =>
    (json(await getOp(s.app, 'VenuesDetails', { VenueID: id })) as { venues: Venue[] }).venues[0];
  const firstPage = async () => json(await getOp(s.app, 'SearchAPI', searchValues())) as typeof page;

  beforeAll(async () => {
    s = await testService();
    // the search page first, so that a listing kept under a venue's details key would show below
    page = await firstPage();
    // Keyed by venue id and filled once; the tests below compare with this snapshot, not with
    // details read afresh.
    details = new Map();
    for (const v of page.venues) details.set(v.id, await detailsOf(v.id));
  });
  afterAll(() => s.close());

  // Two empty lists are equal, so the comparisons below prove something only if the page has at
  // least one venue with an event picture, one with a gallery photo and one with a review.
  it('the demo page has what the readers need to show a loss', () => {
    expect(page.status).toBe('ok');
    expect(page.venues).toHaveLength(10);
    const all = [...details.values()];
    expect(all.some((v) => v.events.some((e) => e.gallery.length > 0))).toBe(true);
    expect(all.some((v) => v.appgallery.length > 0)).toBe(true);
    expect(all.some((v) => v.reviews.length > 0)).toBe(true);
  });

  it.each(READERS)('carry every field %s reads, as the details give it', (_reader, read) => {
    for (const listed of page.venues) expect(read(listed)).toEqual(read(details.get(listed.id)!));
  });

  it('are the full record with an empty review list: every field, in the same order, the counts of every row', () => {
    for (const listed of page.venues) {
      const full = details.get(listed.id)!;
      expect(listed.reviews).toEqual([]);
      // toEqual ignores the order of keys, so the order is compared separately, as arrays of
      // names.
      expect(Object.keys(listed)).toEqual(Object.keys(full));
      // With the full reviews put back the two records must be equal, so reviews is the one field
      // that may differ and the review counts cannot come from the emptied list.
      expect({ ...listed, reviews: full.reviews }).toEqual(full);
    }
  });

  it("leave the details' reviews alone: the newest with text, as many as there are up to the bound", async () => {
    for (const [id, full] of details) {
      const withText = Number(
        await s.value(
          "SELECT COUNT(*) FROM reviews WHERE venue_id = ? AND review IS NOT NULL AND review_type = 'Venues'",
          Number(id),
        ),
      );
      // A venue with fewer written reviews than SHOWN_REVIEWS shows them all. The count is read
      // live while full comes from the snapshot, so this test has to run before the one that
      // inserts a review.
      expect(full.reviews).toHaveLength(Math.min(withText, SHOWN_REVIEWS));
      const dates = full.reviews.map((r) => Number(r.date));
      // sort works in place, hence the copy: without it dates would be compared with itself.
      // Reviews of equal date pass in either order.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
    }
  });

  it('state a new review in the next search page', async () => {
    const listed = page.venues[2];
    const written = await postOp(s.app, 'InsertReviews', {
      Stars: '5',
      Review: 'Kept the count',
      ReviewType: 'Venues',
      UserId: '1',
      VenueId: listed.id,
      Name: 'Asha',
      Like: '6',
    });
    expect(written.statusCode).toBe(200);
    const after = (await firstPage()).venues.find((v) => v.id === listed.id)!;
    expect(Number(after.reviewCount)).toBe(Number(listed.reviewCount) + 1);
    expect(after.reviews).toEqual([]);
    // This venue's details were already answered in beforeAll, so finding the new review first
    // shows that the insert also renewed what was cached for them.
    expect((await detailsOf(listed.id)).reviews[0]).toMatchObject({ review: 'Kept the count', name: 'Asha' });
  });
});
