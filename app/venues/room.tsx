import type { App, RoomView } from '../shell';
import { provide, shareLink } from '../shell';
import { createScrollRequest, FeatureMasksAhead, PendingScreen, useScrollRequest } from '../ui';
import { createSearchScreen } from './search';
import { SearchScreen } from './search-screen';
import { createDrawnLater } from './drawn-later';
import { createVenueDetails, type VenueDetails, type VenueDetailsDeps } from './venue-details';
import { VenueDetailsScreen } from './venue-details-screen';
import { createVenueList, type VenueList } from './venue-list';
import { VenueListScreen } from './venue-list-screen';

/** The venue list's offset, kept while it is on show, for the way back to it. */
function keepListOffset(app: App): () => number {
  const { host } = app.platform;
  let listOffset = 0;
  app.onDispose(
    host.onScroll(() => {
      if (app.screens.isDisplayed('venuesPage')) listOffset = host.scrollY();
    }),
  );
  return () => listOffset;
}

function venueList(app: App, restoreScroll: () => void): VenueList {
  return createVenueList({
    get: app.service.get,
    search: app.venueSearch,
    area: app.loading.area,
    screens: app.screens,
    track: app.track,
    storedCity: app.storedCity,
    store: app.platform.store,
    cityLabel: app.shell.cityLabel,
    currentCity: app.shell.currentCity,
    ops: app.ops,
    restoreScroll,
  });
}

type DetailsScroll = Pick<VenueDetailsDeps, 'listOffset' | 'scrollToTop'>;

function venueDetails(app: App, list: VenueList, { listOffset, scrollToTop }: DetailsScroll): VenueDetails {
  const { platform } = app;
  return createVenueDetails({
    get: app.service.get,
    area: app.loading.area,
    screens: app.screens,
    track: app.track,
    review: app.review,
    socialId: app.socialId,
    dialogs: platform.dialogs,
    share: platform.share,
    log: platform.log,
    storeWebLink: app.config.storeWebLink,
    linkTo: (path) => shareLink(app, path),
    ops: app.ops,
    list,
    currentCity: app.shell.currentCity,
    listOffset,
    scrollTo: (y) => platform.host.scrollTo(y),
    scrollToTop,
  });
}

/** City choice, the venue list, the search screen and the venue details. */
export function createVenuesRoom(app: App): RoomView {
  const { platform, screens } = app;
  const { host } = platform;
  const scroll = createScrollRequest();
  const listOffset = keepListOffset(app);
  const scrollToTop = () => scroll.to(0);
  const list = venueList(app, () => scroll.to(listOffset()));
  const search = createSearchScreen({ search: app.venueSearch, screens, list, scrollToTop });
  const details = venueDetails(app, list, { listOffset, scrollToTop });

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
  const drawnLater = { host, screens, onDispose: app.onDispose };
  const { ready, drawn } = createDrawnLater(drawnLater, ['searchPage', 'venuesDetails']);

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
