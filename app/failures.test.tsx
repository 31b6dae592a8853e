/*
 * Checks how screens behave when their requests fail, using one table of cases and one shared
 * scenario. Each case says how to reach a request, which answer it gets and what should then be
 * read; the scenario fails it twice, lets it succeed, and compares the requests sent with the
 * visible screen. A separate test covers the loss and return of the connection, where failed
 * requests are repeated without a tap.
 */
import { act } from '@testing-library/preact';
import type { FakeRequest, Reply } from './platform/http/fake';
import { eventDetails, eventFeed, searchPages, venueDetails } from './shell/fixtures/answers';
import { firstPage as galleryPage } from './gallery/fixtures/gallery';
import {
  mountApp,
  NO_CONNECTION,
  PENDING,
  screen,
  settle,
  tap,
  type,
  within,
  type Mounted,
} from './testing/harness';
import { signedInStore } from './testing/stores';

const SIGNED_IN = signedInStore({ idUser: '7' });
/**
 * The text of the single review, 'Loud', is what the profile case looks for once its answer is in.
 * The id matches the signed-in store.
 */
const user = {
  userid: '7',
  name: 'Asha',
  surname: 'Rao',
  email: 'asha@example.com',
  mobile: null,
  profile_pic: '',
  reviewCount: '1',
  reviews: [{ venueid: '1', review: 'Loud', stars: '4', date: '1449187200000' }],
  checkins: [],
  appgallery: [],
};

/** The three ways a request fails: no connection, an error status, an answer that is no JSON. */
const FAILS: Reply[] = [NO_CONNECTION, { raw: 'Server Error', status: 500 }, { raw: '<html>down</html>' }];

/**
 * One row of the table. The scenario registers `op` with a reply it can switch, runs `open`, and
 * then checks `message`, `retry` and `drawn` on the visible screen.
 */
interface Case {
  name: string;
  /** The operation whose request fails. */
  op: string;
  /** The answer the operation gets once it works again. */
  answer: Reply;
  /** Answers of the other operations; pending unless given. */
  others?: Record<string, Reply>;
  /**
   * Must leave the app with the failing request sent. Earlier steps need answers from `others`, or
   * they stay pending and the request is not reached.
   */
  open(m: Mounted): Promise<void> | void;
  /** The message; the table's shared words unless the area keeps its own. */
  message: string | RegExp;
  /** The control that repeats the request. */
  retry?: string;
  /** A text drawn once the answer is in. */
  drawn: string;
}

const ops = (m: Mounted) => m.app.ops;

/**
 * The position of a row decides its kind of failure: index modulo 3 picks from `FAILS`, so the
 * venue list (0) has no connection, load more (1) gets status 500 and search (2) gets HTML.
 * Inserting a row shifts the kinds of those after it.
 */
const CASES: Case[] = [
  {
    name: 'venue list',
    op: 'SearchAPI',
    answer: searchPages,
    open: () => tap('venuelist'),
    message: "Couldn't load the venues. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'venue list, load more',
    op: 'PageN=2',
    answer: searchPages,
    others: { SearchAPI: searchPages },
    // Here `op` is a piece of the query, not an operation name, so that page one loads from
    // `others` and the second page alone fails. The same button that asked for the page serves as
    // the retry.
    open: async () => {
      await tap('venuelist');
      await tap('Click to load more...');
    },
    message: "Couldn't load more venues. Check your connection.",
    retry: 'Click to load more...',
    drawn: `Sam's "Big" Bar`,
  },
  {
    name: 'search',
    op: 'SearchAPI',
    answer: searchPages,
    open: async () => {
      await tap('Search');
      await type(screen.getByLabelText('Venue name'), 'frog');
      await tap('SUBMIT');
    },
    message: "Couldn't load the venues. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'venue details',
    op: 'VenuesDetails',
    answer: venueDetails,
    open: (m) => void act(() => void ops(m).showVenues('1', 'list')),
    message: "Couldn't load the venue. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'event details',
    op: 'EventsDetails',
    answer: eventDetails,
    open: (m) => void act(() => ops(m).showEvents('41', { kind: 'list' })),
    message: "Couldn't load the event. Check your connection.",
    drawn: `Sam's "Late" Night`,
  },
  {
    name: 'events calendar',
    op: 'EventList',
    answer: eventFeed,
    // The calendar keeps its own words and appends the request's address, hence a pattern instead
    // of a fixed text.
    open: (m) => void act(() => ops(m).eventsTile()),
    message: /^Something went wrong,Please try again after some time /,
    drawn: `Sam's "Late" Night`,
  },
  {
    name: 'check-in list',
    op: 'SearchAPI',
    answer: searchPages,
    open: (m) => void act(() => ops(m).checkInEntry()),
    message: "Couldn't load the venues and events. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'check-in choice',
    op: 'VenuesDetails',
    answer: venueDetails,
    others: { SearchAPI: searchPages },
    // The list must be drawn before a venue can be tapped, so its request is settled first. While
    // the venue fails, no 'Venue 1' may be left on display, including the row just tapped.
    open: async (m) => {
      void act(() => ops(m).checkInEntry());
      await settle();
      await tap('Venue 1');
    },
    message: "Couldn't load the venue. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'upload list',
    op: 'SearchAPI',
    answer: searchPages,
    open: (m) => void act(() => ops(m).uploadEntry()),
    message: "Couldn't load the venues. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'favourites',
    op: 'UserDetails',
    answer: user,
    others: { VenuesDetails: venueDetails },
    open: (m) => void act(() => ops(m).showFavourites()),
    message: "Couldn't load your favourites. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'favourites, a venue',
    op: 'VenuesDetails',
    answer: venueDetails,
    others: { UserDetails: user },
    // Favourites take two kinds of request, the user and then a venue. This row fails the second,
    // the row above the first, and both must give the same message.
    open: (m) => void act(() => ops(m).showFavourites()),
    message: "Couldn't load your favourites. Check your connection.",
    drawn: 'Venue 1',
  },
  {
    name: 'gallery',
    op: 'SearchAPI',
    answer: galleryPage,
    open: (m) => void act(() => ops(m).galleryTile()),
    message: "Couldn't load the photos. Check your connection.",
    drawn: 'Blue Frog',
  },
  {
    name: 'profile',
    op: 'UserDetails',
    answer: user,
    others: { VenuesDetails: venueDetails },
    open: (m) => void act(() => ops(m).showProfile()),
    message: "Couldn't load your profile. Check your connection.",
    drawn: 'Loud',
  },
];

/**
 * Screens that are not showing stay in the document as hidden, so an old message on one of them
 * must not be counted.
 */
const shown = () => document.querySelector('section.screen:not([hidden])') as HTMLElement;
/**
 * Joins the messages so that an unexpected second one shows up in the comparison. With no alert
 * the result is an empty string.
 */
const alertText = () =>
  within(shown())
    .queryAllByRole('alert')
    .map((a) => a.textContent)
    .join('|');

describe('a failed request', () => {
  // each screen meets one of the three kinds of failure in turn
  it.each(CASES.map((c, i) => ({ ...c, fail: FAILS[i % FAILS.length] })))(
    '$name: message and Retry; Retry sends the same request once; a second failure says so again',
    async ({ fail, ...c }) => {
      let failing = true;
      const sent: FakeRequest[] = [];
      // Notes every request before answering, so failed ones are counted too. `failing` is read at
      // each call, which lets one mounted app go from failure to success without being set up
      // again.
      const reply = (req: FakeRequest) => {
        sent.push(req);
        if (failing) return fail;
        return typeof c.answer === 'function' ? (c.answer as (r: FakeRequest) => unknown)(req) : c.answer;
      };
      // Later entries win: `UserDetails` is pending unless a case supplies it, and the switchable
      // reply comes last so that nothing in `others` can replace it.
      const m = await mountApp({
        store: SIGNED_IN,
        answers: { UserDetails: PENDING, ...c.others, [c.op]: reply },
      });
      await c.open(m);
      await settle();
      const failed = sent.at(-1)!;
      expect(alertText()).toMatch(c.message);
      expect(within(shown()).queryByText('Loading...')).toBeNull();
      // The text must be absent now, or finding it after the successful retry would prove nothing.
      expect(screen.queryByText(c.drawn, { exact: false })).toBeNull();

      // Opening a screen may send the operation more than once, so retries are measured against
      // this count instead of a fixed number.
      const before = sent.length;
      await tap(within(shown()).getByRole('button', { name: c.retry ?? 'Retry' }));
      expect(sent.length).toBe(before + 1);
      // An equal URL shows that the retry repeats the same query, such as the same page or search
      // words, and does not start over.
      expect(sent.at(-1)!.url).toBe(failed.url);
      expect(alertText()).toMatch(c.message);

      failing = false;
      // Finding the control again also proves that it survived the second failure.
      await tap(within(shown()).getByRole('button', { name: c.retry ?? 'Retry' }));
      expect(sent.length).toBe(before + 2);
      expect(sent.at(-1)!.url).toBe(failed.url);
      expect(alertText()).toBe('');
      expect(within(shown()).getAllByText(c.drawn, { exact: false }).length).toBeGreaterThan(0);
      // At least two lines are expected, as the first failure and the failed retry are each
      // logged.
      expect(m.platform.log.lines.filter((l) => l.startsWith('error ')).length).toBeGreaterThanOrEqual(2);
    },
  );
});

describe('the connection', () => {
  it('says once that the device is offline, and sends the failed requests again by themselves when it is back', async () => {
    let failing = true;
    // Starts offline, so the notice has to come from the state at launch and not just from a
    // change.
    const m = await mountApp({
      store: SIGNED_IN,
      offline: true,
      answers: {
        UserDetails: PENDING,
        SearchAPI: (req: FakeRequest) => (failing ? NO_CONNECTION : searchPages(req)),
      },
    });
    expect(screen.getAllByText(/^You're offline\./)).toHaveLength(1);
    await tap('venuelist');
    expect(alertText()).toBe("Couldn't load the venues. Check your connection.");
    // The request is still sent while offline; it fails and is then remembered for the return of
    // the connection.
    expect(m.platform.http.all('SearchAPI')).toHaveLength(1);

    failing = false;
    // No control is tapped from here on: the change of the network state alone has to bring the
    // second request.
    void act(() => m.platform.network.set(true));
    await settle();
    expect(screen.queryByText(/^You're offline\./)).toBeNull();
    expect(m.platform.http.all('SearchAPI')).toHaveLength(2);
    expect(within(shown()).getByText('Venue 1')).toBeTruthy();
    expect(alertText()).toBe('');

    // A second loss and return, this time with the list already loaded. The notice must come back,
    // while the request count stays at 2.
    void act(() => m.platform.network.set(false));
    await settle();
    expect(screen.getAllByText(/^You're offline\./)).toHaveLength(1);
    void act(() => m.platform.network.set(true));
    await settle();
    // nothing had failed: nothing is sent again
    expect(m.platform.http.all('SearchAPI')).toHaveLength(2);
  });
});
