import { signal, type ReadonlySignal } from '@preact/signals';
import type { Dialogs, Log, Share } from '../platform';
import { venuePath, type AppOps, type Loading, type Screens, type Tracking } from '../shell';
import { forgetSavedReviews, type ReviewSubject, type VenueOrigin } from '../contracts';
import { escape_apostrophe, readVenueList, sameId, type ServiceClient, type VenueRecord } from '../service';
import { createDetailsFetch, signedInOnly, type LoadArea } from '../ui';
import type { VenueList } from './venue-list';

export const VENUE_GONE = 'This venue is no longer listed.';

export interface VenueDetailsDeps {
  get: ServiceClient['get'];
  area: Loading['area'];
  screens: Pick<Screens, 'showScreen' | 'returnTo'>;
  track: Pick<Tracking, 'PageButtonClicked'>;
  /** What the rating, favourite and been-there submissions are about. */
  review: ReviewSubject;
  socialId(): string | null;
  dialogs: Pick<Dialogs, 'alert'>;
  share: Share;
  log: Log;
  /** The store page the share message ends with. */
  storeWebLink: string;
  /** The address a user can keep or send, for a path of the app. */
  linkTo(path: string): string;
  ops: Pick<AppOps, 'venuesTile' | 'submitBeenThere' | 'openRateIt' | 'submitFav'>;
  list: Pick<VenueList, 'showList'>;
  /** The city on show: near-me venues are left for the near-me screen. */
  currentCity: ReadonlySignal<string>;
  /** The offset the venue list was left at. */
  listOffset(): number;
  scrollTo(y: number): void;
  scrollToTop(): void;
}

export type VenueDetails = ReturnType<typeof createVenueDetails>;

/** The venue on show, asked for afresh at every opening; the latest opening wins. */
function createVenueFetch(deps: Pick<VenueDetailsDeps, 'get' | 'area' | 'track' | 'review'>) {
  const { review } = deps;
  const venue = signal<VenueRecord | null>(null);
  /** Raised at every drawing: folds, the viewer and the marks start afresh. */
  const drawing = signal(0);
  const loading = deps.area('venueDetails');
  const details = createDetailsFetch(loading);

  async function fetchVenue(id: string) {
    venue.value = null;
    review.ReviewType.value = 'Venues';
    const answer = await details.ask(
      () => deps.get('VenuesDetails', { VenueID: id }),
      () => void fetchVenue(id),
    );
    if (answer === undefined) return;
    review.Vid.value = id;
    const record = answer ? (readVenueList(answer.value).venues.find((v) => sameId(v.id, id)) ?? null) : null;
    details.missing.value = record === null;
    review.beenThereMarked.value = false;
    review.favouriteMarked.value = false;
    forgetSavedReviews(review, 'Venues', id);
    venue.value = record;
    drawing.value++;
    loading.hide();
    if (record) deps.track.PageButtonClicked(record.name);
  }

  return { venue, missing: details.missing, drawing, loading, fetchVenue };
}

type WayBackDeps = Pick<
  VenueDetailsDeps,
  'screens' | 'ops' | 'list' | 'currentCity' | 'listOffset' | 'scrollTo'
>;

/** Where the title bar and the back key lead: back to where the venue was opened from. */
function createWayBack(deps: WayBackDeps, loading: Pick<LoadArea, 'hide'>) {
  const { screens } = deps;
  let fromNearMe = false;
  /** Opened from the venue's link at start: nothing was listed before it. */
  let fromLink = false;

  function openedFrom(origin: VenueOrigin) {
    fromNearMe = origin === 'nearme';
    fromLink = origin === 'link';
  }

  /** The title bar leads back to where the venue was opened from. */
  function leave() {
    if (fromLink) {
      // nothing was listed before a venue opened from its link: list the city's venues now
      fromLink = false;
      loading.hide();
      deps.ops.venuesTile();
    } else if (fromNearMe) {
      screens.returnTo('nearmevenuesPage');
      fromNearMe = false;
    } else {
      loading.hide();
      deps.list.showList('back');
    }
  }

  /** The back key: the list of the city on show at the offset it was left at. */
  function backKey() {
    if (fromLink) {
      fromLink = false;
      return deps.ops.venuesTile();
    }
    screens.returnTo(deps.currentCity.value === 'Near Me' ? 'nearmevenuesPage' : 'venuesPage');
    deps.scrollTo(deps.listOffset());
  }

  return { openedFrom, leave, backKey };
}

/** Shares the venue's link with a line about the app; a share that fails is only logged. */
async function shareVenue(
  deps: Pick<VenueDetailsDeps, 'share' | 'log' | 'storeWebLink' | 'linkTo'>,
  v: VenueRecord,
) {
  const message =
    `I am at ${escape_apostrophe(v.name)}, Download the nocturo app to know about the latest parties in town. ` +
    `${deps.storeWebLink} `;
  try {
    await deps.share.share({ message, subject: null, file: null, link: deps.linkTo(venuePath(v.id)) });
  } catch (e) {
    deps.log.log('share failed', String(e));
  }
}

export function createVenueDetails(deps: VenueDetailsDeps) {
  const shown = createVenueFetch(deps);
  /** The venue whose details were opened last: its link. */
  const opened = signal<string | null>(null);
  const way = createWayBack(deps, shown.loading);

  function showVenues(id: string, origin: VenueOrigin) {
    way.openedFrom(origin);
    opened.value = id;
    deps.screens.showScreen('venuesDetails');
    deps.scrollToTop();
    return shown.fetchVenue(id);
  }

  /** Been there, Rate it and Favourite need a signed-in user. */
  const signedIn = signedInOnly(
    () => deps.socialId(),
    (message) => deps.dialogs.alert(message),
  );

  return {
    venue: shown.venue,
    missing: shown.missing,
    drawing: shown.drawing,
    loading: shown.loading,
    opened,
    showVenues,
    leave: way.leave,
    backKey: way.backKey,
    beenThere: signedIn(() => deps.ops.submitBeenThere(true)),
    rateIt: signedIn(() => deps.ops.openRateIt()),
    favourite: signedIn(() => deps.ops.submitFav(true)),
    share: (v: VenueRecord) => shareVenue(deps, v),
  };
}
