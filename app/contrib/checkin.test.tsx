/*
 * Drives the check-in screen through the mounted app with a fake platform: the tests tap and type
 * as a user would, then read the drawn rows, the recorded requests, the alerts and the analytics
 * texts. They follow the path from the entry through the listing, paging and delayed search to a
 * choice and its submission. Most start from openCheckin, which leaves the app on the check-in
 * screen with its first page requested. Time moves only through pass, so the search pause is
 * tested to the millisecond.
 */
import { act } from '@testing-library/preact';
import {
  mountApp,
  pass,
  settle,
  shownScreens,
  tap,
  type,
  screen,
  within,
  PENDING,
  NO_CONNECTION,
  type Mounted,
} from '../testing/harness';
import type { FakeRequest, Reply } from '../platform/http/fake';
import { provide } from '../shell';
import { details, list, venue, venuePage } from './fixtures/venues';
import { signedInStore } from '../testing/stores';

/**
 * Holds a city as well as the user: the entry refuses to open without one, and the requests below
 * carry CityName=Mumbai.
 */
const signedIn = signedInStore({ idUser: 'u-1', socialName: 'Asha' });
const param = (req: FakeRequest, key: string) => new URLSearchParams(req.query).get(key);

/**
 * One venue with three events makes 1 + 3 = 4 rows, the count many tests rely on. The middle event
 * has no picture, to cover the empty gallery.
 */
const club = venue('458', [
  { id: '91', name: 'Retro Night', picture: 'http://pics.test/e91.jpg' },
  { id: '92', name: 'Quiet Monday' },
  { id: '93', name: 'Jazz Sunday', picture: 'http://pics.test/e93.jpg' },
]);

/**
 * The test's own answers are spread last, so they replace a default of the same name. A test that
 * changes the choice or search answers must pass them here, because the second tap already sends
 * the first SearchAPI request.
 */
async function openCheckin(answers: Record<string, Reply> = {}, store: Record<string, string> = signedIn) {
  const m = await mountApp({
    store,
    answers: {
      UserDetails: PENDING,
      SearchAPI: list(club),
      VenuesDetails: details(club),
      InsertReviews: { d: '1' },
      ...answers,
    },
  });
  await tap('Check in or upload');
  await tap('Check-in');
  return m;
}

/**
 * Reads every list item, so the load-more row counts too. textContent joins name and address
 * without a space: "Venue 458" and "458 Hill Road" become "Venue 458458 Hill Road".
 */
const rows = () => [...document.querySelectorAll('#checkIn .choice-list li')].map((li) => li.textContent);
const nextLabel = () => document.getElementById('checkinNext')!.textContent;

describe('the Check-in entry', () => {
  it('asks for a city first and stays on the home screen', async () => {
    const m = await openCheckin({}, { socialfb: '7' });
    expect(m.platform.dialogs.alerts).toEqual(['Please select city']);
    expect(shownScreens()).toEqual(['homePage']);
    expect(m.platform.http.all('SearchAPI')).toHaveLength(0);
    // No "event:Fab/checkin/" here: the entry returns at the city question, before it tracks the
    // button.
    expect(m.platform.analytics.texts()).toEqual(['event:Fab//', 'event:Fab//']);
  });

  it('empties both search fields, shows the screen alone and lists the first page with the search filters', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING, SearchAPI: list(club) } });
    // Set before the entry is tapped, because the request is built from this state at that moment.
    // The entry resets the two fields and the search text but leaves type, preferences and cost
    // band alone, so those must reappear in the query.
    void act(() => {
      const s = m.app.venueSearch;
      s.nameField.value = 'old name';
      s.checkinField.value = 'old search';
      s.searchValue = 'old name';
      s.preferences = { ...s.preferences, bar: true, wifi: true };
      s.costBand = 'A2000to3000';
      s.venueType = '2';
    });
    await tap('Check in or upload');
    await tap('Check-in');
    expect(shownScreens()).toEqual(['checkIn']);
    expect(document.querySelector('header')).toBeNull();
    expect(m.app.venueSearch.nameField.value).toBe('');
    expect((document.getElementById('searcheventscheckin') as HTMLInputElement).value).toBe('');
    expect(m.platform.http.last('SearchAPI')!.query).toBe(
      'CityName=Mumbai&VenueName=&smoking=&bar=true&valet=&happyhours=&beerontap=&alfresco=&livemusic=&cc=&wifi=true' +
        '&below1000=&A1000to2000=&A2000to3000=true&A3000to5000=&PageN=1&venueType=2',
    );
    expect(m.platform.analytics.texts()).toEqual(['event:Fab//', 'event:Fab/checkin/', 'event:Fab//']);
    expect(nextLabel()).toBe('NEXT');
  });
});

describe('the choice list', () => {
  it('gives a venue with three events four rows, each event at the venue address, pictures from the first gallery path', async () => {
    await openCheckin();
    expect(rows()).toEqual([
      'Venue 458458 Hill Road',
      'Retro Night458 Hill Road',
      'Quiet Monday458 Hill Road',
      'Jazz Sunday458 Hill Road',
    ]);
    // An event with no gallery path gets a null picture, and its row draws an empty span instead
    // of an img, hence the null in third place.
    const pictures = [...document.querySelectorAll('#checkIn .choice-list li')].map(
      (li) => li.querySelector('img')?.getAttribute('src') ?? null,
    );
    expect(pictures).toEqual([
      'http://pics.test/v458.jpg',
      'http://pics.test/e91.jpg',
      null,
      'http://pics.test/e93.jpg',
    ]);
    expect(screen.queryByText('Click to load more...')).toBeNull();
  });

  // The limit is FULL_PAGE, 9 venues. With 8 the list has 8 items; with 9 it has 9 + 1 = 10, the
  // extra one being the load-more row.
  it.each([
    [0, false],
    [8, false],
    [9, true],
    [10, true],
  ])('a first page of %i venues shows the load-more row: %s', async (count, more) => {
    await openCheckin({ SearchAPI: venuePage(count) });
    expect(rows()).toHaveLength(count + (more ? 1 : 0));
    expect(screen.queryByText('Click to load more...') !== null).toBe(more);
  });

  // The full-page limit applies to the first page only. Page 2 brings a single venue and still
  // offers more, since any later page with venues does; its event is left out. Page 3 is empty, so
  // the row stays hidden and 9 + 1 = 10 rows remain.
  it('adds venue rows only from the next page, offers more after a full page and ends on an empty one', async () => {
    const m = await openCheckin({
      SearchAPI: (req: FakeRequest) =>
        ({
          '1': venuePage(9),
          '2': list(venue('20', [{ id: '5', name: 'Hidden event' }])),
          '3': venuePage(0),
        })[param(req, 'PageN')!],
    });
    await tap('Click to load more...');
    expect(param(m.platform.http.last('SearchAPI')!, 'PageN')).toBe('2');
    expect(rows().slice(9)).toEqual(['Venue 2020 Hill Road', 'Click to load more...']);
    await tap('Click to load more...');
    expect(param(m.platform.http.last('SearchAPI')!, 'PageN')).toBe('3');
    expect(rows()).toHaveLength(10);
    expect(m.app.loading.area('checkinMore').visible.value).toBe(false);
  });

  it('lets a row added by load-more be chosen', async () => {
    const m = await openCheckin({
      SearchAPI: (req: FakeRequest) => (param(req, 'PageN') === '1' ? venuePage(9) : list(venue('20'))),
      VenuesDetails: details(venue('20')),
    });
    await tap('Click to load more...');
    await tap('Venue 20');
    // The query is checked because the label alone proves little: when the asked id is not in the
    // answer, the first venue returned is shown instead.
    expect(m.platform.http.last('VenuesDetails')!.query).toBe('VenueID=20');
    expect(nextLabel()).toBe('Done');
  });

  const names = (m: Mounted) => m.platform.http.all('SearchAPI').map((r) => param(r, 'VenueName'));

  it('asks once, 300 ms after the last key, with the trimmed text', async () => {
    const m = await openCheckin();
    // Every key cancels the waiting search and starts a new 300 ms pause, so six keys 299 ms apart
    // send nothing. The one millisecond after the loop completes the last pause. The first '' in
    // the names is the listing made on entry.
    for (const text of ['s', 'si', 'sil', 'silv', 'silve', 'silver ']) {
      await type('searcheventscheckin', text);
      await pass(m, 299);
    }
    expect(names(m)).toEqual(['']);
    await pass(m, 1);
    expect(names(m)).toEqual(['', 'silver']);
    await pass(m, 5000);
    expect(names(m)).toEqual(['', 'silver']);
  });

  it.each([
    ['an emptied field keeps the last rows', ['abc', '']],
    ['a text back to the listed one sends nothing', ['abc', 'ab ']],
  ])('%s', async (_name, typed) => {
    const m = await openCheckin();
    await type('searcheventscheckin', 'ab');
    await pass(m, 300);
    // No time passes between these keys, so the search waiting for "abc" is cancelled by the next
    // one. That one starts none itself: it is either empty or, trimmed, equal to the listed "ab".
    for (const text of typed) await type('searcheventscheckin', text);
    await pass(m, 300);
    expect(names(m)).toEqual(['', 'ab']);
    expect(rows()).toHaveLength(4);
  });

  it('never lets the late answer of an older text replace the newer one', async () => {
    const m = await openCheckin({ SearchAPI: PENDING });
    await type('searcheventscheckin', 'a');
    await pass(m, 300);
    await type('searcheventscheckin', 'ab');
    await pass(m, 300);
    // The skipped first request is the entry's own listing. The newer answer is delivered before
    // the older, which must then find its turn taken and leave the rows alone.
    const [, forA, forAb] = m.platform.http.all('SearchAPI');
    expect([param(forA, 'VenueName'), param(forAb, 'VenueName')]).toEqual(['a', 'ab']);
    void act(() => forAb.respond(list(venue('2'))));
    void act(() => forA.respond(list(venue('1'))));
    await settle();
    expect(rows()).toEqual(['Venue 22 Hill Road']);
  });

  it('a choice during the pause drops the waiting search', async () => {
    const m = await openCheckin();
    await type('searcheventscheckin', 'zz');
    // The tap must cancel the timer: if the search for "zz" still ran, it would reset the choice
    // and bring the list back.
    await tap('Retro Night');
    await pass(m, 300);
    expect(names(m)).toEqual(['']);
    expect(nextLabel()).toBe('Done');
  });

  it('offers Retry in place of the indicator when a request fails', async () => {
    const m = await openCheckin({ SearchAPI: NO_CONNECTION });
    expect(rows()).toEqual([]);
    expect(m.app.loading.area('checkinList').state.value.phase).toBe('failed');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('choosing and sending', () => {
  let updates: number;
  async function chooseEvent(answers: Record<string, Reply> = {}) {
    const m = await openCheckin(answers);
    updates = 0;
    // Stands in for the profile refresh, so that tests can count it: once after a stored check-in,
    // not at all after a failed one.
    provide(m.app, { updateProfile: () => void updates++ });
    await tap('Retro Night');
    return m;
  }

  it('shows the chosen event’s venue and sends kind Events with the event id from Done', async () => {
    const m = await chooseEvent();
    expect(m.platform.http.last('VenuesDetails')!.query).toBe('VenueID=458');
    // Choosing clears the list before the venue is asked for; the chosen row then shows the venue,
    // even though an event was tapped.
    expect(rows()).toEqual([]);
    const chosen = document.querySelector('.checkin-chosen') as HTMLElement;
    expect(within(chosen).getByText('Venue 458')).toBeTruthy();
    expect(nextLabel()).toBe('Done');
    await type('checkindesc', "Packed, it's great");
    await tap('checkinNext');
    expect(shownScreens()).toEqual(['homePage']);
    // The body is not strict JSON: keys are bare, text is in single quotes and the apostrophe is
    // escaped. For kind Events only EventId is filled and VenueId stays empty; a venue row does
    // the reverse.
    expect(m.platform.http.last('InsertReviews')!.body).toBe(
      `{Stars: '', Review: 'Packed, it\\'s great', ReviewType: 'Events', UserId: 'u-1', VenueId: '', EventId: '91', Name: 'Asha', Like: '', Beingthere: '', Favourite: '', Checkins: 'true', Going: ''}`,
    );
    expect(m.platform.dialogs.alerts).toEqual(['Thank you for rating us!']);
    expect(updates).toBe(1);
  });

  it('sends kind Venues with the venue id for a venue row', async () => {
    const m = await openCheckin();
    await tap('Venue 458');
    await tap('checkinNext');
    expect(m.platform.http.last('InsertReviews')!.body).toContain(
      `Review: '', ReviewType: 'Venues', UserId: 'u-1', VenueId: '458', EventId: ''`,
    );
  });

  // An unreadable answer counts as a failure just like an error status or a lost connection: the
  // user is told, the reason is logged and the profile is not refreshed.
  it.each([
    ['an error status', { raw: 'no', status: 500 }],
    ['a body that is not JSON', { raw: 'done' }],
    ['no connection', NO_CONNECTION],
  ])('a check-in that ends with %s tells the user it was not saved', async (_name, reply) => {
    const m = await chooseEvent({ InsertReviews: reply });
    await tap('checkinNext');
    expect(m.platform.dialogs.alerts).toEqual(['Your check-in was not saved. Check your connection and try again.']);
    expect(updates).toBe(0);
    expect(m.platform.log.lines.some((l) => l.startsWith('check-in not stored:'))).toBe(true);
  });

  // Both controls go home by the same path; NEXT submits only when a row has been chosen.
  it.each(['NEXT', 'CANCEL'])('%s before a choice returns home and sends nothing', async (control) => {
    const m = await openCheckin();
    await tap(control === 'NEXT' ? 'checkinNext' : 'CANCEL');
    expect(shownScreens()).toEqual(['homePage']);
    expect(document.querySelector('header')).not.toBeNull();
    expect(m.platform.http.all('InsertReviews')).toHaveLength(0);
  });

  it('opens afresh after Done: NEXT, an empty search field and a new first page', async () => {
    const m = await chooseEvent();
    // Leaves a search waiting when Done is tapped, so leaving has to cancel it and reopening has
    // to empty the field and the search text.
    await type('searcheventscheckin', 'zz');
    await tap('checkinNext');
    await tap('Check in or upload');
    await tap('Check-in');
    expect(nextLabel()).toBe('NEXT');
    expect((document.getElementById('searcheventscheckin') as HTMLInputElement).value).toBe('');
    expect(param(m.platform.http.last('SearchAPI')!, 'VenueName')).toBe('');
    expect(rows()).toHaveLength(4);
    expect(document.getElementById('checkindesc')).toBeNull();
  });

  it('a search after a choice goes back to choosing', async () => {
    const m = await chooseEvent();
    // Choosing a row forgets which text was listed, so any non-empty text searches again. The new
    // listing drops the choice, which turns Done back into NEXT.
    await type('searcheventscheckin', 'R');
    await pass(m, 300);
    expect(nextLabel()).toBe('NEXT');
    expect(rows()).toHaveLength(4);
  });
});

describe('without a signed-in user', () => {
  it('says to sign in and starts afresh', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING, SearchAPI: list(club) } });
    await tap('Check in or upload');
    // Signed out only after the app has started, so the check has to read the store at the tap.
    // The city is still there, which lets the entry get past its first question; the restart
    // follows once the alert is closed.
    m.platform.store.remove('socialfb');
    await tap('Check-in');
    expect(m.platform.dialogs.alerts).toEqual(['login with your social network']);
    expect(m.restarts()).toBe(1);
    expect(m.platform.http.all('SearchAPI')).toHaveLength(0);
  });
});
