import { signal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createEventDetails } from './event-details';
import { EventDetailsScreen } from './event-details-screen';
import { createEventScreens } from './event-screens';
import { EventScreensView } from './event-screens-view';

/** The events and calendar screens with their day-strip calendars, and the event details. */
export function createEventsRoom(app: App): RoomView {
  // a scroll waits until the screen it is for has been drawn
  const scroll = signal<{ y: number } | null>(null);
  const screens = createEventScreens(app);
  const details = createEventDetails(
    app,
    () => void (scroll.value = { y: app.shell.eventsScroll }),
    () => void (scroll.value = { y: 0 }),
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
    const request = scroll.value;
    useLayoutEffect(() => {
      if (request) app.platform.host.scrollTo(request.y);
    }, [request]);
    return (
      <>
        <EventScreensView app={app} screens={screens} />
        <EventDetailsScreen app={app} details={details} />
      </>
    );
  }
  return { Screens };
}
