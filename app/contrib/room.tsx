import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createCheckin } from './checkin';
import { createFavourites } from './favourites';
import { ReviewOverlays } from './rate-dialog';
import { CheckinScreen, FavouritesScreen, UploadScreen } from './screens';
import { createReviews } from './submissions';
import { createUpload } from './upload';

export function createContribRoom(app: App): RoomView {
  const reviews = createReviews(app);
  const checkin = createCheckin(app, reviews);
  const upload = createUpload(app);
  const favourites = createFavourites(app);
  provide(app, {
    openRateIt: reviews.rateIt,
    closeRateIt: reviews.closeRateIt,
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
