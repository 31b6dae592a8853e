/*
 * Checks the analytics records that the app's controls produce, from a table with one row per use.
 * For each row the test mounts the app, runs `before` to reach the control, empties the recorder,
 * runs `use` and compares what was recorded. Texts, order and number must all match, so a control
 * that should record nothing has an empty list. The texts start with `view:` for a screen shown
 * and `event:` for an action, followed by category, action and label.
 */
import { act } from '@testing-library/preact';
import { mountApp, tap, screen, within, PENDING, type Mounted } from '../testing/harness';
import { eventDetails, eventFeed, searchPages, venueDetails } from './fixtures/answers';
import { signedInStore } from '../testing/stores';

const signedIn = signedInStore();
/**
 * Signed in but without a stored city: the floating button is present, while whatever needs a city
 * stops at the alert.
 */
const noCity = { socialfb: '7' };

/**
 * A row states only what differs from the usual set-up: a missing `store` means signed in, and
 * missing `answers` leave just the held user record.
 */
interface Row {
  store?: Record<string, string>;
  answers?: Record<string, unknown>;
  /** Brings the app to the control; what it records here is not counted. */
  before?: (m: Mounted) => Promise<void> | void;
  /** Uses the control. */
  use: (m: Mounted) => Promise<void>;
  /**
   * The expected texts in the order they are recorded, repeated ones included.
   */
  records: string[];
}

const openMenu = () => tap('menu');
const venueList = () => tap('venuelist');
const venueAnswers = { SearchAPI: searchPages, VenuesDetails: venueDetails };
const eventAnswers = {
  ...venueAnswers,
  EventList: eventFeed,
  EventSpecialList: eventFeed,
  EventsDetails: eventDetails,
  EventspecialDetails: eventDetails,
};
/**
 * The quotes and the apostrophe are there on purpose: view records keep them, while event records
 * drop them and give "Sams Late Night".
 */
const EVENT = `Sam's "Late" Night`;
const eventsScreen = () => tap('eventsList');
/**
 * One switch between list and grid gives this pair, the view before the event. The category is the
 * same from the events screen and from the calendar.
 */
const calendarViews = (label: 'List' | 'Grid') => [
  'view:User Event Calendar',
  `event:Event Venue Sublist/USER CALENDAR/User Event Calendar ${label}`,
];
/**
 * Opening the menu makes a record of its own, but it happens in `before` and is therefore not
 * counted.
 */
const menuEntry = (name: string, records: string[]): Row => ({
  before: openMenu,
  use: () => tap(name),
  records,
});

/** Every control of the tracking vocabulary, with exactly what one use of it records. */
const rows: Record<string, Row> = {
  'header logo': { use: () => tap('Nocturo home'), records: ['event:Top Navigation Bar/Home/'] },
  'city chooser, opened and closed': {
    use: async () => {
      await tap('Mumbai');
      await tap('Mumbai');
    },
    records: ['event:Top Navigation Bar/Location/DropDown', 'event:Top Navigation Bar/Location/DropDown'],
  },
  'city list: Near Me': {
    // Choosing an entry also closes the list, which gives the second `DropDown` record after that
    // of the choice.
    use: async () => {
      await tap('Mumbai');
      await tap('Near Me');
    },
    records: [
      'event:Top Navigation Bar/Location/DropDown',
      'event:Top Navigation Bar/Location/NeraMe',
      'event:Top Navigation Bar/Location/DropDown',
    ],
  },
  'city list: Mumbai': {
    answers: venueAnswers,
    use: async () => {
      await tap('Mumbai');
      // "Mumbai" names both the chooser button and an entry of its list, so the search is limited
      // to the list.
      await tap(within(screen.getByRole('list', { name: 'City' })).getByRole('button', { name: 'Mumbai' }));
    },
    records: [
      'event:Top Navigation Bar/Location/DropDown',
      'event:Top Navigation Bar/Location/Mumbai',
      'event:Top Navigation Bar/Location/DropDown',
    ],
  },
  'menu icon': { use: () => tap('menu'), records: ['event:Top Navigation Bar/Menu/Menu Page'] },
  'search icon': {
    use: () => tap('Search'),
    records: ['event:Top Navigation Bar/Search/', 'view:Search Page'],
  },
  'search icon without a stored city': {
    store: noCity,
    // The event is recorded before the city is checked; the view record is missing because the
    // screen does not open.
    use: () => tap('Search'),
    records: ['event:Top Navigation Bar/Search/'],
  },
  'home tile Venues': {
    // The view comes first: the screen is opened before the tile's own event is recorded.
    use: () => tap('venuelist'),
    records: ['view:Venue List', 'event:HOME/VENUES/Venue List'],
  },
  'home tile Events': {
    use: () => tap('eventsList'),
    records: ['view:Event Calendar', 'event:HOME/EVENT/Event Calendar'],
  },
  'home tile Gallery': {
    use: () => tap('galleryUsers'),
    records: ['view:Photo Gallery', 'event:HOME/GALLERY/Photo Gallery'],
  },
  'VENUES tab': {
    answers: venueAnswers,
    before: venueList,
    use: () => tap('VENUES'),
    records: ['view:Venue List', 'event:Event Venue Sublist/VENUES/Venue List'],
  },
  'GALLERY tab': {
    answers: venueAnswers,
    before: venueList,
    use: () => tap('GALLERY'),
    records: ['view:Photo Gallery', 'event:Event Venue Sublist/GALLERY/Photo Gallery'],
  },
  'venue-type tab, selected and unselected': {
    answers: venueAnswers,
    before: venueList,
    // The first tap selects the type and the second takes the selection away; both give the same
    // record.
    use: async () => {
      await tap('PUB');
      await tap('PUB');
    },
    records: ['event:Event Venue Sublist/VENUES/PUB', 'event:Event Venue Sublist/VENUES/PUB'],
  },
  'a venue of the first page, then its details': {
    answers: venueAnswers,
    before: venueList,
    // A venue of the first page gives the view record alone, unlike one from a later page.
    use: () => tap('Venue 1'),
    records: ['view:Venue 1'],
  },
  'a venue of the second page, then its details': {
    answers: venueAnswers,
    before: async () => {
      // Loading the second page belongs to the set-up, so whatever it records is cleared.
      await venueList();
      await tap('Click to load more...');
    },
    // The two records treat the name differently: the event has `Sams Big Bar`, the view the name
    // as it stands.
    use: () => tap(`Sam's "Big" Bar`),
    records: ['event:Event Venue Sublist/VENUES/Sams Big Bar', `view:Sam's "Big" Bar`],
  },
  'home tile Calendar, which turns to the grid': {
    answers: eventAnswers,
    // One tap gives four records: view and event of the tile, then the pair from `calendarViews`
    // as the screen turns to the grid.
    use: () => tap('myCalendarUser'),
    records: [
      'view:User Event Calendar',
      'event:HOME/USER CALENDAR/User Event Calendar',
      ...calendarViews('Grid'),
    ],
  },
  'home tile Ardentia': {
    answers: eventAnswers,
    // This tile opens the events under a category and records the category's event, with no view
    // and no `HOME` event.
    use: () => tap('pu'),
    records: ['event:Event Venue Sublist/EVENTS/ARDENTIA'],
  },
  'home tile Lullivo': {
    answers: eventAnswers,
    use: () => tap('ca'),
    records: ['event:Event Venue Sublist/EVENTS/LULLIVO'],
  },
  'EVENTS tab': {
    answers: eventAnswers,
    before: venueList,
    use: () => tap('EVENTS'),
    records: ['view:Event Calendar', 'event:Event Venue Sublist/EVENTS/Event Calendar'],
  },
  'CALENDAR tab, which turns to the grid': {
    answers: eventAnswers,
    before: venueList,
    use: () => tap('CALENDAR'),
    records: [
      'view:User Event Calendar',
      'event:Event Venue Sublist/CALENDAR/User Event Calendar',
      ...calendarViews('Grid'),
    ],
  },
  'event category tabs, the marked one too': {
    answers: eventAnswers,
    before: eventsScreen,
    // "ALL EVENTS" is tapped twice to show that a tab already marked is recorded again.
    use: async () => {
      for (const tab of ['ARDENTIA', 'LULLIVO', 'ALL EVENTS', 'ALL EVENTS']) await tap(tab);
    },
    records: ['ARDENTIA', 'LULLIVO', 'ALL EVENTS', 'ALL EVENTS'].map(
      (t) => `event:Event Venue Sublist/EVENTS/${t}`,
    ),
  },
  'list and grid controls of the events screen': {
    answers: eventAnswers,
    before: eventsScreen,
    use: async () => {
      await tap('List');
      await tap('Grid');
    },
    records: [...calendarViews('List'), ...calendarViews('Grid')],
  },
  'list and grid controls of the calendar screen': {
    answers: eventAnswers,
    // Reaching the calendar already records a turn to the grid; that is cleared, so the four
    // records belong to the two taps below.
    before: () => tap('myCalendarUser'),
    use: async () => {
      await tap('List');
      await tap('Grid');
    },
    records: [...calendarViews('List'), ...calendarViews('Grid')],
  },
  'an event of the list, then its details': {
    answers: eventAnswers,
    before: eventsScreen,
    use: () => tap(EVENT),
    records: [`view:${EVENT}`],
  },
  'GOING on the event details, signed in': {
    answers: eventAnswers,
    before: async () => {
      await eventsScreen();
      await tap(EVENT);
    },
    use: () => tap('GOING'),
    records: ['event:Event Page/Going/Sams Late Night'],
  },
  'GOING on the event details, not signed in': {
    store: { skipLogin: 'true', locName: 'Mumbai' },
    answers: eventAnswers,
    before: async () => {
      await eventsScreen();
      await tap(EVENT);
    },
    // Without a sign-in the tap must leave no trace, though the same control records an event for
    // a signed-in user.
    use: () => tap('GOING'),
    records: [],
  },
  'title bars of the details and search screens': {
    answers: eventAnswers,
    before: async () => {
      await eventsScreen();
      await tap(EVENT);
    },
    // Of the three taps only Search records anything; going back from the details and cancelling
    // the search are silent.
    use: async () => {
      await tap('EVENTS');
      await tap('Search');
      await tap('CANCEL');
    },
    records: ['event:Top Navigation Bar/Search/', 'view:Search Page'],
  },
  'home tiles without a stored city': {
    store: noCity,
    // The city check comes before the tiles' records, so six taps give none.
    use: async () => {
      for (const tile of ['pu', 'ca', 'venuelist', 'eventsList', 'galleryUsers', 'myCalendarUser'])
        await tap(tile);
    },
    records: [],
  },
  'floating button, opened and closed': {
    use: async () => {
      await tap('Check in or upload');
      await tap('checkinBlur');
    },
    records: ['event:Fab//', 'event:Fab//'],
  },
  'floating button: Check-in': {
    before: () => tap('Check in or upload'),
    // The entry's own event comes first, then the one of the pop-up closing.
    use: () => tap('Check-in'),
    records: ['event:Fab/checkin/', 'event:Fab//'],
  },
  'floating button: Upload': {
    before: () => tap('Check in or upload'),
    use: () => tap('Upload'),
    records: ['event:Fab/Upload Photos/', 'event:Fab//'],
  },
  'floating button entries without a stored city': {
    store: noCity,
    // Each pair of taps records the opening and the closing. The events of the entries themselves
    // are absent because the missing city stops them first.
    use: async () => {
      await tap('Check in or upload');
      await tap('Check-in');
      await tap('Check in or upload');
      await tap('Upload');
    },
    records: ['event:Fab//', 'event:Fab//', 'event:Fab//', 'event:Fab//'],
  },
  'menu header entry': {
    before: openMenu,
    // Found by its class, as the entry is a whole block and not a named menu line.
    use: () => tap(document.querySelector<HTMLElement>('.menu-header')!),
    records: ['view:User Profile Page', 'event:Menu/User Profile Page/'],
  },
  'menu entry Home': menuEntry('Home', ['event:Menu/Home/']),
  'menu entry Notifications': menuEntry('Notifications', ['event:Menu/Notifications/']),
  'menu entry Favourites': menuEntry('Favourites', ['event:Menu/Favourites/']),
  'menu entry About Noc': menuEntry('aboutNOC', ['event:Menu/About NOC/']),
  'menu entry Rate us on App Store': menuEntry('rateUS', ['event:Menu/Rate Us/']),
  'menu entry Feedback': menuEntry('feedbackNOC', ['event:Menu/Feedback/']),
  'menu entry Share': menuEntry('shareApp', ['event:Menu/Share/']),
  'menu entry Sign Out': menuEntry('Sign Out', ['event:Menu/Sign Out/']),
  'menu entry Sign In, after Skip': {
    store: { skipLogin: 'true', locName: 'Mumbai' },
    before: openMenu,
    // After a skip the entry reads "Sign In" but sends the same event as "Sign Out".
    use: () => tap('Sign In'),
    records: ['event:Menu/Sign Out/'],
  },
  'menu closed by its backdrop and corner icon': {
    before: openMenu,
    // Both ways of closing are silent; the single record comes from opening the menu again in
    // between.
    use: async () => {
      await tap('menudetailsWrapper');
      await openMenu();
      await tap('Close menu');
    },
    records: ['event:Top Navigation Bar/Menu/Menu Page'],
  },
  'feedback Done and the about title bar': {
    before: async () => {
      await openMenu();
      await tap('feedbackNOC');
    },
    // Done and the about title bar record nothing. The two records come from opening the menu and
    // choosing the entry on the way.
    use: async () => {
      await tap('Done');
      await openMenu();
      await tap('aboutNOC');
      await tap('About NOC');
    },
    records: ['event:Top Navigation Bar/Menu/Menu Page', 'event:Menu/About NOC/'],
  },
  'back key': {
    // Switches the screen directly, since going through the menu is not needed to give the back
    // key a screen to leave.
    before: (m) => act(() => m.app.screens.showScreen('aboutPage')),
    use: async (m) => {
      // The key itself adds no record. The menu tap after it does, so the row also shows that
      // recording still goes on.
      void act(() => m.platform.lifecycle.backKey());
      await tap('menu');
      await tap('Close menu');
    },
    records: ['event:Top Navigation Bar/Menu/Menu Page'],
  },
};

describe('usage tracking', () => {
  it.each(Object.entries(rows))('%s', async (_control, row) => {
    // A row's store replaces the signed-in one as a whole, while its answers are merged over the
    // held `UserDetails`.
    const m = await mountApp({
      store: row.store ?? signedIn,
      answers: { UserDetails: PENDING, ...row.answers },
    });
    await row.before?.(m);
    // Empties the array in place, dropping the records of the start and of `before`, so the
    // comparison sees those of `use` alone.
    m.platform.analytics.records.length = 0;
    await row.use(m);
    expect(m.platform.analytics.texts()).toEqual(row.records);
  });
});
