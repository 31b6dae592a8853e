/*
 * Checks the venue details through the mounted app, from the grouping of features to the screen a
 * user taps through. Canned or pending answers stand in for the service, and assertions read the
 * document and what the fake platform recorded: requests, alerts, links, shares and scroll offset.
 * A test that changes an answer or replaces an operation does so before the opening or tap that
 * uses it. `settle` comes between an action and its assertions so that pending work and drawing
 * can finish.
 */
import { readVenue } from '../service';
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
} from '../testing/harness';
import { page, venue } from './fixtures/venues';
import { featureGroups } from './venue-features';
import { signedInStore } from '../testing/stores';

/**
 * The two kinds of user: one who skipped the login and has a stored city, and one with a user id.
 * Been there, Rate it and Favourite behave differently for them.
 */
const SKIPPED = { skipLogin: 'true', locName: 'Mumbai' };
const SIGNED_IN = signedInStore({ idUser: 'u-7' });
/**
 * Queries afresh at each call, so the result follows the latest drawing. The pattern accepts a
 * one-digit number in the label.
 */
const thumbnails = () => screen.getAllByRole('button', { name: /^Open the photos \(\d\)$/ });
/**
 * Turns the groups into an object from title to lines. A group that is not built reads as
 * `undefined`, while one built without lines reads as `[]`; the tables below depend on that
 * difference.
 */
const groups = (features: Record<string, unknown>) =>
  Object.fromEntries(featureGroups(readVenue(venue(1, {}, features))).map((g) => [g.title, g.lines]));

describe('venue features', () => {
  // A lone tap or offer is enough to make the group, though `bar` is not set in those rows. `bar`
  // alone makes a group with no lines, and a null offer counts as none.
  it.each([
    ['beer on tap alone', { beer_on_tap: true }, [' - Beer on tap']],
    ['no bar flags and no offer', {}, undefined],
    ['an offer with bar false', { promotional_offers: '2 for 1' }, [' - Promotional Offers : 2 for 1']],
    ['a missing offer', { promotional_offers: null }, undefined],
    ['happy hours', { bar: true, happy_hours: true }, [' - Happy Hours (6 PM - 8 PM)']],
    ['bar alone', { bar: true }, []],
  ])('the Bar group with %s', (_name, features, bar) => {
    expect(groups(features).Bar).toEqual(bar);
  });

  // Null `features` must survive `readVenue` and still give the three groups that do not depend on
  // a flag.
  it('shows no Bar group for a record without features', () => {
    const bare = readVenue(venue(1, { features: null }));
    expect(featureGroups(bare).map((g) => g.title)).toEqual(['Cuisine', 'Cost', 'Other features']);
  });

  // Live music is what brings the group about: in-house music adds a line to it but cannot create
  // it. A null genre is written as NA.
  it.each([
    ['in-house music without live music', { in_house_music: true }, undefined],
    ['live music with a null genre', { live_music: true }, [' - Genre (NA)', ' - Live Music']],
    [
      'both',
      { live_music: true, in_house_music: true, genre: 'Jazz' },
      [' - In-house music', ' - Genre (Jazz)', ' - Live Music'],
    ],
  ])('the Music group with %s', (_name, features, music) => {
    expect(groups(features).Music).toEqual(music);
  });

  // `stag_entry` is set but adds no line, and a null cuisine leaves the bare dash. The keys are
  // compared as an array because `toEqual` on an object would ignore their order.
  it('always lists cuisine, cost and the other features with the dress code last', () => {
    const g = groups({
      smoking_area: true,
      reservations: true,
      stag_entry: true,
      free_wifi: true,
      cuisine: null,
    });
    expect(Object.keys(g)).toEqual(['Cuisine', 'Cost', 'Other features']);
    expect(g.Cuisine).toEqual([' - ']);
    expect(g.Cost).toEqual([
      ' - Entry Fee \u20B9 500',
      ' - Meal cost for two (Inclusive of alcohol) \u20B9 2500',
      ' - Meal cost \u20B9 2000 to 3000',
    ]);
    expect(g['Other features']).toEqual([
      ' - Smoking Area',
      ' - Free Wi-Fi',
      ' - Reservations',
      ' - Dress Code (Smart casual)',
    ]);
  });
});

const event = (id: number, date: string) => ({ id: String(id), name: `Night ${id}`, date, gallery: [] });
const photo = (n: number) => ({
  galleryId: String(n),
  imagePath: `https://pics.example/p${n}.jpg`,
  imageCaption: `Caption ${n}`,
});
/**
 * The date is epoch milliseconds as a string, midnight UTC at the start of 4 December 2015, which
 * the review test expects as '04 Dec 2015'. A null text makes a review with stars alone.
 */
const review = (name: string, text: string | null, reviewtype = 'Venues') => ({
  id: '1',
  name,
  stars: '4',
  date: '1449187200000',
  review: text,
  reviewtype,
});
// Friday 31 Jul 2015, and the days after it in India time
const FRIDAY = 1438300800000;
/**
 * Adds whole days of 86400000 ms: `day(1)` is 1438387200000, a Saturday. The result is a string,
 * as the record's dates are.
 */
const day = (n: number) => String(FRIDAY + n * 86400000);

/**
 * Mounts the app and opens venue 571, returning once the given answer has been handled.
 * `UserDetails` stays pending so that its answer cannot affect the test. Later openings in the
 * same test get the same `VenuesDetails` answer unless it is replaced.
 */
async function openVenue(
  store: Record<string, string>,
  details: unknown,
  origin: 'list' | 'nearme' | 'link' = 'list',
) {
  const m = await mountApp({ store, answers: { VenuesDetails: details, UserDetails: PENDING } });
  m.app.ops.showVenues('571', origin);
  await settle();
  return m;
}
/**
 * Reads the rows in document order, so the assertions cover the sequence as well as the text.
 */
const lineup = () => [...document.querySelectorAll('.venue-lineup li')].map((li) => li.textContent);
const slides = () => [...document.querySelectorAll('.ui-slide')];
const currentCaption = () => document.querySelector('.ui-slide-current figcaption')!.textContent;

describe('venue details', () => {
  it('draws the record with the requested id and reports its name afterwards', async () => {
    const m = await mountApp({ store: SKIPPED, answers: { VenuesDetails: PENDING } });
    m.app.ops.showVenues('571', 'list');
    await settle();
    expect(shownScreens()).toEqual(['venuesDetails']);
    expect(m.app.review.ReviewType.value).toBe('Venues');
    // The review type is set before the request goes out, but the id waits for the answer. Until
    // then it is still empty.
    expect(m.app.review.Vid.value).toBe('');
    expect(m.platform.http.last('VenuesDetails')!.query).toBe('VenueID=571');
    // Venue 12 comes first in the page, so taking the first record instead of matching the id
    // would fail here. The null check-in count must be drawn as 0.
    m.platform.http
      .last('VenuesDetails')!
      .respond(page([venue(12), venue(571, { name: 'Olive', checkinCount: null })]));
    await settle();
    expect(m.app.review.Vid.value).toBe('571');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Olive');
    expect(document.querySelector('.venue-checkin-count')!.textContent).toBe('0');
    expect(screen.queryByText('Loading...')).toBeNull();
    // The view is reported under the record's name, so it can only follow the answer; the exact
    // array also rules out a second report.
    expect(m.platform.analytics.texts()).toEqual(['view:Olive']);
  });

  it('draws nothing and hides the indicator when no record has the id; says so when the request fails', async () => {
    const m = await openVenue(SKIPPED, page([venue(12)]));
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    // Replaces the canned answer for the second opening, so one mounted app goes through both the
    // absent record and the failed request.
    m.platform.http.answer('VenuesDetails', NO_CONNECTION);
    m.app.ops.showVenues('571', 'list');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load the venue. Check your connection.");
    expect(screen.queryByText('Loading...')).toBeNull();
    // Neither opening found a record, so there was no name to report.
    expect(m.platform.analytics.texts()).toEqual([]);
  });

  // Three different answers end in the same state: a 404, a 400, and a successful page holding
  // another venue. Asking again would not help, so the screen offers a way back instead.
  it.each([
    ['a 404', { raw: '{"error":"No venue 999999"}', status: 404 }],
    [
      'a 400 for an id that is none',
      { raw: '{"error":"VenueID must be a decimal identifier, not \\"abc\\""}', status: 400 },
    ],
    ['an answer without the venue', page([venue(12)])],
  ])('says the venue is no longer listed after %s, with a way back and no Retry', async (_name, answer) => {
    // opened from its link: nothing was listed before it
    const m = await openVenue(SKIPPED, answer, 'link');
    // Limits the queries to the details screen, so text or buttons of other screens cannot satisfy
    // them.
    const here = within(document.getElementById('venuesDetails')!);
    expect(here.getByText('This venue is no longer listed.')).toBeTruthy();
    expect(here.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Counted before the tap, so the last assertion shows that going back asks for no venue again.
    const asked = m.platform.http.all('VenuesDetails').length;
    // Puts a plain screen change in place of the real tile operation, which would also start a
    // listing.
    provide(m.app, { venuesTile: () => void m.app.screens.showScreen('venuesPage') });
    await tap(here.getByRole('button', { name: 'Back to venues' }));
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(m.platform.http.all('VenuesDetails')).toHaveLength(asked);
  });

  // These failures say nothing about whether the venue exists, so the screen must not claim that
  // it is gone.
  it.each([
    ['a 503', { raw: 'down', status: 503 }],
    ['an answer that is no JSON', { raw: 'oops', status: 200 }],
    ['no connection', NO_CONNECTION],
  ])('offers Retry after %s, and no "no longer listed"', async (_name, answer) => {
    await openVenue(SKIPPED, answer);
    const here = within(document.getElementById('venuesDetails')!);
    expect(here.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(here.queryByText('This venue is no longer listed.')).toBeNull();
  });

  it('keeps the venue opened last when an older answer comes late', async () => {
    const m = await mountApp({ store: SKIPPED, answers: { VenuesDetails: PENDING } });
    m.app.ops.showVenues('1', 'list');
    m.app.ops.showVenues('2', 'list');
    // The requests are listed in the order they were sent, so the first belongs to venue 1.
    const [older, newer] = m.platform.http.all('VenuesDetails');
    newer.respond(page([venue(2)]));
    await settle();
    // The older answer must be dropped before it touches anything: both the heading and `Vid` have
    // to stay with venue 2.
    older.respond(page([venue(1)]));
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Venue 2');
    expect(m.app.review.Vid.value).toBe('2');
  });

  // Eight events, for days 0 to 7, are cut to seven rows. The second opening has three, which
  // shows that rows of the earlier drawing do not linger.
  it('shows at most seven events by weekday, and three after a venue with seven', async () => {
    const m = await openVenue(
      SKIPPED,
      page([venue(571, { events: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => event(n, day(n))) })]),
    );
    expect(lineup()).toHaveLength(7);
    expect(lineup()[0]).toBe('Friday : Night 0');
    m.platform.http.answer(
      'VenuesDetails',
      page([venue(571, { events: [1, 2, 3].map((n) => event(n, day(n))) })]),
    );
    m.app.ops.showVenues('571', 'list');
    await settle();
    expect(lineup()).toEqual(['Saturday : Night 1', 'Sunday : Night 2', 'Monday : Night 3']);

    // Replaced after the drawing and before the tap, so the operation must be looked up when the
    // event is tapped. The call carries the venue's id along with the event's.
    const showEvents = vi.fn();
    provide(m.app, { showEvents });
    await tap('Night 2');
    expect(showEvents).toHaveBeenCalledWith('2', { kind: 'venue', venueId: '571' });
  });

  it('says "No events!" and "No Images!" for a venue without them', async () => {
    await openVenue(SKIPPED, page([venue(571)]));
    expect(screen.getByText('No events!')).toBeTruthy();
    expect(screen.getByText('No Images!')).toBeTruthy();
    // `queryAllByRole` gives an empty array when nothing matches, whereas the `thumbnails` helper
    // would throw.
    expect(screen.queryAllByRole('button', { name: /^Open the photos/ })).toHaveLength(0);
  });

  // The third thumbnail opens the viewer at photo 1, not photo 3. PREV wraps from 1 to 6, two NEXT
  // steps go 6 to 1 to 2, and the viewer reopens at 2 because closing keeps the position.
  it('shows four thumbnails of six photos and a viewer over all six that wraps', async () => {
    await openVenue(SKIPPED, page([venue(571, { appgallery: [1, 2, 3, 4, 5, 6].map(photo) })]));
    expect(thumbnails()).toHaveLength(4);
    expect(screen.queryByText('No Images!')).toBeNull();
    expect(slides()).toHaveLength(6);
    const viewer = document.querySelector<HTMLElement>('.ui-slides')!;
    // Role queries skip elements under `aria-hidden`; `hidden: true` lets this one find the
    // buttons whether the viewer is open or closed.
    const inViewer = (name: string) => within(viewer).getByRole('button', { name, hidden: true });
    expect(viewer.getAttribute('aria-hidden')).toBe('true');
    await tap(thumbnails()[2]);
    expect(viewer.getAttribute('aria-hidden')).toBe('false');
    expect(currentCaption()).toBe('Caption 1');
    await tap(inViewer('PREV'));
    expect(currentCaption()).toBe('Caption 6');
    await tap(inViewer('NEXT'));
    await tap(inViewer('NEXT'));
    expect(currentCaption()).toBe('Caption 2');
    await tap(inViewer('Close'));
    expect(viewer.getAttribute('aria-hidden')).toBe('true');
    // Closing must give the focus back to the thumbnail that opened the viewer, so keyboard users
    // keep their place.
    expect(document.activeElement).toBe(thumbnails()[2]);
    await tap(thumbnails()[0]);
    expect(currentCaption()).toBe('Caption 2');
    expect(document.querySelectorAll('.ui-slide-current')).toHaveLength(1);
  });

  // The heading shows the record's own count of 5, although four reviews came with it and two are
  // listed. Ravi's has no text and Mei's is about events, so both are left out.
  it('states the review count and lists only text reviews about venues', async () => {
    await openVenue(
      SKIPPED,
      page([
        venue(571, {
          reviewCount: '5',
          reviews: [
            review('Asha', 'Lovely'),
            review('Ravi', null),
            review('Mei', 'Event talk', 'Events'),
            review('Dev', 'Loud'),
          ],
        }),
      ]),
    );
    expect(screen.getByRole('button', { name: /Reviews \(5\)/ })).toBeTruthy();
    expect([...document.querySelectorAll('.ui-review-by')].map((e) => e.textContent)).toEqual([
      'Asha, 04 Dec 2015',
      'Dev, 04 Dec 2015',
    ]);
  });

  it('folds and unfolds a block, and unfolds it again at the next drawing', async () => {
    const m = await openVenue(SKIPPED, page([venue(571)]));
    // A function rather than a stored element, so each assertion reads the button as currently
    // drawn.
    const toggle = () => screen.getByRole('button', { name: /Description/ });
    await tap(toggle());
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById('venue-description')!.className).toContain('ui-folded');
    // The same venue is opened again: the fold is undone by the new drawing, not by a change of
    // venue.
    m.app.ops.showVenues('571', 'list');
    await settle();
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
  });

  // The ampersand must be encoded as %26, or the map page would read the name as ending at 'Bar '
  // and start another parameter.
  it('hands a geo link and the embedded map the position and name', async () => {
    const m = await openVenue(SKIPPED, page([venue(571, { name: 'Bar & Co' })]));
    await tap('Open in the map app');
    expect(m.platform.host.links).toEqual(['geo:19.07,72.87?q=Bar%20%26%20Co']);
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(
      'map.html?geoLat=19.07&geoLong=72.87&geoName=Bar%20%26%20Co',
    );
  });

  // `lang` supplies the latitude and `lat` the longitude, so here only the longitude is known. One
  // coordinate is not enough for the link, which falls back to 0,0 with the name as the query,
  // while the embedded map gets an empty `geoLat`.
  it('searches the map app by name when a coordinate is missing, without a note', async () => {
    const m = await openVenue(
      SKIPPED,
      page([venue(571, { name: 'Bar & Co', directions: { lang: null, lat: '72.8' } })]),
    );
    await tap('Open in the map app');
    expect(m.platform.host.links).toEqual(['geo:0,0?q=Bar%20%26%20Co']);
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(
      'map.html?geoLat=&geoLong=72.8&geoName=Bar%20%26%20Co',
    );
    expect(screen.queryByText('The position of this venue is not known.')).toBeNull();
  });

  // The name contains an apostrophe and double quotes; the shared message has neither, giving
  // 'Sams Den'. Sharing needs no user id, so it goes through where the other three actions raise
  // the login alert.
  it('lets a skipped user share but not mark, rate or favourite', async () => {
    const m = await openVenue(SKIPPED, page([venue(571, { name: `Sam's "Den"` })]));
    const ops = { submitBeenThere: vi.fn(), openRateIt: vi.fn(), submitFav: vi.fn() };
    provide(m.app, ops);
    for (const label of ['Been there', 'Rate it', 'Favourite']) await tap(label);
    expect(m.platform.dialogs.alerts).toEqual(Array(3).fill('Kindly log in to use the selected option'));
    // Gathers the calls of all three operations; an empty array shows that none ran behind the
    // alert.
    expect(Object.values(ops).flatMap((f) => f.mock.calls)).toEqual([]);
    await tap('Share');
    expect(m.platform.share.shared).toEqual([
      {
        message:
          'I am at Sams Den, Download the nocturo app to know about the latest parties in town. ' +
          `${m.app.config.storeWebLink} `,
        subject: null,
        file: null,
        link: 'http://noc.test/venues/571',
      },
    ]);
  });

  it('hands a signed-in user the actions and starts the marks unmarked at every drawing', async () => {
    const m = await openVenue(SIGNED_IN, page([venue(571)]));
    const ops = { submitBeenThere: vi.fn(), openRateIt: vi.fn(), submitFav: vi.fn() };
    provide(m.app, ops);
    for (const label of ['Been there', 'Rate it', 'Favourite']) await tap(label);
    // Each inner array is one call: both marks are submitted once with `true`, and Rate it is
    // called once without arguments.
    expect([ops.submitBeenThere.mock.calls, ops.openRateIt.mock.calls, ops.submitFav.mock.calls]).toEqual([
      [[true]],
      [[]],
      [[true]],
    ]);
    // Set by hand because the mocked `submitFav` changes no state. The button must follow the
    // signal, and the next opening must reset it.
    m.app.review.favouriteMarked.value = true;
    await settle();
    expect(screen.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
    m.app.ops.showVenues('571', 'list');
    await settle();
    expect(screen.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('false');
  });

  // The second opening overwrites the stored origin, so an earlier near-me visit must not decide
  // where the title bar leads.
  it('leads back to the near-me screen when opened from it', async () => {
    const m = await openVenue(SKIPPED, page([venue(571)]), 'nearme');
    await tap('VENUES');
    expect(shownScreens()).toEqual(['nearmevenuesPage']);
    // opened again from a row, the same venue leads back to the list
    m.app.ops.showVenues('571', 'list');
    await settle();
    await tap('VENUES');
    expect(shownScreens()).toEqual(['venuesPage']);
  });

  // Goes through the real list instead of calling `showVenues`, so the row tap, the saved offset
  // and the way back are tested together.
  it('leads back to the venue list at its offset when opened from a row', async () => {
    const m = await mountApp({
      store: SKIPPED,
      answers: { SearchAPI: page([venue(1), venue(571)]), VenuesDetails: PENDING },
    });
    await tap('venuelist');
    // Scrolled before the row is tapped, since the offset to restore is the one at which the list
    // is left; the details then start at 0.
    m.platform.host.scroll(480);
    await tap('Venue 571');
    expect(shownScreens()).toEqual(['venuesDetails']);
    expect(m.platform.host.y).toBe(0);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await tap('VENUES');
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(m.platform.host.y).toBe(480);
    // The details request is still pending, so no answer could have hidden the indicator: `leave`
    // has to do it.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(document.querySelectorAll('.venue-row')).toHaveLength(2);
  });
});
