import { signal } from '@preact/signals';
import { shareLink, venuePath, type App, type VenueOrigin } from '../shell';
import { escape_apostrophe, readVenueList, sameId, type VenueRecord } from '../service';
import type { VenueList } from './venue-list';

export const VENUE_GONE = 'This venue is no longer listed.';

export type VenueDetails = ReturnType<typeof createVenueDetails>;

export function createVenueDetails(app: App, list: VenueList, scrollToTop: () => void) {
  const venue = signal<VenueRecord | null>(null);
  /** Raised at every drawing: folds, the viewer and the marks start afresh. */
  const drawing = signal(0);
  /** Set when the service has no such venue. */
  const missing = signal(false);
  const loading = app.loading.area('venueDetails');
  let generation = 0;

  function showVenues(id: string, origin: VenueOrigin) {
    app.shell.fromnearme = origin === 'nearme';
    app.shell.venueFromLink = origin === 'link';
    app.shell.venueOpened.value = id;
    app.screens.showScreen('venuesDetails');
    scrollToTop();
    return fetchVenue(id);
  }

  async function fetchVenue(id: string) {
    const mine = ++generation;
    venue.value = null;
    missing.value = false;
    loading.show();
    app.review.ReviewType.value = 'Venues';
    const answer = await app.service.get('VenuesDetails', { VenueID: id });
    // the venue opened last stays on the screen
    if (mine !== generation) return;
    // a record the service does not have will not come back by retrying
    const gone = !answer.ok && answer.status === 404;
    if (!answer.ok && !gone) return loading.fail(() => void fetchVenue(id));
    app.review.Vid.value = id;
    const record = answer.ok ? (readVenueList(answer.value).venues.find((v) => sameId(v.id, id)) ?? null) : null;
    missing.value = record === null;
    app.review.beenThereMarked.value = false;
    app.review.favouriteMarked.value = false;
    venue.value = record;
    drawing.value++;
    loading.hide();
    if (record) app.track.PageButtonClicked(record.name);
  }

  /** The title bar leads back to where the venue was opened from. */
  function leave() {
    if (app.shell.venueFromLink) {
      // nothing was listed before a venue opened from its link: list the city's venues now
      app.shell.venueFromLink = false;
      loading.hide();
      app.ops.venuesTile();
    } else if (app.shell.fromnearme) {
      app.screens.returnTo('nearmevenuesPage');
      app.shell.fromnearme = false;
    } else {
      loading.hide();
      list.showList('back');
    }
  }

  /** Been there, Rate it and Favourite need a signed-in user. */
  const signedIn = (run: () => void) => () => {
    if (app.socialId()) run();
    else void app.platform.dialogs.alert('Kindly log in to use the selected option');
  };

  async function share(v: VenueRecord) {
    const message =
      `I am at ${escape_apostrophe(v.name)}, Download the nocturo app to know about the latest parties in town. ` +
      `${app.config.storeWebLink} `;
    try {
      await app.platform.share.share({ message, subject: null, file: null, link: shareLink(app, venuePath(v.id)) });
    } catch (e) {
      app.platform.log.log('share failed', String(e));
    }
  }

  return {
    venue,
    missing,
    drawing,
    loading,
    showVenues,
    leave,
    beenThere: signedIn(() => app.ops.submitBeenThere(true)),
    rateIt: signedIn(() => app.ops.openRateIt()),
    favourite: signedIn(() => app.ops.submitFav(true)),
    share,
  };
}
