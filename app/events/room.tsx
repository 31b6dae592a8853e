import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createScrollRequest, useScrollRequest } from '../ui';
import { createEventDetails } from './event-details';
import { EventDetailsScreen } from './event-details-screen';
import { createEventScreens } from './event-screens';
import { EventScreensView } from './event-screens-view';

/** The events and calendar screens with their day-strip calendars, and the event details. */
export function createEventsRoom(app: App): RoomView {
  const scroll = createScrollRequest();
  const screens = createEventScreens(app);
  const details = createEventDetails(
    app,
    () => scroll.to(app.shell.eventsScroll),
    () => scroll.to(0),
  );

  provide(app, {
    showEvents: (id, origin) => void details.showEvents(id, origin),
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
        <EventScreensView app={app} screens={screens} />
        <EventDetailsScreen app={app} details={details} />
      </>
    );
  }
  return { Screens };
}
