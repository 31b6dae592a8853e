import { signal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createSearchScreen } from './search';
import { SearchScreen } from './search-screen';
import { createVenueDetails } from './venue-details';
import { VenueDetailsScreen } from './venue-details-screen';
import { createVenueList } from './venue-list';
import { VenueListScreen } from './venue-list-screen';

/** City choice, the venue list, the search screen and the venue details. */
export function createVenuesRoom(app: App): RoomView {
  // a scroll waits until the screen it is for has been drawn
  const scroll = signal<{ y: number } | null>(null);
  const restoreScroll = () => void (scroll.value = { y: app.shell.venuesScroll });
  const scrollToTop = () => void (scroll.value = { y: 0 });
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
    const request = scroll.value;
    useLayoutEffect(() => {
      if (request) app.platform.host.scrollTo(request.y);
    }, [request]);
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
