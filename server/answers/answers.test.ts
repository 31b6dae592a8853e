// @vitest-environment node
import { DAY_MS } from '../time';
import { TEST_NOW, getOp, json, postOp, testService, type TestService } from '../../testing/service/support';

/**
 * Checks over the service's own endpoints that a repeated request is answered from the cache, and
 * that a write or a new day leads to fresh data. Every case gets a new service whose clock reads
 * the variable now, so raising that variable moves the service's time.
 */
type Detail = { events: { reviewCount: string }[] };

describe('the answer cache of the service', () => {
  let s: TestService;
  let now = TEST_NOW;
  beforeEach(async () => {
    now = TEST_NOW;
    s = await testService({ now: () => now });
  });
  afterEach(() => s.close());

  it('answers writes at once in the cached answers', async () => {
    const count = async () => (json(await getOp(s.app, 'EventsDetails', { EventID: '10' })) as Detail).events[0].reviewCount;
    // This first read puts the answer in the cache, so the write below has a kept answer to
    // outdate.
    const before = await count();
    await postOp(s.app, 'InsertReviews', { Stars: '2', Review: 'Meh', ReviewType: 'Events', UserId: '1', EventId: '10', Name: 'A', Like: '6' });
    expect(Number(await count())).toBe(Number(before) + 1);
  });

  it('answers a request asked again from what it keeps, and builds it afresh once the day turns', async () => {
    const reads = vi.spyOn(s.app.venues.statements, 'byId');
    const details = async () => json(await getOp(s.app, 'VenuesDetails', { VenueID: '3' }));
    const first = await details();
    expect(await details()).toEqual(first);
    expect(reads).toHaveBeenCalledTimes(1);
    now += DAY_MS;
    await details();
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
