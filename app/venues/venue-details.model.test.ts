/*
 * Runs the venue details model on plain functions and mocks, with no page drawn. Each test opens a
 * venue, takes a way out, and reads from the mocks where that led. Requests stay pending until a
 * test resolves them by hand, which lets the last test answer two openings in reverse order.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import type { Result } from '../service';
import { createLoadArea } from '../ui';
import { page, venue } from './fixtures/venues';
import { createVenueDetails, type VenueDetailsDeps } from './venue-details';

/** The venue details on plain functions: where each way out leads, by where they were opened from. */
function details(city = 'Mumbai') {
  // Holds the resolver of each request in the order asked, so `answers[0]` settles the first
  // opening whenever the test chooses.
  const answers: ((r: Result) => void)[] = [];
  const deps = {
    get: () => new Promise<Result>((resolve) => answers.push(resolve)),
    area: () => createLoadArea(),
    screens: { showScreen: vi.fn(), returnTo: vi.fn() },
    track: { PageButtonClicked: vi.fn() },
    review: {
      ReviewType: signal<'Venues' | 'Events'>('Events'),
      Vid: signal(''),
      Eid: signal(''),
      beenThereMarked: signal(false),
      favouriteMarked: signal(false),
      saved: signal([]),
    },
    socialId: () => null,
    dialogs: { alert: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => {}) },
    log: { log: vi.fn() },
    storeWebLink: 'https://store.test/noc',
    linkTo: (path: string) => `https://noc.test${path}`,
    ops: { venuesTile: vi.fn(), submitBeenThere: vi.fn(), openRateIt: vi.fn(), submitFav: vi.fn() },
    list: { showList: vi.fn() },
    currentCity: signal(city),
    // A distinctive offset: 320 among the scroll calls means `backKey` restored the list's
    // position.
    listOffset: () => 320,
    scrollTo: vi.fn(),
    scrollToTop: vi.fn(),
  } satisfies VenueDetailsDeps;
  return { deps, answers, model: createVenueDetails(deps) };
}

/**
 * Flattens the recorded calls to their arguments; an empty array means that way out was not taken.
 */
const where = (deps: ReturnType<typeof details>['deps']) => ({
  returnTo: deps.screens.returnTo.mock.calls.flat(),
  list: deps.list.showList.mock.calls.flat(),
  tile: deps.ops.venuesTile.mock.calls.length,
  scroll: deps.scrollTo.mock.calls.flat(),
});

describe('the ways out of the venue details', () => {
  // `leave` goes by the origin, while `backKey` goes by the current city unless a link opened the
  // venue. That is why the near-me row for `backKey` also sets the city to 'Near Me'.
  it.each([
    ['leave', 'list', 'Mumbai', { returnTo: [], list: ['back'], tile: 0, scroll: [] }],
    ['leave', 'nearme', 'Mumbai', { returnTo: ['nearmevenuesPage'], list: [], tile: 0, scroll: [] }],
    ['leave', 'link', 'Mumbai', { returnTo: [], list: [], tile: 1, scroll: [] }],
    ['backKey', 'list', 'Mumbai', { returnTo: ['venuesPage'], list: [], tile: 0, scroll: [320] }],
    ['backKey', 'nearme', 'Near Me', { returnTo: ['nearmevenuesPage'], list: [], tile: 0, scroll: [320] }],
    ['backKey', 'link', 'Mumbai', { returnTo: [], list: [], tile: 1, scroll: [] }],
  ] as const)('%s, opened from %s in %s', (way, origin, city, expected) => {
    const { deps, model } = details(city);
    // The request is never answered here; the origin is stored before the fetch begins, so the way
    // out already works.
    void model.showVenues('571', origin);
    model[way]();
    expect(where(deps)).toEqual(expected);
  });

  it('lists the city only once after a link: a second way back goes to the list', () => {
    const { deps, model } = details();
    void model.showVenues('571', 'link');
    // This call clears the link origin, so `leave` below falls through to the list and the tile
    // count stays at 1.
    model.backKey();
    model.leave();
    expect(where(deps)).toEqual({ returnTo: [], list: ['back'], tile: 1, scroll: [] });
  });

  it('names the venue opened last, and drops the answer of an earlier opening', async () => {
    const { answers, model } = details();
    const earlier = model.showVenues('571', 'list');
    const later = model.showVenues('12', 'list');
    expect(model.opened.value).toBe('12');
    // The later opening is answered first. The answer for 571 then arrives last and must not
    // replace venue 12.
    answers[1]({ ok: true, value: page([venue(12)]) } as Result);
    answers[0]({ ok: true, value: page([venue(571)]) } as Result);
    await Promise.all([earlier, later]);
    expect(model.venue.value?.id).toBe('12');
  });
});
