import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Host } from '../platform';
import type { LoadingArea, Screens, Tracking } from '../shell';
import type { ServiceClient } from '../service';
import { createDayStripCalendar, type CalendarDeps, type DayStripCalendar } from './calendar';
import { jsonReader, pauseForPage, slicer } from '../service/slices';

export type EventCategory = 'ARDENTIA' | 'LULLIVO' | 'ALL EVENTS';
export const CATEGORIES: readonly EventCategory[] = ['ARDENTIA', 'LULLIVO', 'ALL EVENTS'];
export type CalendarScreenId = 'locationPage' | 'myCalendar';
export type Layout = 'list' | 'grid';

export const EVENT_DATE_FORMAT = 'dddd MM-D-YYYY';

/** One build of a screen's calendar; a new build replaces the area's content. */
export interface Built {
  calendar: DayStripCalendar;
  layout: Layout;
  seq: number;
}

/** The base request address of a category's feed for a city. */
function categoryFeed(
  feedAddress: ServiceClient['feedAddress'],
  city: string,
  category: EventCategory,
): string {
  if (category === 'ALL EVENTS') return feedAddress('EventList', { CityName: city });
  return feedAddress('EventSpecialList', {
    CityName: city,
    EventType: category === 'ARDENTIA' ? 'Ardentia' : 'Lullivo',
  });
}

export type EventScreens = ReturnType<typeof createEventScreens>;

/** What the events and calendar screens use of the app. */
export interface EventScreensDeps {
  /** The marked category tab, kept by the room. */
  category: Signal<EventCategory>;
  /** The city of the event feeds. */
  eventCity: ReadonlySignal<string>;
  /** The city chosen in the header: a tab takes the stored one again. */
  currentCity: Signal<string>;
  storedCity(): string | null;
  service: Pick<ServiceClient, 'feedAddress' | 'getAddress'>;
  areas: Record<CalendarScreenId, LoadingArea>;
  host: Pick<Host, 'onResize' | 'beforeFrame' | 'after' | 'afterFrame' | 'now'>;
  screens: Pick<Screens, 'showScreen' | 'isDisplayed'>;
  track: Tracking;
  onDispose(fn: () => void): void;
}

/** The deps of one build's calendar: its feed read in slices, its failure kept by the area. */
function calendarDeps(deps: Pick<EventScreensDeps, 'service' | 'host'>, area: LoadingArea): CalendarDeps {
  const { host } = deps;
  return {
    // a feed of tens of thousands of items is read in slices, as it arrives
    getAddress: (address) => deps.service.getAddress(address, () => jsonReader(slicer(pauseForPage))),
    onResize: host.onResize,
    beforeFrame: host.beforeFrame,
    after: host.after,
    now: host.now,
    pause: pauseForPage,
    // the calendar draws its own error line and Retry; the area keeps the retry for a reconnect
    onFailed: (retry) =>
      area.fail(() => {
        area.show();
        retry();
      }),
  };
}

/** The strip hook moves today to the first place; both hooks end this build's indicator once something is listed. */
function onLoaded(calendar: DayStripCalendar, layout: Layout, area: LoadingArea, day?: string) {
  if (layout === 'list' && day === '' && calendar.today().day > 5 && calendar.holdsToday())
    calendar.scrollTodayFirst();
  if (calendar.hasEntries()) area.hide();
}

/** Each screen's calendar: built for the marked category and city, drawn a frame after its tap. */
function createCalendarBuilds(deps: EventScreensDeps) {
  const { host, category } = deps;
  const built: Record<CalendarScreenId, Signal<Built | null>> = {
    locationPage: signal(null),
    myCalendar: signal(null),
  };
  const loading = deps.areas;
  let seq = 0;
  const waiting: Record<CalendarScreenId, (() => void) | null> = { locationPage: null, myCalendar: null };

  /**
   * The tap paints the screen with its loading state; the calendar asks for its feed in the tap's
   * own task (the answer is on its way while that frame is drawn) and is drawn after the frame.
   */
  function build(target: CalendarScreenId, layout: Layout) {
    built[target].value?.calendar.dispose();
    built[target].value = null;
    waiting[target]?.();
    const area = loading[target];
    area.show();
    const calendar: DayStripCalendar = createDayStripCalendar(calendarDeps(deps, area), {
      eventsjson: categoryFeed(deps.service.feedAddress, deps.eventCity.value, category.value),
      dateFormat: EVENT_DATE_FORMAT,
      ...(layout === 'list' ? { showDayAsWeeks: false } : {}),
      onCalendarload: (day) => onLoaded(calendar, layout, area, day),
    });
    calendar.build();
    let drawn = false;
    const draw = host.afterFrame(() => {
      drawn = true;
      waiting[target] = null;
      built[target].value = { calendar, layout, seq: ++seq };
    });
    // a build that replaces this one before it is drawn ends it
    if (!drawn)
      waiting[target] = () => {
        draw();
        calendar.dispose();
      };
  }
  deps.onDispose(() => {
    Object.values(waiting).forEach((cancel) => cancel?.());
    Object.values(built).forEach((b) => b.value?.calendar.dispose());
  });

  return { built, loading, build };
}

/** The events screen with its category tabs, the calendar screen, their tabs, tiles and layout controls. */
export function createEventScreens(deps: EventScreensDeps) {
  const { track, screens, category } = deps;
  const { built, loading, build } = createCalendarBuilds(deps);

  const cityFromStore = () => {
    const stored = deps.storedCity();
    if (stored) deps.currentCity.value = stored;
  };
  const allEvents = () => {
    screens.showScreen('locationPage');
    category.value = 'ALL EVENTS';
    build('locationPage', 'list');
  };
  /** The screen whose calendar the layout controls rebuild. */
  const shownTarget = (): CalendarScreenId =>
    screens.isDisplayed('myCalendar') ? 'myCalendar' : 'locationPage';

  function layoutControl(layout: Layout) {
    track.PageButtonClicked('User Event Calendar');
    track.TrackButtonClicked(
      'Event Venue Sublist',
      'USER CALENDAR',
      layout === 'list' ? 'User Event Calendar List' : 'User Event Calendar Grid',
    );
    build(shownTarget(), layout);
  }

  function categoryTab(tab: EventCategory) {
    track.TrackButtonClicked('Event Venue Sublist', 'EVENTS', tab);
    // the marked tab keeps the calendar as it was built; one never built is built now
    if (category.value === tab && built.locationPage.value) return;
    category.value = tab;
    build('locationPage', 'list');
  }

  const calendarScreen = () => {
    screens.showScreen('myCalendar');
    layoutControl('grid');
  };

  return {
    category,
    built,
    loading,
    categoryTab,
    list: () => layoutControl('list'),
    grid: () => layoutControl('grid'),
    eventsTab() {
      track.PageButtonClicked('Event Calendar');
      track.TrackButtonClicked('Event Venue Sublist', 'EVENTS', 'Event Calendar');
      cityFromStore();
      allEvents();
    },
    calendarTab() {
      track.PageButtonClicked('User Event Calendar');
      track.TrackButtonClicked('Event Venue Sublist', 'CALENDAR', 'User Event Calendar');
      cityFromStore();
      calendarScreen();
    },
    eventsTile: allEvents,
    ardentiaTile() {
      screens.showScreen('locationPage');
      categoryTab('ARDENTIA');
    },
    lullivoTile() {
      screens.showScreen('locationPage');
      categoryTab('LULLIVO');
    },
    calendarTile: calendarScreen,
  };
}
