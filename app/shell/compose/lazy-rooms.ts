import type { App } from '../app';
import type { RoomView } from '../page';
import type { Theme } from '../theme';
import { lazyRoom, type LazyRoom, type LazyRoomPlan } from './lazy-room';

/**
 * The rooms that are not needed to draw the start screen, each in its own chunk. The sign-in
 * and home screens, the header and the back key come with the page.
 */
const roomsFor = (theme: Theme): LazyRoomPlan[] => [
  {
    load: () => import('../shell-room').then((m) => (app: App) => m.createShellScreens(app, theme)),
    ops: [],
    screens: [
      { id: 'menuPage', label: 'Menu' },
      { id: 'aboutPage', label: 'About NOC' },
      { id: 'feedbackPage', label: 'Feedback' },
    ],
  },
  {
    load: () => import('../../identity/profile-room').then((m) => m.createProfileRoom),
    ops: ['showProfile', 'updateProfile'],
    screens: [{ id: 'profileDetails', label: 'Settings' }],
  },
  {
    load: () => import('../../events').then((m) => m.createEventsRoom),
    ops: [
      'showEvents',
      'eventsTab',
      'calendarTab',
      'eventsTile',
      'ardentiaTile',
      'lullivoTile',
      'calendarTile',
      'eventBackKey',
      'openedEvent',
    ],
    screens: [
      { id: 'locationPage', label: 'Events' },
      { id: 'myCalendar', label: 'Calendar' },
      { id: 'eventDetails', label: 'Event details' },
    ],
  },
  {
    load: () => import('../../venues').then((m) => m.createVenuesRoom),
    ops: [
      'chooseCity',
      'venuesTab',
      'venuesTile',
      'venueListing',
      'openSearch',
      'showVenues',
      'openedVenue',
      'venueBackKey',
    ],
    // the header's choice holds at once: a tile tapped before the list arrives sees the city
    atOnce: {
      chooseCity: (app, city) => {
        app.shell.cityLabel.value = city as string;
        app.platform.store.set('locName', city as string);
        app.shell.currentCity.value = city as string;
      },
    },
    screens: [
      { id: 'venuesPage', label: 'Venues' },
      { id: 'searchPage', label: 'Search' },
      { id: 'venuesDetails', label: 'Venue details' },
    ],
  },
  {
    load: () => import('../../venues/nearme').then((m) => m.createNearMeRoom),
    ops: ['nearMeVenueListing'],
    screens: [{ id: 'nearmevenuesPage', label: 'Near Me' }],
  },
  {
    load: () => import('../../contrib').then((m) => m.createContribRoom),
    ops: [
      'openRateIt',
      'closeRateIt',
      'submitFav',
      'submitBeenThere',
      'checkInEntry',
      'uploadEntry',
      'showFavourites',
    ],
    screens: [
      { id: 'favouritesDetails', label: 'Favorites' },
      { id: 'uploadUser', label: 'Upload' },
      { id: 'checkIn', label: 'Check-in' },
    ],
  },
  {
    load: () => import('../../gallery').then((m) => m.createGalleryRoom),
    ops: ['galleryTab', 'galleryTile'],
    screens: [{ id: 'galleryPages', label: 'GALLERY' }],
  },
  {
    load: () => import('../../reminders').then((m) => m.createRemindersRoom),
    ops: ['scheduleMinutely'],
    screens: [{ id: 'notificationPage', label: 'Notifications' }],
  },
];

/**
 * The lazy rooms, and all their code fetched at once when the start screen is first idle, so
 * that the first tap on a tile rarely waits for the network (nor fails when it drops later).
 */
export function lazyRooms(app: App, whenIdle: (task: () => void) => void, theme: Theme): RoomView[] {
  const rooms = roomsFor(theme).map((plan) => lazyRoom(app, plan));
  prefetchInTurn(rooms, whenIdle);
  return rooms;
}

/**
 * Starts fetching one room's code per idle moment: every room at once is one long task of
 * preload links on a phone, in the middle of the start.
 */
export function prefetchInTurn(
  rooms: readonly Pick<LazyRoom, 'prefetch'>[],
  whenIdle: (task: () => void) => void,
) {
  const from = (i: number) => () => {
    if (i >= rooms.length) return;
    void rooms[i].prefetch().catch(() => undefined);
    whenIdle(from(i + 1));
  };
  whenIdle(from(0));
}
