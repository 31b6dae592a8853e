import { signal, type Signal } from '@preact/signals';
import type { Store } from '../platform';
import type { AppOps, Loading, Screens, Tracking } from '../shell';
import {
  copyFilters,
  noPreferences,
  venueSearchValues,
  type City,
  type VenueFilters,
  type VenueSearchState,
  type VenueTypeCode,
} from '../contracts';
import {
  ICON_FLAGS,
  escape_apostrophe,
  latest,
  ratingText,
  readVenueList,
  type FeatureFlag,
  type ServiceClient,
  type VenueRecord,
} from '../service';

export const VENUE_TYPES: readonly { label: string; code: Exclude<VenueTypeCode, ''> }[] = [
  { label: 'LOUNGE', code: '1' },
  { label: 'PUB', code: '2' },
  { label: 'CASUAL DINING', code: '3' },
  { label: 'NIGHTCLUB', code: '4' },
];

/** What one row of the list draws; the records themselves are not kept. */
export interface VenueRow {
  id: string;
  name: string;
  address: string;
  timing: string;
  cost: string;
  rating: string;
  icons: FeatureFlag[];
  /** Added by the load-more row: a tap on it is reported. */
  later: boolean;
}

export const venueRow = (v: VenueRecord, later: boolean): VenueRow => ({
  id: v.id,
  name: v.name,
  address: v.address,
  timing: v.features.venue_timing ?? '',
  cost: v.features.cost_for_two_inc_alcohol ?? '',
  rating: ratingText(v.stars),
  icons: ICON_FLAGS.filter((f) => v.features[f]),
  later,
});

export interface VenueListDeps {
  get: ServiceClient['get'];
  /** The venue search state every listing starts from. */
  search: VenueSearchState;
  area: Loading['area'];
  screens: Pick<Screens, 'showScreen' | 'returnTo'>;
  track: Pick<Tracking, 'TrackButtonClicked' | 'PageButtonClicked'>;
  storedCity(): string | null;
  store: Pick<Store, 'set'>;
  /** The header's city: its label and the city on show. */
  cityLabel: Signal<string>;
  currentCity: Signal<string>;
  ops: Pick<AppOps, 'nearMeVenueListing' | 'showVenues'>;
  /** Scrolls back to the offset the list was left at. */
  restoreScroll(): void;
}

export type VenueList = ReturnType<typeof createVenueList>;

/** The list on screen: what it was asked for and its last page drawn. */
interface Listed {
  city: string;
  name: string;
  filters: VenueFilters;
  page: number;
}

type PagesDeps = Pick<VenueListDeps, 'get' | 'search' | 'area' | 'storedCity' | 'store'>;

/** The pages of the list on screen and the requests that fill them; the newest listing wins. */
function createVenuePages(deps: PagesDeps) {
  const state = deps.search;
  const rows = signal<VenueRow[]>([]);
  const loadMoreRow = signal(false);
  const noneFound = signal(false);
  const listLoading = deps.area('venueList');
  const moreLoading = deps.area('venueListMore');
  const turns = latest();
  let onScreen: Listed | null = null;

  const city = () => {
    // the request never carries "Near Me"
    if (deps.storedCity() === 'Near Me') deps.store.set('locName', 'Mumbai');
    return deps.storedCity() ?? '';
  };

  async function venueListing(name = '') {
    const list = { city: city(), name, filters: copyFilters(state), page: 1 };
    onScreen = list;
    state.searchValue = name;
    state.paged = 1;
    await firstPage(list);
  }

  /** Asks for the first page of `list`; a failure offers the same request again. */
  async function firstPage(list: Listed) {
    const mine = turns.next();
    rows.value = [];
    loadMoreRow.value = false;
    noneFound.value = false;
    moreLoading.hide();
    listLoading.show();
    const answer = await deps.get('SearchAPI', venueSearchValues(list.filters, list.city, list.name, 1));
    // a newer listing owns the area now
    if (!mine()) return;
    if (!answer.ok) return listLoading.fail(() => void firstPage(list));
    const result = readVenueList(answer.value);
    if (result.status === 'ok') {
      rows.value = result.venues.map((v) => venueRow(v, false));
      loadMoreRow.value = result.venues.length > 0 && list.name === '' && Number(result.count) > 1;
    } else noneFound.value = true;
    listLoading.hide();
  }

  /** Asks for the page after the last one drawn; a failed page is asked for again by the same row. */
  async function loadMoreVenues() {
    const list = onScreen;
    if (!list) return;
    const mine = turns.current();
    const next = list.page + 1;
    state.paged = next;
    loadMoreRow.value = false;
    moreLoading.show();
    const answer = await deps.get('SearchAPI', venueSearchValues(list.filters, list.city, list.name, next));
    if (!mine()) return;
    if (!answer.ok) {
      loadMoreRow.value = true;
      return moreLoading.fail(() => void loadMoreVenues());
    }
    list.page = next;
    const venues = readVenueList(answer.value).venues;
    if (venues.length) {
      rows.value = [...rows.value, ...venues.map((v) => venueRow(v, true))];
      loadMoreRow.value = true;
    }
    moreLoading.hide();
  }

  return { rows, loadMoreRow, noneFound, listLoading, moreLoading, venueListing, loadMoreVenues };
}

type EntriesDeps = Pick<
  VenueListDeps,
  'search' | 'screens' | 'track' | 'store' | 'cityLabel' | 'currentCity' | 'ops' | 'restoreScroll'
>;

/** The ways into the list (city, tab, tile, type tabs) and out of it to a venue. */
function createVenueEntries(deps: EntriesDeps, venueListing: (name: string) => Promise<void>) {
  const { screens, track, restoreScroll } = deps;
  const state = deps.search;
  const markedType = signal<VenueTypeCode>('');

  /** Shows the list at the offset it was left at; `back` when the user returns to it. */
  function showList(how: 'open' | 'back' = 'open') {
    if (how === 'back') screens.returnTo('venuesPage');
    else screens.showScreen('venuesPage');
    restoreScroll();
  }

  function chooseCity(choice: City) {
    track.TrackButtonClicked('Top Navigation Bar', 'Location', choice === 'Near Me' ? 'NeraMe' : choice);
    deps.cityLabel.value = choice;
    deps.store.set('locName', choice);
    deps.currentCity.value = choice;
    state.venueType = '';
    if (choice === 'Near Me') {
      deps.ops.nearMeVenueListing();
      screens.showScreen('nearmevenuesPage');
    } else {
      void venueListing('');
      showList();
    }
  }

  function venuesTab() {
    markedType.value = '';
    state.preferences = noPreferences();
    state.costBand = null;
    state.venueType = '';
    void venueListing('');
    screens.showScreen('venuesPage');
    track.PageButtonClicked('Venue List');
    track.TrackButtonClicked('Event Venue Sublist', 'VENUES', 'Venue List');
    restoreScroll();
  }

  function venuesTile() {
    screens.showScreen('venuesPage');
    state.venueType = '';
    void venueListing('');
    restoreScroll();
  }

  function typeTab(code: Exclude<VenueTypeCode, ''>) {
    const tab = VENUE_TYPES.find((t) => t.code === code)!;
    track.TrackButtonClicked('Event Venue Sublist', 'VENUES', tab.label);
    markedType.value = markedType.value === code ? '' : code;
    state.venueType = markedType.value;
    void venueListing('');
  }

  /** A row opens its venue; rows that load-more added are reported by name. */
  function openRow(row: VenueRow) {
    if (row.later) track.TrackButtonClicked('Event Venue Sublist', 'VENUES', escape_apostrophe(row.name));
    deps.ops.showVenues(row.id, 'list');
  }

  return { markedType, showList, chooseCity, venuesTab, venuesTile, typeTab, openRow };
}

/**
 * The paged venue list: every listing starts from page 1 with the search state; load-more asks
 * for the next page with the filters of the list on screen.
 */
export function createVenueList(deps: VenueListDeps) {
  const pages = createVenuePages(deps);
  return { ...pages, ...createVenueEntries(deps, pages.venueListing) };
}
