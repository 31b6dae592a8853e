/*
 * Joins the events screens and the event details into one room and gives the app their actions.
 * Both models share the category signal, so the details see the tab marked on the events screen.
 * They also share one scroll request: the models ask for an offset, and the mounted Screens
 * component carries it out on the host.
 */
import { signal } from '@preact/signals';
import type { App, RoomView } from '../shell';
import { provide, shareLink } from '../shell';
import { createScrollRequest, useScrollRequest } from '../ui';
import { createEventDetails } from './event-details';
import { EventDetailsScreen } from './event-details-screen';
import { createEventScreens, type EventCategory } from './event-screens';
import { EventScreensView } from './event-screens-view';

/** The events and calendar screens with their day-strip calendars, and the event details. */
export function createEventsRoom(app: App): RoomView {
  const { host, share, files, log, dialogs } = app.platform;
  const scroll = createScrollRequest();
  const category = signal<EventCategory>('ALL EVENTS');
  // the screens' tabs and tools, drawn hidden while the page is idle, before the first tap
  const ahead = signal(false);
  // the events screen's offset, for the way back from the details
  let eventsScroll = 0;
  app.onDispose(
    host.onScroll(() => {
      // Offsets are kept only while the events screen is displayed; otherwise scrolling in the
      // details would overwrite the place to return to.
      if (app.screens.isDisplayed('locationPage')) eventsScroll = host.scrollY();
    }),
  );

  const screens = createEventScreens({
    category,
    eventCity: app.shell.eventCity,
    currentCity: app.shell.currentCity,
    storedCity: app.storedCity,
    service: app.service,
    areas: { locationPage: app.loading.area('eventsCalendar'), myCalendar: app.loading.area('myCalendar') },
    host,
    screens: app.screens,
    track: app.track,
    onDispose: app.onDispose,
  });
  const details = createEventDetails({
    category,
    get: (op, values) => app.service.get(op, values),
    area: app.loading.area('eventDetails'),
    hideAllLoading: app.loading.hideAll,
    review: app.review,
    screens: app.screens,
    ops: app.ops,
    socialId: app.socialId,
    dialogs,
    share,
    files,
    log,
    track: app.track,
    config: app.config,
    link: (path) => shareLink(app, path),
    // The offset is read when the way back is taken, not when the details are created, where it
    // would still be 0.
    restoreEventsScroll: () => scroll.to(eventsScroll),
    scrollToTop: () => scroll.to(0),
  });

  provide(app, {
    // The promise is dropped on purpose, so callers cannot wait for the details to open.
    showEvents: (id, origin) => void details.showEvents(id, origin),
    eventBackKey: details.leave,
    openedEvent: () => details.opened.value,
    eventsTab: screens.eventsTab,
    calendarTab: screens.calendarTab,
    eventsTile: screens.eventsTile,
    ardentiaTile: screens.ardentiaTile,
    lullivoTile: screens.lullivoTile,
    calendarTile: screens.calendarTile,
  });

  function Screens() {
    useScrollRequest(scroll, (y) => app.platform.host.scrollTo(y));
    return (
      <>
        <EventScreensView app={app} screens={screens} ahead={ahead} />
        <EventDetailsScreen app={app} details={details} />
      </>
    );
  }
  // Setting the signal again changes nothing, so drawAhead may be called more than once.
  return { Screens, drawAhead: () => (ahead.value = true) };
}
