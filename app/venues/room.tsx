import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createScrollRequest, useScrollRequest } from '../ui';
import { createSearchScreen } from './search';
import { SearchScreen } from './search-screen';
import { createVenueDetails } from './venue-details';
import { VenueDetailsScreen } from './venue-details-screen';
import { createVenueList } from './venue-list';
import { VenueListScreen } from './venue-list-screen';

/** City choice, the venue list, the search screen and the venue details. */
export function createVenuesRoom(app: App): RoomView {
  const scroll = createScrollRequest();
  const restoreScroll = () => scroll.to(app.shell.venuesScroll);
  const scrollToTop = () => scroll.to(0);
  const list = createVenueList(app, restoreScroll);
  const search = createSearchScreen(app, list, scrollToTop);
  const details = createVenueDetails(app, list, scrollToTop);

  provide(app, {
    chooseCity: list.chooseCity,
    venuesTab: list.venuesTab,
    venuesTile: list.venuesTile,
    venueListing: (name) => void list.venueListing(name),
    openSearch: search.openSearch,
    showVenues: (id, origin) => void details.showVenues(id, origin),
  });

  function Screens() {
    useScrollRequest(scroll, (y) => app.platform.host.scrollTo(y));
    return (
      <>
        <VenueListScreen app={app} list={list} />
        <SearchScreen app={app} search={search} />
        <VenueDetailsScreen app={app} details={details} />
      </>
    );
  }
  return { Screens };
}
