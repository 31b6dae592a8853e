/*
 * Checks how links to venues and events are read, opened and mirrored in the address. The reader
 * is called directly with paths. The other cases mount the whole app at a path through `open`,
 * with a store that decides whether the user is signed in, has skipped or is new. They then
 * compare three things: the screens shown, the query of the last request per operation and the
 * path the host holds. Going back from details opened by a link has to fetch a list, while going
 * back to a list already shown must not.
 */
import { mountApp, settle, shownScreens, tap, within, type MountOptions } from '../testing/harness';
import { eventDetails, eventFeed, searchPages, venueDetails } from './fixtures/answers';
import { readLink } from './links';
import { signedInStore } from '../testing/stores';

const SIGNED_IN = signedInStore({ idUser: 'u-7' });
/**
 * Store values are text, so the flag is 'true' and not a boolean. The city kept here is the one
 * the list requests are expected to carry.
 */
const SKIPPED = { skipLogin: 'true', locName: 'Mumbai' };
const answers = {
  SearchAPI: searchPages,
  VenuesDetails: venueDetails,
  EventList: eventFeed,
  EventsDetails: eventDetails,
  UserDetails: {},
};
/**
 * The wait after mounting matters: a pending link is opened in a later microtask, not during the
 * mount, so the details are not there yet when `mountApp` returns. `more` is spread last and can
 * replace any of the other options.
 */
const open = async (path: string, store: Record<string, string>, more: MountOptions = {}) => {
  const m = await mountApp({ store, answers, path, ...more });
  await settle();
  return m;
};

describe('links of venues and events', () => {
  // `%E0%A4` is a cut-off UTF-8 sequence: `decodeURIComponent` throws on it and the reader answers
  // null. `%20` decodes to a blank, which is refused as an id, and `/venues/1/photos` fails the
  // pattern because an id segment holds no slash.
  it.each([
    ['/venues/458', { kind: 'venue', id: '458' }],
    ['/events/4212', { kind: 'event', id: '4212' }],
    ['/events/4212/', { kind: 'event', id: '4212' }],
    ['/venues/a%20b', { kind: 'venue', id: 'a b' }],
    ['/venues/', null],
    ['/venues/%20', null],
    ['/venues/%E0%A4', null],
    ['/venues/1/photos', null],
    ['/people/1', null],
    ['/', null],
  ])('reads %s', (path, link) => expect(readLink(path)).toEqual(link));

  it.each([
    ['signed in', SIGNED_IN],
    ['skipped', SKIPPED],
  ])('opens a venue from its link (%s), and back lists the venues of the city', async (_who, store) => {
    const m = await open('/venues/2', store);
    expect(shownScreens()).toEqual(['venuesDetails']);
    expect(m.platform.http.last('VenuesDetails')!.query).toBe('VenueID=2');
    expect(within(document.getElementById('venuesDetails')!).getByText(`Sam's "Big" Bar`)).toBeTruthy();
    expect(m.platform.host.path).toBe('/venues/2');

    // No list lies under a venue opened by its link, so this back key has to build one, which the
    // SearchAPI query below shows.
    m.platform.lifecycle.backKey();
    await settle();
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(m.platform.http.last('SearchAPI')!.query).toContain('CityName=Mumbai');
    expect(m.platform.host.path).toBe('/');
    // and the list's own back key still starts the app afresh
    m.platform.lifecycle.backKey();
    await settle();
    expect(m.restarts()).toBe(1);
  });

  it("opens an event from its link; the title bar's back builds the events screen", async () => {
    const m = await open('/events/41', SKIPPED);
    expect(shownScreens()).toEqual(['eventDetails']);
    expect(m.platform.http.last('EventsDetails')!.query).toBe('EventID=41');
    expect(m.platform.host.path).toBe('/events/41');
    await tap(within(document.getElementById('eventDetails')!).getByRole('button', { name: /EVENTS/ }));
    expect(shownScreens()).toEqual(['locationPage']);
    // The pattern wants the city first and complete: `CityName=Mumbai&x=1` passes,
    // `CityName=Mumbai2` does not.
    expect(m.platform.http.last('EventList')!.query).toMatch(/^CityName=Mumbai(&|$)/);
    expect(m.platform.host.path).toBe('/');
  });

  it.each([
    ['/venues/2', 'venuesDetails', 'VenuesDetails', 'VenueID=2', 'venuesPage'],
    ['/events/41', 'eventDetails', 'EventsDetails', 'EventID=41', 'locationPage'],
  ])(
    'opens %s at once for someone who never used the app, as after "Skip"; back goes to the list',
    async (path, details, op, query, list) => {
      // An empty store means neither a user nor a skipped sign-in.
      const m = await open(path, {});
      expect(shownScreens()).toEqual([details]);
      expect(m.platform.http.last(op)!.query).toBe(query);
      expect(m.platform.host.path).toBe(path);
      expect(document.getElementById('checkinUpload')).toBeNull();
      // what needs sign-in asks for it, as it does after "Skip"
      await tap('Favourite');
      expect(m.platform.dialogs.alerts).toEqual(['Kindly log in to use the selected option']);
      m.platform.lifecycle.backKey();
      await settle();
      expect(shownScreens()).toEqual([list]);
      expect(m.platform.host.path).toBe('/');
      // nothing was chosen for the user: the next start asks them to sign in
      expect(m.platform.store.get('skipLogin')).toBeNull();
      m.platform.lifecycle.backKey();
      await settle();
      expect(m.restarts()).toBe(1);
      expect(shownScreens()).toEqual(['loginPage']);
    },
  );

  it('shows the link of the details opened from a list, and the start page elsewhere', async () => {
    const m = await open('/', SIGNED_IN);
    expect(m.platform.host.path).toBe('/');
    await tap('venuelist');
    await tap(within(document.getElementById('venuesPage')!).getByText('Venue 1'));
    expect(shownScreens()).toEqual(['venuesDetails']);
    expect(m.platform.host.path).toBe('/venues/1');
    m.platform.lifecycle.backKey();
    await settle();
    // back from a venue opened in the list: the list as it was, not fetched again
    expect(shownScreens()).toEqual(['venuesPage']);
    // One request in all: the list was fetched when it was opened, and coming back added none.
    expect(m.platform.http.all('SearchAPI')).toHaveLength(1);
    expect(m.platform.host.path).toBe('/');
  });

  it('a restart from the details (the header logo) starts at the start page, not at the details', async () => {
    const m = await open('/venues/2', SIGNED_IN);
    await tap(document.querySelector<HTMLElement>('.header-logo')!);
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['homePage']);
    expect(m.platform.host.path).toBe('/');
    // A second request here would mean that the restarted app had opened the venue again.
    expect(m.platform.http.all('VenuesDetails')).toHaveLength(1);
  });
});
