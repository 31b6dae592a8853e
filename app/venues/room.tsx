import { signal } from '@preact/signals';
import type { App, RoomView, ScreenId } from '../shell';
import { provide, shareLink } from '../shell';
import { createScrollRequest, FeatureMasksAhead, PendingScreen, useScrollRequest } from '../ui';
import { createSearchScreen } from './search';
import { SearchScreen } from './search-screen';
import { createVenueDetails } from './venue-details';
import { VenueDetailsScreen } from './venue-details-screen';
import { createVenueList } from './venue-list';
import { VenueListScreen } from './venue-list-screen';

/** City choice, the venue list, the search screen and the venue details. */
export function createVenuesRoom(app: App): RoomView {
  const { platform, screens, track, ops } = app;
  const { host } = platform;
  const area = app.loading.area;
  const scroll = createScrollRequest();
  /** The venue list's offset, kept while it is on show, for the way back to it. */
  let listOffset = 0;
  app.onDispose(
    host.onScroll(() => {
      if (screens.isDisplayed('venuesPage')) listOffset = host.scrollY();
    }),
  );
  const scrollToTop = () => scroll.to(0);
  const list = createVenueList({
    get: app.service.get,
    search: app.venueSearch,
    area,
    screens,
    track,
    storedCity: app.storedCity,
    store: platform.store,
    cityLabel: app.shell.cityLabel,
    currentCity: app.shell.currentCity,
    ops,
    restoreScroll: () => scroll.to(listOffset),
  });
  const search = createSearchScreen({ search: app.venueSearch, screens, list, scrollToTop });
  const details = createVenueDetails({
    get: app.service.get,
    area,
    screens,
    track,
    review: app.review,
    socialId: app.socialId,
    dialogs: platform.dialogs,
    share: platform.share,
    log: platform.log,
    storeWebLink: app.config.storeWebLink,
    linkTo: (path) => shareLink(app, path),
    ops,
    list,
    currentCity: app.shell.currentCity,
    listOffset: () => listOffset,
    scrollTo: (y) => host.scrollTo(y),
    scrollToTop,
  });

  provide(app, {
    chooseCity: list.chooseCity,
    venuesTab: list.venuesTab,
    venuesTile: list.venuesTile,
    venueListing: (name) => void list.venueListing(name),
    openSearch: search.openSearch,
    showVenues: (id, origin) => void details.showVenues(id, origin),
    openedVenue: () => details.opened.value,
    venueBackKey: details.backKey,
  });

  // the search and details screens are drawn one per frame once the room's first screen is on
  // show, or as soon as one is displayed: a tap on Venues paints the list before them
  const drawnLater: readonly ScreenId[] = ['searchPage', 'venuesDetails'];
  const ready = signal(0);
  let stop = () => {};
  const drawNext = () => {
    stop = host.afterFrame(() => {
      ready.value += 1;
      if (ready.value < drawnLater.length) drawNext();
    });
  };
  drawNext();
  app.onDispose(() => stop());
  const drawn = (id: ScreenId) => drawnLater.indexOf(id) < ready.value || screens.isDisplayed(id);

  function Screens() {
    useScrollRequest(scroll, (y) => host.scrollTo(y));
    return (
      <>
        <VenueListScreen app={app} list={list} />
        {/* the rows' icon image, made in the frame after the list's first, while its answer is on the way */}
        {ready.value > 0 ? <FeatureMasksAhead /> : null}
        {drawn('searchPage') ? (
          <SearchScreen app={app} search={search} />
        ) : (
          <PendingScreen id="searchPage" label="Search venues" shown={false} />
        )}
        {drawn('venuesDetails') ? (
          <VenueDetailsScreen app={app} details={details} />
        ) : (
          <PendingScreen id="venuesDetails" label="Venue details" shown={false} />
        )}
      </>
    );
  }
  return { Screens };
}
