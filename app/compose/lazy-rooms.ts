import type { App, AppOps } from '../shell/app';
import type { RoomView } from '../shell/page';
import type { Theme } from '../shell/theme';
import { lazyRoom, type LazyRoom, type LazyRoomPlan } from './lazy-room';

/** The operations of the rooms the browser's start builds at once: sign-in and the back key. */
export const EAGER_OPS = [
  'signOut',
  'requireSocialId',
  'onBackKeyDown',
] as const satisfies readonly (keyof AppOps)[];

/** The menu, about and feedback screens of the shell. */
const shellScreensPlan = (theme: Theme) =>
  ({
    load: () => import('../shell/shell-room').then((m) => (app: App) => m.createShellScreens(app, theme)),
    ops: [],
    screens: [
      { id: 'menuPage', label: 'Menu' },
      { id: 'aboutPage', label: 'About NOC' },
      { id: 'feedbackPage', label: 'Feedback' },
    ],
  }) satisfies LazyRoomPlan;

const profilePlan = {
  load: () => import('../identity/profile-room').then((m) => m.createProfileRoom),
  ops: ['showProfile', 'updateProfile'],
  // without a user the room asks for sign-in and starts afresh
  shows: { showProfile: 'profileDetails' },
  screens: [{ id: 'profileDetails', label: 'Settings' }],
} satisfies LazyRoomPlan;

const eventsPlan = {
  load: () => import('../events').then((m) => m.createEventsRoom),
  // its first tap would build the room, its screens and their calendar in one go
  ahead: true,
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
  // the details on show before the room is there have no record yet
  answers: { openedEvent: null },
  shows: {
    showEvents: 'eventDetails',
    eventsTab: 'locationPage',
    eventsTile: 'locationPage',
    ardentiaTile: 'locationPage',
    lullivoTile: 'locationPage',
    calendarTab: 'myCalendar',
    calendarTile: 'myCalendar',
  },
  screens: [
    { id: 'locationPage', label: 'Events' },
    { id: 'myCalendar', label: 'Calendar' },
    { id: 'eventDetails', label: 'Event details' },
  ],
} satisfies LazyRoomPlan;

const venuesPlan = {
  load: () => import('../venues').then((m) => m.createVenuesRoom),
  // built while idle, as the events room: a tap on Venues then only shows the list
  ahead: true,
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
  answers: { openedVenue: null },
  // the header's choice holds at once: a tile tapped before the list arrives sees the city
  atOnce: {
    chooseCity: (app, city) => {
      app.shell.cityLabel.value = city as string;
      app.platform.store.set('locName', city as string);
      app.shell.currentCity.value = city as string;
    },
  },
  // the search is left out: it reads the screen it was opened from
  shows: {
    chooseCity: (_app, city) => (city === 'Near Me' ? 'nearmevenuesPage' : 'venuesPage'),
    venuesTab: 'venuesPage',
    venuesTile: 'venuesPage',
    showVenues: 'venuesDetails',
  },
  screens: [
    { id: 'venuesPage', label: 'Venues' },
    { id: 'searchPage', label: 'Search' },
    { id: 'venuesDetails', label: 'Venue details' },
  ],
} satisfies LazyRoomPlan;

const nearMePlan = {
  load: () => import('../venues/nearme').then((m) => m.createNearMeRoom),
  ops: ['nearMeVenueListing'],
  shows: { nearMeVenueListing: 'nearmevenuesPage' },
  screens: [{ id: 'nearmevenuesPage', label: 'Near Me' }],
} satisfies LazyRoomPlan;

const contribPlan = {
  load: () => import('../contrib').then((m) => m.createContribRoom),
  ops: [
    'openRateIt',
    'closeRateIt',
    'submitFav',
    'submitBeenThere',
    'checkInEntry',
    'uploadEntry',
    'showFavourites',
  ],
  // the entries (offered to a signed-in user) stay put without a city, which they ask for
  shows: {
    showFavourites: 'favouritesDetails',
    checkInEntry: (app) => (app.storedCity() ? 'checkIn' : null),
    uploadEntry: (app) => (app.storedCity() ? 'uploadUser' : null),
  },
  screens: [
    { id: 'favouritesDetails', label: 'Favorites' },
    { id: 'uploadUser', label: 'Upload' },
    { id: 'checkIn', label: 'Check-in' },
  ],
} satisfies LazyRoomPlan;

const galleryPlan = {
  load: () => import('../gallery').then((m) => m.createGalleryRoom),
  ops: ['galleryTab', 'galleryTile'],
  shows: { galleryTab: 'galleryPages', galleryTile: 'galleryPages' },
  screens: [{ id: 'galleryPages', label: 'GALLERY' }],
} satisfies LazyRoomPlan;

const remindersPlan = {
  load: () => import('../reminders').then((m) => m.createRemindersRoom),
  // built when idle: the device joins the push channel at start, not at the first GOING
  ahead: true,
  ops: ['scheduleMinutely'],
  screens: [{ id: 'notificationPage', label: 'Notifications' }],
} satisfies LazyRoomPlan;

/**
 * The rooms that are not needed to draw the start screen, each in its own chunk. The sign-in
 * and home screens, the header and the back key come with the page.
 */
const roomsFor = (theme: Theme) => [
  shellScreensPlan(theme),
  profilePlan,
  eventsPlan,
  venuesPlan,
  nearMePlan,
  contribPlan,
  galleryPlan,
  remindersPlan,
];

/** The operations of the browser's start: of the rooms built at once, and the plans'. */
export type StartOps = (typeof EAGER_OPS)[number] | ReturnType<typeof roomsFor>[number]['ops'][number];

/** True when `Provided` names every operation; otherwise the operations left without a room. */
export type Uncovered<Provided extends keyof AppOps> = [Exclude<keyof AppOps, Provided>] extends [never]
  ? true
  : Exclude<keyof AppOps, Provided>;

// the typecheck names any operation that no room of the browser's start provides
const everyOpHasARoom: Uncovered<StartOps> = true;
void everyOpHasARoom;

/** The operations that answer a value rather than carry out a tap. */
type Questions = {
  [K in keyof AppOps]: ReturnType<AppOps[K]> extends void | Promise<void> ? never : K;
}[keyof AppOps];
/** The questions a plan lists without saying what they answer before its room loads. */
export type Unanswered<Plan> = Plan extends { ops: readonly (infer Op)[] }
  ? Exclude<Extract<Op, Questions>, Plan extends { answers: infer A } ? keyof A : never>
  : never;

// the typecheck names any question whose stub would answer a promise instead of a value
const everyQuestionAnswered: [Unanswered<ReturnType<typeof roomsFor>[number]>] extends [never]
  ? true
  : Unanswered<ReturnType<typeof roomsFor>[number]> = true;
void everyQuestionAnswered;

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
  rooms: readonly Pick<LazyRoom, 'prefetch' | 'ahead'>[],
  whenIdle: (task: () => void) => void,
) {
  const from = (i: number) => () => {
    if (i >= rooms.length) return;
    const room = rooms[i];
    // a room drawn ahead takes an idle moment of its own, after its code came
    void (room.ahead ? room.ahead(whenIdle) : room.prefetch()).catch(() => undefined);
    whenIdle(from(i + 1));
  };
  whenIdle(from(0));
}
