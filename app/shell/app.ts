import { effect, signal, type Signal } from '@preact/signals';
import type { Config } from '../config';
import type { Platform } from '../platform';
import { createServiceClient, type ServiceClient } from '../service';
import { createScreens, type Screens } from './screens';
import { createLoading, type Loading } from './loading';
import { createTracking, type Tracking } from './tracking';
import {
  createReviewSubject,
  createVenueSearchState,
  DEFAULT_CITY,
  SESSION_KEYS,
  type City,
  type CurrentEvent,
  type DetailsOrigin,
  type MenuHeader,
  type ReviewSubject,
  type VenueOrigin,
  type VenueSearchState,
} from '../contracts';

/**
 * Operations one room offers the others. Each room fills its own at composition, which fails
 * at start when one is left without a room (and the typecheck fails for the browser's start).
 */
export interface AppOps {
  // events
  showEvents(id: string, origin: DetailsOrigin): void;
  eventsTab(): void;
  calendarTab(): void;
  eventsTile(): void;
  ardentiaTile(): void;
  lullivoTile(): void;
  calendarTile(): void;
  /** The back key on the event details: back to where they were opened from. */
  eventBackKey(): void;
  /** The id of the event whose details were opened last (for their link), or null. */
  openedEvent(): string | null;
  // venues
  chooseCity(city: City): void;
  venuesTab(): void;
  venuesTile(): void;
  venueListing(name?: string): void;
  showVenues(id: string, origin: VenueOrigin): void;
  nearMeVenueListing(): void;
  openSearch(): void;
  /** The venue whose details were opened last, for their link; null before any. */
  openedVenue(): string | null;
  /** The back key on the venue details: the list they came from, or the city's venues. */
  venueBackKey(): void;
  // gallery
  galleryTab(): void;
  galleryTile(): void;
  // identity
  showProfile(): void;
  updateProfile(): void;
  signOut(): void;
  /** The current social id; without one, asks the user to sign in, restarts and gives null. */
  requireSocialId(): string | null;
  // contrib
  showFavourites(): void;
  /** The floating button's entries; a promise settles once the entry has run (its room loaded). */
  checkInEntry(): void | Promise<void>;
  uploadEntry(): void | Promise<void>;
  openRateIt(): void;
  submitBeenThere(value: boolean): void;
  submitFav(value: boolean): void;
  closeRateIt(): void;
  // reminders
  /**
   * The GOING control has toggled its look: schedules (`going`) or withdraws the event's
   * reminders; `over` gives the control its inactive look back when the event is over.
   */
  scheduleMinutely(name: string, id: string, event: CurrentEvent, going: boolean, over?: () => void): void;
  // shell
  onBackKeyDown(): void;
}

/** Every operation by name: the typecheck keeps this to exactly the names of AppOps. */
const EVERY_OP: Record<keyof AppOps, true> = {
  showEvents: true,
  eventsTab: true,
  calendarTab: true,
  eventsTile: true,
  ardentiaTile: true,
  lullivoTile: true,
  calendarTile: true,
  eventBackKey: true,
  openedEvent: true,
  chooseCity: true,
  venuesTab: true,
  venuesTile: true,
  venueListing: true,
  showVenues: true,
  nearMeVenueListing: true,
  openSearch: true,
  openedVenue: true,
  venueBackKey: true,
  galleryTab: true,
  galleryTile: true,
  showProfile: true,
  updateProfile: true,
  signOut: true,
  requireSocialId: true,
  showFavourites: true,
  checkInEntry: true,
  uploadEntry: true,
  openRateIt: true,
  submitBeenThere: true,
  submitFav: true,
  closeRateIt: true,
  scheduleMinutely: true,
  onBackKeyDown: true,
};

/** The operations no room has provided so far. */
export function missingOps(ops: AppOps): (keyof AppOps)[] {
  return (Object.keys(EVERY_OP) as (keyof AppOps)[]).filter((name) => !(name in ops));
}

export interface ShellState {
  currentCity: Signal<string>;
  /** The city of the event feeds: the last real city chosen (never "Near Me"), or the default city. */
  eventCity: Signal<string>;
  cityLabel: Signal<string>;
  cityListOpen: Signal<boolean>;
  /** The social id found at start, or null. */
  socialIdAtStart: string | null;
  fabPresent: Signal<boolean>;
  fabOpen: Signal<boolean>;
  menuHeader: Signal<MenuHeader>;
  lastEntryText: Signal<'Sign Out' | 'Sign In'>;
  /** Banner height as a multiple of the sign-in strip's height. */
  bannerRatio: Signal<number>;
  windowHeight: Signal<number>;
  /** When the oldest saved answer on show was saved (offline), or null while answers are fresh. */
  savedAt: Signal<number | null>;
  /** False while the device says it has no connection. */
  online: Signal<boolean>;
}

export interface App {
  platform: Platform;
  config: Config;
  service: ServiceClient;
  screens: Screens;
  loading: Loading;
  track: Tracking;
  shell: ShellState;
  review: ReviewSubject;
  /** The venue search state, shared by the venue list and the check-in and upload lists. */
  venueSearch: VenueSearchState;
  ops: AppOps;
  /** The first stored social id, looked up now. */
  socialId(): string | null;
  /** Stored `locName`, or null. */
  storedCity(): string | null;
  restart(): void;
  /** Runs when this run of the app is dropped (restart in tests). */
  onDispose(fn: () => void): void;
  dispose(): void;
}

export function createApp(platform: Platform, config: Config): App {
  const disposers: (() => void)[] = [];
  const ops = {} as AppOps;
  const stored = platform.store.get('locName');
  const savedAt = signal<number | null>(null);
  // a fresh answer means the service is back: the saved ones are being replaced
  const onRead = (at: number | null) =>
    void (savedAt.value = at === null ? null : Math.min(at, savedAt.value ?? at));
  const currentCity = signal(stored ?? DEFAULT_CITY);
  const eventCity = signal(DEFAULT_CITY);
  // "Near Me" has no events of its own: the feeds keep the last real city
  disposers.push(
    effect(() => {
      const city = currentCity.value;
      if (city !== 'Near Me') eventCity.value = city;
    }),
  );
  const app: App = {
    platform,
    config,
    service: createServiceClient(config.serviceBase, platform.http, platform.uploader, platform.log, onRead),
    screens: createScreens(() => platform.host.scrollTo(0)),
    loading: createLoading(),
    track: createTracking(platform.analytics),
    shell: {
      currentCity,
      eventCity,
      cityLabel: signal(stored ?? 'Location'),
      cityListOpen: signal(false),
      socialIdAtStart: null,
      fabPresent: signal(true),
      fabOpen: signal(false),
      menuHeader: signal({ picture: '', name: 'User', checkins: 0, uploads: 0, reviews: '0' }),
      lastEntryText: signal('Sign Out'),
      bannerRatio: signal(2.5),
      windowHeight: signal(platform.host.windowSize().height),
      savedAt,
      online: signal(true),
    },
    review: createReviewSubject(),
    venueSearch: createVenueSearchState(),
    ops: new Proxy(ops, {
      get(target, name: string) {
        // composition has checked every operation by the time a user can call one
        return (
          (target as unknown as Record<string, unknown>)[name] ??
          (() => {
            throw new Error(`No room provides ${name}`);
          })
        );
      },
    }),
    socialId() {
      for (const key of SESSION_KEYS) {
        const value = platform.store.get(key);
        if (value) return value;
      }
      return null;
    },
    storedCity: () => platform.store.get('locName'),
    restart() {
      // the start page, not the details last shown; a link waiting for sign-in stays
      if (!app.screens.isDisplayed('loginPage')) platform.host.setAddress('/');
      platform.host.restart();
    },
    onDispose: (fn) => void disposers.push(fn),
    dispose: () => disposers.splice(0).forEach((fn) => fn()),
  };
  return app;
}

/** Lets a room provide its operations. */
export function provide(app: App, ops: Partial<AppOps>) {
  const target = app.ops as unknown as Record<string, unknown>;
  // the proxy's target is reached through a plain assignment
  for (const [name, fn] of Object.entries(ops)) target[name] = fn;
}

/** True when locName is stored; otherwise says "Please select city". */
export function requireCity(app: App): boolean {
  if (app.storedCity()) return true;
  void app.platform.dialogs.alert('Please select city');
  return false;
}
