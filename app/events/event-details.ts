import { signal } from '@preact/signals';
import { eventPath, shareLink, type App, type DetailsOrigin } from '../shell';
import { escape_apostrophe, readEventDetail, type EventDetailRecord } from '../service';

export type EventDetails = ReturnType<typeof createEventDetails>;

export const SIGN_IN_FIRST = 'Kindly log in to use the selected option';
export const EVENT_GONE = 'This event is no longer listed.';
export const NO_START = 'This event has no start time to put in a calendar.';

/** The event details screen: one event fetched at each opening, its actions and the way back. */
export function createEventDetails(app: App, restoreEventsScroll: () => void, scrollToTop: () => void) {
  const event = signal<EventDetailRecord | null>(null);
  /** Set when an answer held no event. */
  const missing = signal(false);
  /** Raised at every filling: folds, the viewer and the looks start afresh. */
  const drawing = signal(0);
  const loading = app.loading.area('eventDetails');
  let generation = 0;

  function showEvents(id: string, origin: DetailsOrigin) {
    app.shell.eventOrigin = origin;
    app.shell.eventOpened.value = id;
    app.screens.showScreen('eventDetails');
    scrollToTop();
    return fetchEvent(id);
  }

  async function fetchEvent(id: string) {
    const mine = ++generation;
    event.value = null;
    missing.value = false;
    loading.show();
    app.review.ReviewType.value = 'Events';
    const op = app.shell.eventCategory.value === 'ALL EVENTS' ? 'EventsDetails' : 'EventspecialDetails';
    const answer = await app.service.get(op, { EventID: id });
    // the event opened last stays on the screen
    if (mine !== generation) return;
    // a record the service does not have will not come back by retrying
    const gone = !answer.ok && answer.status === 404;
    if (!answer.ok && !gone) return loading.fail(() => void fetchEvent(id));
    const record = answer.ok ? readEventDetail(answer.value) : null;
    if (!record) {
      missing.value = true;
      loading.hide();
      return;
    }
    app.shell.currentEvent = { id: record.id, name: record.name, date: record.date };
    app.review.Eid.value = record.id;
    app.review.beenThereMarked.value = false;
    app.review.favouriteMarked.value = false;
    app.shell.goingMarked.value = false;
    event.value = record;
    drawing.value++;
    loading.hide();
    app.loading.hideAll();
    app.track.PageButtonClicked(record.name);
  }

  /** The title bar leads back to where the details were opened from. */
  function leave() {
    const origin = app.shell.eventOrigin;
    if (origin.kind === 'venue') app.screens.returnTo('venuesDetails');
    else if (origin.kind === 'nearme') app.screens.returnTo('nearmevenuesPage');
    // nothing was listed before an event opened from its link: build the city's events now
    else if (origin.kind === 'link') app.ops.eventsTile();
    else {
      app.screens.returnTo('locationPage');
      restoreEventsScroll();
    }
  }

  /** Been there, Rate it, Favourite and GOING need a signed-in user. */
  const signedIn = (run: () => void) => () => {
    if (app.socialId()) run();
    else void app.platform.dialogs.alert(SIGN_IN_FIRST);
  };

  const going = (e: EventDetailRecord) =>
    signedIn(() => {
      const name = escape_apostrophe(e.name);
      app.ops.scheduleMinutely(name, e.id);
      app.track.TrackButtonClicked('Event Page', 'Going', name);
    })();

  async function share(e: EventDetailRecord) {
    const message =
      `I am at ${escape_apostrophe(e.name)}, Download the nocturo app to know about the latest parties in town. ` +
      app.config.storeWebLink;
    try {
      await app.platform.share.share({ message, subject: null, file: null, link: shareLink(app, eventPath(e.id)) });
    } catch (err) {
      app.platform.log.log('share failed', String(err));
    }
  }

  /** A calendar file of the event for the phone; the calendar code loads only now. */
  async function addToCalendar(e: EventDetailRecord) {
    try {
      const { calendarText, cityEnd, cityInstant } = await import('../service/ical');
      const zone = app.config.cityTimeZone;
      const start = cityInstant(e.date, e.starttime, zone);
      if (start === null) {
        void app.platform.dialogs.alert(NO_START);
        return;
      }
      const text = calendarText([
        {
          id: e.id,
          name: e.name,
          venue: e.venue,
          address: e.address,
          start,
          end: cityEnd(e.date, e.timing, start, zone),
          latitude: e.directions.latitude,
          longitude: e.directions.longitude,
          link: shareLink(app, eventPath(e.id)),
        },
      ]);
      await app.platform.files.offer({ name: `nocturo-event-${e.id}.ics`, type: 'text/calendar', text });
      app.track.TrackButtonClicked('Event Page', 'Add to calendar', escape_apostrophe(e.name));
    } catch (err) {
      app.platform.log.log('calendar file failed', String(err));
    }
  }

  return {
    event,
    missing,
    addToCalendar,
    drawing,
    loading,
    going: app.shell.goingMarked,
    showEvents,
    leave,
    beenThere: signedIn(() => app.ops.submitBeenThere(true)),
    rateIt: signedIn(() => app.ops.openRateIt()),
    favourite: signedIn(() => app.ops.submitFav(true)),
    toggleGoing: going,
    share,
  };
}
