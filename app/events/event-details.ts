import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Config } from '../config';
import type { Dialogs, Files, Log, Share } from '../platform';
import { eventPath, type AppOps, type LoadingArea } from '../shell';
import type { Screens, Tracking } from '../shell';
import { forgetSavedReviews, type DetailsOrigin, type ReviewSubject } from '../contracts';
import { escape_apostrophe, readEventDetail, type EventDetailRecord, type ServiceClient } from '../service';
import { createDetailsFetch, signedInOnly } from '../ui';
import type { EventCategory } from './event-screens';

export type EventDetails = ReturnType<typeof createEventDetails>;

export const EVENT_GONE = 'This event is no longer listed.';
export const NO_START = 'This event has no start time to put in a calendar.';

/** What the event details use of the app. */
export interface EventDetailsDeps {
  /** The category marked on the events screen: it decides which operation answers. */
  category: ReadonlySignal<EventCategory>;
  get: ServiceClient['get'];
  area: LoadingArea;
  hideAllLoading(): void;
  review: ReviewSubject;
  screens: Pick<Screens, 'showScreen' | 'returnTo'>;
  ops: Pick<AppOps, 'eventsTile' | 'scheduleMinutely' | 'submitBeenThere' | 'openRateIt' | 'submitFav'>;
  socialId(): string | null;
  dialogs: Pick<Dialogs, 'alert'>;
  share: Share;
  files: Files;
  log: Log;
  track: Tracking;
  config: Pick<Config, 'storeWebLink' | 'cityTimeZone'>;
  /** The address a user can keep or send for a path of the app. */
  link(path: string): string;
  /** Back on the events screen at the offset it was left at. */
  restoreEventsScroll(): void;
  scrollToTop(): void;
}

/** Been there, Rate it, Favourite and GOING need a signed-in user. */
function signedInActions(
  deps: Pick<EventDetailsDeps, 'socialId' | 'dialogs' | 'ops' | 'track'>,
  going: Signal<boolean>,
) {
  const { ops, track } = deps;
  const signedIn = signedInOnly(
    () => deps.socialId(),
    (message) => deps.dialogs.alert(message),
  );
  return {
    beenThere: signedIn(() => ops.submitBeenThere(true)),
    rateIt: signedIn(() => ops.openRateIt()),
    favourite: signedIn(() => ops.submitFav(true)),
    toggleGoing: (e: EventDetailRecord) =>
      signedIn(() => {
        const name = escape_apostrophe(e.name);
        going.value = !going.value;
        // the reminders read the record itself: its name as it stands, and its date
        ops.scheduleMinutely(name, e.id, { id: e.id, name: e.name, date: e.date }, going.value, () => {
          going.value = false;
        });
        track.TrackButtonClicked('Event Page', 'Going', name);
      })(),
  };
}

/** The phone's share sheet with a line about the event and its link. */
async function shareEvent(
  deps: Pick<EventDetailsDeps, 'config' | 'share' | 'link' | 'log'>,
  e: EventDetailRecord,
) {
  const message =
    `I am at ${escape_apostrophe(e.name)}, Download the nocturo app to know about the latest parties in town. ` +
    deps.config.storeWebLink;
  try {
    await deps.share.share({ message, subject: null, file: null, link: deps.link(eventPath(e.id)) });
  } catch (err) {
    deps.log.log('share failed', String(err));
  }
}

/** A calendar file of the event for the phone; the calendar code loads only now. */
async function offerCalendarFile(
  deps: Pick<EventDetailsDeps, 'config' | 'dialogs' | 'files' | 'link' | 'log' | 'track'>,
  e: EventDetailRecord,
) {
  try {
    const { calendarText, cityEnd, cityInstant } = await import('../service/ical');
    const zone = deps.config.cityTimeZone;
    const start = cityInstant(e.date, e.starttime, zone);
    if (start === null) {
      void deps.dialogs.alert(NO_START);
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
        link: deps.link(eventPath(e.id)),
      },
    ]);
    await deps.files.offer({ name: `nocturo-event-${e.id}.ics`, type: 'text/calendar', text });
    deps.track.TrackButtonClicked('Event Page', 'Add to calendar', escape_apostrophe(e.name));
  } catch (err) {
    deps.log.log('calendar file failed', String(err));
  }
}

/** The event details screen: one event fetched at each opening, its actions and the way back. */
export function createEventDetails(deps: EventDetailsDeps) {
  const { review, screens, ops, track } = deps;
  const event = signal<EventDetailRecord | null>(null);
  /** Raised at every filling: folds, the viewer and the looks start afresh. */
  const drawing = signal(0);
  /** The GOING control's look: inactive each time the details are filled. */
  const going = signal(false);
  /** The event whose details were opened last: their link. */
  const opened = signal<string | null>(null);
  const loading = deps.area;
  const details = createDetailsFetch(loading);
  let origin: DetailsOrigin = { kind: 'list' };

  function showEvents(id: string, from: DetailsOrigin) {
    origin = from;
    opened.value = id;
    screens.showScreen('eventDetails');
    deps.scrollToTop();
    return fetchEvent(id);
  }

  async function fetchEvent(id: string) {
    event.value = null;
    review.ReviewType.value = 'Events';
    const op = deps.category.value === 'ALL EVENTS' ? 'EventsDetails' : 'EventspecialDetails';
    const answer = await details.ask(
      () => deps.get(op, { EventID: id }),
      () => void fetchEvent(id),
    );
    if (answer === undefined) return;
    const record = answer ? readEventDetail(answer.value) : null;
    if (!record) {
      details.missing.value = true;
      loading.hide();
      return;
    }
    review.Eid.value = record.id;
    review.beenThereMarked.value = false;
    review.favouriteMarked.value = false;
    forgetSavedReviews(review, 'Events', record.id);
    going.value = false;
    event.value = record;
    drawing.value++;
    loading.hide();
    deps.hideAllLoading();
    track.PageButtonClicked(record.name);
  }

  /** The title bar and the back key lead back to where the details were opened from. */
  function leave() {
    if (origin.kind === 'venue') screens.returnTo('venuesDetails');
    else if (origin.kind === 'nearme') screens.returnTo('nearmevenuesPage');
    // nothing was listed before an event opened from its link: build the city's events now
    else if (origin.kind === 'link') ops.eventsTile();
    else {
      screens.returnTo('locationPage');
      deps.restoreEventsScroll();
    }
  }

  return {
    event,
    missing: details.missing,
    addToCalendar: (e: EventDetailRecord) => offerCalendarFile(deps, e),
    drawing,
    loading,
    going,
    opened,
    showEvents,
    leave,
    ...signedInActions(deps, going),
    share: (e: EventDetailRecord) => shareEvent(deps, e),
  };
}
