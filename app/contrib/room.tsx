/*
 * Builds the rating, check-in, upload and favourites features from the app's services and hands
 * their entry points to the rest of the app. The features share one set of loading areas, screens
 * and operations, and check-in also receives the reviews object, so that must be created first.
 * The returned view renders the three screens and, separately, the rating overlay.
 */
import type { App, RoomView } from '../shell';
import { provide, requireCity } from '../shell';
import { createCheckin } from './checkin';
import type { ChoiceListDeps, SignedInGate } from './choice-list';
import { createFavourites } from './favourites';
import { ReviewOverlays } from './rate-dialog';
import { CheckinScreen, FavouritesScreen, UploadScreen } from './screens';
import { createReviews } from './submissions';
import { createUpload } from './upload';

export function createContribRoom(app: App): RoomView {
  const { platform, screens, track, ops } = app;
  const area = app.loading.area;
  // Check-in and upload spread the same listing and gate objects, so a change here reaches both.
  const listing: ChoiceListDeps = {
    get: app.service.get,
    search: app.venueSearch,
    storedCity: app.storedCity,
    area,
  };
  const gate: SignedInGate = {
    socialId: app.socialId,
    alert: (message) => platform.dialogs.alert(message),
    restart: app.restart,
  };
  const reviews = createReviews({
    post: app.service.post,
    review: app.review,
    screens,
    area,
    store: platform.store,
    dialogs: platform.dialogs,
    log: platform.log,
    ops,
    now: platform.host.now,
  });
  const checkin = createCheckin(
    {
      ...listing,
      ...gate,
      // Wrapped in a function so that the city is asked for when check-in needs it, not while the
      // room is being built.
      requireCity: () => requireCity(app),
      screens,
      track,
      after: (ms, fn) => platform.host.after(ms, fn),
      onDispose: app.onDispose,
    },
    reviews,
  );
  const upload = createUpload({
    ...listing,
    ...gate,
    upload: app.service.upload,
    requireCity: () => requireCity(app),
    photos: platform.photos,
    dialogs: platform.dialogs,
    log: platform.log,
    store: platform.store,
    screens,
    track,
    now: platform.host.now,
  });
  const favourites = createFavourites({ get: app.service.get, area, screens, ops, log: platform.log });
  provide(app, {
    openRateIt: reviews.rateIt,
    closeRateIt: reviews.closeRateIt,
    // The promise is dropped, so callers cannot wait for the submission; its outcome shows in the
    // marks, alerts and log.
    submitFav: (value) => void reviews.submitFav(value),
    submitBeenThere: (value) => void reviews.submitBeenThere(value),
    checkInEntry: checkin.checkInEntry,
    uploadEntry: upload.uploadEntry,
    showFavourites: () => void favourites.showFavourites(),
  });
  return {
    Screens: () => (
      <>
        <FavouritesScreen app={app} favourites={favourites} />
        <UploadScreen app={app} upload={upload} />
        <CheckinScreen app={app} checkin={checkin} />
      </>
    ),
    Overlays: () => <ReviewOverlays reviews={reviews} />,
  };
}
