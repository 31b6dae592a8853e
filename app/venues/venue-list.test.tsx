/*
 * Drives the mounted app by taps against a fake platform and checks what the venue list sends,
 * draws, reports and stores. Search requests are compared as whole raw queries, so an extra, lost
 * or reordered key fails a test. Answers are set at mounting and can be replaced before a later
 * tap, which is how second pages and failures are staged.
 */
import { OPERATIONS } from '../service';
import { provide } from '../shell';
import {
  mountApp,
  NO_CONNECTION,
  PENDING,
  screen,
  settle,
  shownScreens,
  tap,
  within,
  type Mounted,
} from '../testing/harness';
import { page, venue } from './fixtures/venues';

const MUMBAI = { skipLogin: 'true', locName: 'Mumbai' };
// the key order itself is the service client's own test
const KEYS = OPERATIONS.SearchAPI.keys;
/** The raw query of a venue search: every key in order, the given values already encoded. */
const query = (values: Record<string, string>) =>
  KEYS.map((k) => `${k}=${values[k] ?? (k === 'CityName' ? 'Mumbai' : k === 'PageN' ? '1' : '')}`).join('&');

/**
 * Queries stand in the order they were sent, so the last one belongs to the newest listing or
 * page.
 */
const searchQueries = (m: Mounted) => m.platform.http.all('SearchAPI').map((r) => r.query);
const rowNames = () =>
  [...document.querySelectorAll('#venuesPage .venue-row .venue-name')].map((e) => e.textContent);
/**
 * The query form gives null for an absent button instead of throwing, so the tests can also assert
 * that the row is gone.
 */
const loadMoreShown = () => screen.queryByRole('button', { name: 'Click to load more...' }) !== null;

/**
 * Setting a field's value from code fires no event, so the input event is dispatched by hand for
 * the form to notice the name. The labels are tapped one at a time before submitting, and an empty
 * name searches by preferences alone.
 */
async function submitSearch(name: string, labels: string[]) {
  await tap('Search');
  const field = screen.getByLabelText('Venue name') as HTMLInputElement;
  field.value = name;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  for (const label of labels) await tap(screen.getByLabelText(label));
  await tap('SUBMIT');
}

describe('venue search requests', () => {
  // Tapping the marked tab again clears the type: PUB sets it to 2, the second PUB sets it back to
  // empty, and the last query carries no type. Going from PUB to LOUNGE replaces 2 with 1.
  it.each([
    ['the home tile', [], query({})],
    ['the PUB tab', ['PUB'], query({ venueType: '2' })],
    ['the PUB tab twice', ['PUB', 'PUB'], query({})],
    ['PUB then LOUNGE', ['PUB', 'LOUNGE'], query({ venueType: '1' })],
    ['NIGHTCLUB', ['NIGHTCLUB'], query({ venueType: '4' })],
  ])('%s sends the seventeen keys in order', async (_name, tabs, last) => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('venuelist');
    for (const tab of tabs) await tap(tab);
    expect(searchQueries(m).at(-1)).toBe(last);
    // The tile sends one request and each tab tap one more, so PUB tapped twice makes three.
    expect(searchQueries(m)).toHaveLength(1 + tabs.length);
  });

  // A count of 45 would offer load-more for an unnamed search; the non-empty name alone holds it
  // back.
  it('sends the ticked preferences, the cost band and an encoded name, and no load-more for a name', async () => {
    const m = await mountApp({
      store: MUMBAI,
      answers: { SearchAPI: page([venue(1), venue(2)], { count: '45' }) },
    });
    await submitSearch('Bar & Grill', ['Smoking Area', 'Free Wifi', 'Rs. 2000 - Rs. 3000']);
    expect(searchQueries(m).at(-1)).toBe(
      query({ VenueName: 'Bar%20%26%20Grill', smoking: 'true', wifi: 'true', A2000to3000: 'true' }),
    );
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(rowNames()).toEqual(['Venue 1', 'Venue 2']);
    expect(loadMoreShown()).toBe(false);
  });

  it('asks for page 2 with the same filters, and its rows are reported by name without quotes', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)], { count: '20' }) } });
    await submitSearch('', ['Bar', 'Rs. 1000 - Rs. 2000']);
    await tap('CASUAL DINING');
    // Replaced only after the first page has been drawn, so this answer serves page 2.
    m.platform.http.answer('SearchAPI', page([venue(2, { name: `Sam's "Big" Bar` })]));
    await tap('Click to load more...');
    const filters = { bar: 'true', A1000to2000: 'true', venueType: '3' };
    expect(searchQueries(m).slice(-2)).toEqual([query(filters), query({ ...filters, PageN: '2' })]);
    expect(rowNames()).toEqual(['Venue 1', `Sam's "Big" Bar`]);
    // After a further page only its venues decide whether the row returns. One venue is enough,
    // whatever the count says.
    expect(loadMoreShown()).toBe(true);
    expect(m.app.venueSearch.paged).toBe(2);

    // With the opening of a venue stubbed, the first tap leaves the list on screen and the second
    // row can still be tapped.
    provide(m.app, { showVenues: vi.fn() });
    const before = m.platform.analytics.texts().length;
    await tap('Venue 1');
    await tap(`Sam's "Big" Bar`);
    // Both rows open their venue, but only the one added by load-more is reported. Its apostrophe
    // and double quotes are dropped from the reported name.
    expect(m.platform.analytics.texts().slice(before)).toEqual([
      'event:Event Venue Sublist/VENUES/Sams Big Bar',
    ]);
    expect(vi.mocked(m.app.ops.showVenues).mock.calls).toEqual([
      ['1', 'list'],
      ['2', 'list'],
    ]);
  });
});

describe('venue list', () => {
  // Missing stars are drawn as 0 and 3.5 as 3.50. Three features are set on the first venue but
  // two icons are expected, since live matches has no icon in a row. The second venue has none,
  // which shows that icons do not carry over between rows.
  it('draws a row from the venue alone: name, address, timing, cost, rating and its own icons', async () => {
    await mountApp({
      store: MUMBAI,
      answers: {
        SearchAPI: page([
          venue(1, { name: ' The Bar', stars: null }, { bar: true, free_wifi: true, live_matches: true }),
          venue(2, { stars: '3.5' }),
        ]),
      },
    });
    await tap('venuelist');
    const [first, second] = [...document.querySelectorAll<HTMLElement>('.venue-row')];
    expect([...first.querySelectorAll('.venue-row-text > span')].map((s) => s.textContent)).toEqual([
      ' The Bar',
      '1 Marine Drive',
      '7 PM - 1 AM',
      '\u20B9 2500',
    ]);
    expect(first.querySelector('.star-badge')!.textContent).toBe('0');
    expect(within(first).getByRole('img', { name: 'Rating 0' })).toBe(first.querySelector('.star-badge'));
    expect(first.textContent).toContain('>');
    expect(
      [...first.querySelectorAll('[role=img]:not(.star-badge)')].map((i) => i.getAttribute('aria-label')),
    ).toEqual(['Bar', 'Free wifi']);
    expect(second.querySelector('.star-badge')!.textContent).toBe('3.50');
    expect(second.querySelectorAll('[role=img]:not(.star-badge)')).toHaveLength(0);
  });

  // The count has to be above 1, so 1 and 0 offer nothing although a venue was drawn, and 2 does.
  it.each([
    ['1', false],
    ['0', false],
    ['2', true],
  ])('a first page with count %s offers load-more: %s', async (count, offered) => {
    await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)], { count }) } });
    await tap('venuelist');
    expect(loadMoreShown()).toBe(offered);
  });

  // The count of 2 promises more, yet an empty page adds no rows and leaves the load-more row
  // hidden, which ends the list.
  it('ends the list at an empty page', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)], { count: '2' }) } });
    await tap('venuelist');
    m.platform.http.answer('SearchAPI', page([], { count: '2' }));
    await tap('Click to load more...');
    expect(m.platform.http.last('SearchAPI')!.query).toBe(query({ PageN: '2' }));
    expect(rowNames()).toEqual(['Venue 1']);
    expect(loadMoreShown()).toBe(false);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // A status other than ok takes the branch that shows the hint in place of rows.
  it('says so when the search finds nothing', async () => {
    await mountApp({ store: MUMBAI, answers: { SearchAPI: { status: 'error', count: '0', venues: [] } } });
    await tap('venuelist');
    expect(screen.getByText('Please try different type of venues')).toBeTruthy();
    expect(loadMoreShown()).toBe(false);
  });

  // The page number advances only after a successful answer, so the returned row would ask for
  // page 2 again rather than skip to page 3.
  it('brings a failed load-more row back, with the rows drawn so far and the failure logged', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)], { count: '5' }) } });
    await tap('venuelist');
    m.platform.http.answer('SearchAPI', NO_CONNECTION);
    await tap('Click to load more...');
    expect(document.querySelector('.venue-loading-top')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load more venues. Check your connection.");
    expect(loadMoreShown()).toBe(true);
    expect(rowNames()).toEqual(['Venue 1']);
    expect(m.platform.log.lines).toContain('error Failed to fetch');
  });

  // Both requests are held open and answered in reverse order. The PUB listing took a newer turn,
  // so the first listing's late answer is dropped instead of replacing Venue 2.
  it('draws only the newest listing when an older answer comes late', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: PENDING } });
    await tap('venuelist');
    await tap('PUB');
    const [older, newer] = m.platform.http.all('SearchAPI');
    newer.respond(page([venue(2)]));
    await settle();
    older.respond(page([venue(1)]));
    await settle();
    expect(rowNames()).toEqual(['Venue 2']);
  });

  // The stored city is rewritten before the request is built, so the query and the store agree.
  it('lists Mumbai when the stored city is Near Me, and stores Mumbai', async () => {
    const m = await mountApp({
      store: { skipLogin: 'true', locName: 'Near Me' },
      answers: { SearchAPI: page([venue(1)]) },
    });
    await tap('venuelist');
    expect(m.platform.http.last('SearchAPI')!.query).toBe(query({ CityName: 'Mumbai' }));
    expect(m.platform.store.get('locName')).toBe('Mumbai');
  });

  // The tab empties the search state but not the form's own ticks, so submitting puts Alfresco and
  // the cost band back. The PUB type is not part of the form and stays cleared.
  it('the VENUES tab lists without filters although the ticks stay; SUBMIT applies them again', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('venuelist');
    await tap('PUB');
    await submitSearch('', ['Alfresco', '< Rs. 1000']);
    await tap('VENUES');
    expect(searchQueries(m).at(-1)).toBe(query({}));
    expect(screen.getByRole('button', { name: 'PUB' }).getAttribute('aria-pressed')).toBe('false');
    expect(m.platform.analytics.texts().slice(-2)).toEqual([
      'view:Venue List',
      'event:Event Venue Sublist/VENUES/Venue List',
    ]);
    await tap('Search');
    expect((screen.getByLabelText('Alfresco') as HTMLInputElement).checked).toBe(true);
    await tap('SUBMIT');
    expect(searchQueries(m).at(-1)).toBe(query({ alfresco: 'true', below1000: 'true' }));
  });

  // The first half goes home by a restart, so nothing survives. The second half stays in one run,
  // where the tile clears only the type: NIGHTCLUB is gone from the query and live music remains.
  it('the home tile keeps the preferences but empties the type', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await submitSearch('', ['Live Music']);
    await tap('NIGHTCLUB');
    await tap('Nocturo home');
    await tap('venuelist');
    expect(searchQueries(m).at(-1)).toBe(query({}));
    // a restart dropped the search state; within one run the preferences survive the tile
    await submitSearch('', ['Live Music']);
    await tap('NIGHTCLUB');
    // home through the notification settings, which keep the run
    await tap('menu');
    await tap('Notifications');
    await tap('Back');
    expect(shownScreens()).toEqual(['homePage']);
    await tap('venuelist');
    expect(searchQueries(m).at(-1)).toBe(query({ livemusic: 'true' }));
  });

  // The tap is reported before the mark is switched, with the label alone, so selecting and
  // unselecting give identical events.
  it('records the type tab on select and unselect', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('venuelist');
    await tap('LOUNGE');
    await tap('LOUNGE');
    expect(m.platform.analytics.texts().slice(-2)).toEqual(
      Array(2).fill('event:Event Venue Sublist/VENUES/LOUNGE'),
    );
  });
});

describe('city choice', () => {
  // Choosing a city clears the type in the search state but not the mark on the tab, so the query
  // has no type while PUB stays pressed. The list also returns to offset 640, where it was left.
  it('Mumbai stores the city, lists its venues and keeps the highlighted type tab', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('venuelist');
    await tap('PUB');
    m.platform.host.scroll(640);
    m.app.screens.showScreen('homePage');
    await tap('Mumbai');
    await tap(within(screen.getByRole('list', { name: 'City' })).getByRole('button', { name: 'Mumbai' }));
    expect(m.platform.analytics.texts().slice(-2)).toEqual([
      'event:Top Navigation Bar/Location/Mumbai',
      'event:Top Navigation Bar/Location/DropDown',
    ]);
    expect(searchQueries(m).at(-1)).toBe(query({}));
    expect(screen.getByRole('button', { name: 'PUB' }).getAttribute('aria-pressed')).toBe('true');
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(m.platform.host.y).toBe(640);
  });

  // The near-me branch never starts a venue search, hence no requests at the end. The event text
  // must match the spelling that the city choice sends, which differs from the stored city name.
  it('Near Me hands over to the near-me listing', async () => {
    const m = await mountApp({ store: { skipLogin: 'true' } });
    const nearMe = vi.fn();
    provide(m.app, { nearMeVenueListing: nearMe });
    await tap('Location');
    await tap('Near Me');
    expect(nearMe).toHaveBeenCalledTimes(1);
    expect(shownScreens()).toEqual(['nearmevenuesPage']);
    expect(m.app.shell.cityLabel.value).toBe('Near Me');
    expect(m.app.shell.currentCity.value).toBe('Near Me');
    expect(m.platform.analytics.texts()).toEqual([
      'event:Top Navigation Bar/Location/DropDown',
      'event:Top Navigation Bar/Location/NeraMe',
      'event:Top Navigation Bar/Location/DropDown',
    ]);
    expect(m.platform.http.all('SearchAPI')).toHaveLength(0);
  });
});
