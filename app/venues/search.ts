import { signal } from '@preact/signals';
import type { CostBandKey, PreferenceKey } from '../service';
import type { ScreenId, Screens } from '../shell';
import { noPreferences, type VenueSearchState } from '../contracts';
import type { VenueList } from './venue-list';

/** When several screens are displayed, the last of them in this order is returned to. */
const RETURN_ORDER: readonly ScreenId[] = [
  'homePage',
  'venuesPage',
  'nearmevenuesPage',
  'myCalendar',
  'galleryPages',
  'venuesDetails',
  'profileDetails',
  'favouritesDetails',
  'menuPage',
  'locationPage',
  'eventDetails',
];

export function returnScreenOf(displayed: ReadonlySet<ScreenId>): ScreenId {
  const ordered = RETURN_ORDER.filter((id) => displayed.has(id));
  return ordered.at(-1) ?? [...displayed][0] ?? 'homePage';
}

export interface SearchScreenDeps {
  /** The venue search state the screen's choices go into. */
  search: VenueSearchState;
  screens: Pick<Screens, 'displayed' | 'showScreen' | 'returnTo' | 'openMenu' | 'header'>;
  list: Pick<VenueList, 'venueListing' | 'showList'>;
  scrollToTop(): void;
}

export type VenueSearchScreen = ReturnType<typeof createSearchScreen>;

/** The search screen: its check boxes and radio buttons keep their state between visits. */
export function createSearchScreen(deps: SearchScreenDeps) {
  const { screens, list } = deps;
  const state = deps.search;
  const ticks = signal<Record<PreferenceKey, boolean>>(noPreferences());
  const band = signal<CostBandKey | null>(null);
  /** The screen the search returns to: the one it was opened over. */
  let searchReturn: ScreenId = 'homePage';
  /** The screen under the menu when the search was opened over it. */
  let underMenu: ScreenId | null = null;

  function openSearch() {
    state.nameField.value = '';
    state.checkinField.value = '';
    const displayed = screens.displayed.value;
    searchReturn = returnScreenOf(displayed);
    underMenu = [...displayed].find((id) => id !== 'menuPage') ?? null;
    screens.showScreen('searchPage');
    deps.scrollToTop();
  }

  function tick(key: PreferenceKey, on: boolean) {
    ticks.value = { ...ticks.value, [key]: on };
  }

  function submit() {
    state.venueType = '';
    state.preferences = { ...ticks.value };
    state.costBand = band.value;
    void list.venueListing(state.nameField.value);
    list.showList();
  }

  function cancel() {
    ticks.value = noPreferences();
    state.preferences = noPreferences();
    state.costBand = null;
    void list.venueListing(state.nameField.value);
    const back = searchReturn;
    // the menu goes back over the screen it was opened on, never over an empty page
    if (back === 'menuPage' && underMenu) {
      screens.returnTo(underMenu);
      screens.openMenu();
    } else screens.returnTo(back);
    screens.header.value = true;
  }

  return { ticks, band, nameField: state.nameField, openSearch, tick, submit, cancel };
}
