/*
 * Runs the favourites screen inside the mounted app against a fake HTTP layer, then checks the id
 * filter on its own. Opening goes through the menu as a user would, which triggers a UserDetails
 * request and then one VenuesDetails request for each distinct venue. The tests read the recorded
 * requests and the rendered entries, so they cover the request order as well as the display.
 * Replies may be fixed values, functions of the request, or left pending and answered by hand to
 * control arrival order.
 */
import { act } from '@testing-library/preact';
import { mountApp, screen, settle, shownScreens, tap, PENDING, NO_CONNECTION } from '../testing/harness';
import type { FakeRequest, Reply } from '../platform/http/fake';
import { provide } from '../shell';
import { readReview } from '../service';
import { details, venue } from './fixtures/venues';
import { distinctVenueIds } from './favourites';
import { signedInStore } from '../testing/stores';

const signedIn = signedInStore({ idUser: 'u-1' });
/**
 * The extras are spread last, so they replace the defaults: the Events row below overrides both
 * the type and the event id.
 */
const row = (venueid: string, extra: object = {}) => ({
  venueid,
  eventid: '0',
  reviewtype: 'Venues',
  ...extra,
});
const user = (...reviews: object[]) => ({
  userid: 'u-1',
  name: 'Asha',
  reviews,
  checkins: [],
  appgallery: [],
});
/**
 * Builds the reply from the id in the request's own query, so several venue requests running
 * together each get their own venue back.
 */
const venueAnswer = (req: FakeRequest) => details(venue(new URLSearchParams(req.query).get('VenueID')!));

/**
 * A test's answers are spread after the defaults and can replace either of them; a given store
 * replaces the signed-in one entirely instead of adding to it.
 */
async function openFavourites(
  reviews: object[],
  answers: Record<string, Reply> = {},
  store: Record<string, string> = signedIn,
) {
  let users = 0;
  const m = await mountApp({
    store,
    // the first UserDetails is the start-up's own
    answers: {
      UserDetails: () => (users++ === 0 ? PENDING : user(...reviews)),
      VenuesDetails: venueAnswer,
      ...answers,
    },
  });
  await tap('menu');
  await tap('Favourites');
  return m;
}

/**
 * Name and address are joined without a space: "Venue 458" and "458 Hill Road" read as "Venue
 * 458458 Hill Road".
 */
const entries = () =>
  [...document.querySelectorAll('#favouritesDetails .favourite-entry')].map((e) => e.textContent);
const loading = () => document.querySelector('#favouritesDetails .favourites-loading [role=status]') !== null;

describe('favourites', () => {
  it('lists each venue once, in order of first appearance, leaving event rows out', async () => {
    const m = await openFavourites([
      row('458', { stars: '4' }),
      row('0', { reviewtype: 'Events', eventid: '91' }),
      row('12', { checkins: true }),
      row('0458', { favourite: true }),
      row('458', { stars: '2' }),
    ]);
    expect(shownScreens()).toEqual(['favouritesDetails']);
    expect(document.querySelector('header')).toBeNull();
    expect(m.platform.http.last('UserDetails')!.query).toBe('SocialId=7');
    // "0458" has the same numeric key as "458" and the event row's venue id is 0, so five rows
    // lead to two requests.
    expect(m.platform.http.all('VenuesDetails').map((r) => r.query)).toEqual(['VenueID=458', 'VenueID=12']);
    expect(entries()).toEqual(['Venue 458458 Hill Road', 'Venue 1212 Hill Road']);
    expect(loading()).toBe(false);
  });

  it('shows the entries in the order the answers arrive, the indicator gone once the user record is handled', async () => {
    const m = await openFavourites([row('1'), row('2')], { VenuesDetails: PENDING });
    // The indicator covers the user record only: it is hidden before the venue requests are sent,
    // so it is gone while both still wait.
    expect(loading()).toBe(false);
    const [first, second] = m.platform.http.all('VenuesDetails');
    void act(() => second.respond(details(venue('2'))));
    void act(() => first.respond(details(venue('1'))));
    await settle();
    expect(entries()).toEqual(['Venue 22 Hill Road', 'Venue 11 Hill Road']);
  });

  it('shows an empty list for a user without review records', async () => {
    const m = await openFavourites([]);
    expect(entries()).toEqual([]);
    expect(loading()).toBe(false);
    expect(m.platform.http.all('VenuesDetails')).toHaveLength(0);
  });

  it('adds no entry for a venue request that fails, the others still come', async () => {
    await openFavourites([row('1'), row('2')], {
      VenuesDetails: (req: FakeRequest) => (req.query === 'VenueID=1' ? NO_CONNECTION : venueAnswer(req)),
    });
    expect(entries()).toEqual(['Venue 22 Hill Road']);
  });

  it('offers Retry and keeps the earlier entries when the user record fails', async () => {
    // Read at request time, so flipping it later makes only the next opening fail. The old entries
    // survive because the list is emptied only after a good user record.
    let fail = false;
    let users = 0;
    await mountApp({
      store: signedIn,
      answers: {
        UserDetails: () => (users++ === 0 ? PENDING : fail ? { raw: 'oops', status: 500 } : user(row('1'))),
        VenuesDetails: venueAnswer,
      },
    });
    await tap('menu');
    await tap('Favourites');
    expect(entries()).toEqual(['Venue 11 Hill Road']);
    fail = true;
    await tap('favouriteTitleP');
    await tap('menu');
    await tap('Favourites');
    expect(loading()).toBe(false);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(entries()).toEqual(['Venue 11 Hill Road']);
  });

  it('after a skipped sign-in asks to sign in, forgets the skip and starts on the sign-in screen', async () => {
    const m = await openFavourites([], {}, { skipLogin: 'true', locName: 'Mumbai' });
    await settle();
    expect(m.platform.dialogs.alerts).toEqual(['Please login with your social network']);
    expect(m.platform.store.get('skipLogin')).toBeNull();
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['loginPage']);
  });

  it('goes home from the title bar and opens a venue from its name', async () => {
    const m = await openFavourites([row('458')]);
    await tap('favouriteTitleP');
    expect(shownScreens()).toEqual(['homePage']);
    expect(document.querySelector('header')).not.toBeNull();
    await tap('menu');
    await tap('Favourites');
    const opened: [string, string][] = [];
    // The operation is looked up when an entry is tapped, so a replacement provided after mounting
    // is the one called.
    provide(m.app, { showVenues: (id, origin) => void opened.push([id, origin]) });
    await tap('Venue 458');
    expect(opened).toEqual([['458', 'list']]);
  });
});

describe('distinct venue ids', () => {
  it.each([
    ['the same number written twice', ['458', '0458', '458.0'], ['458']],
    ['zeros and empty ids', ['0', '00', '', '12'], ['12']],
    ['texts that are not numbers, each once', ['NA', 'x1', 'NA'], ['NA', 'x1']],
    ['a long list of one venue', Array.from({ length: 5000 }, () => '7'), ['7']],
  ])('%s', (_name, venueids, expected) => {
    // Each id is returned as first written, although numbers are compared by value.
    expect(distinctVenueIds(venueids.map((venueid) => readReview({ venueid })))).toEqual(expected);
  });
});
