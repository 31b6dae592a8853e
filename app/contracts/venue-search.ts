import { signal, type Signal } from '@preact/signals';
import { PREFERENCE_KEYS, type CostBandKey, type PreferenceKey, type Values } from '../service';

/** Empty (all types), 1 LOUNGE, 2 PUB, 3 CASUAL DINING, 4 NIGHTCLUB. */
export type VenueTypeCode = '' | '1' | '2' | '3' | '4';

/** What narrows a venue search besides the city, the name and the page. */
export interface VenueFilters {
  venueType: VenueTypeCode;
  preferences: Record<PreferenceKey, boolean>;
  /** At most one band. */
  costBand: CostBandKey | null;
}

/**
 * The venue search state of the run: the venue list builds every request from it, and the
 * check-in and upload choice lists read the same filters.
 */
export interface VenueSearchState extends VenueFilters {
  /** Name text of the last search. */
  searchValue: string;
  /** The last page requested. */
  paged: number;
  /** Text of the search screen's name field; emptied when the check-in or upload screen opens. */
  nameField: Signal<string>;
  /** Text of the check-in screen's search field; emptied when the search screen opens. */
  checkinField: Signal<string>;
}

export const noPreferences = (): Record<PreferenceKey, boolean> =>
  Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, false])) as Record<PreferenceKey, boolean>;

export function createVenueSearchState(): VenueSearchState {
  return {
    searchValue: '',
    venueType: '',
    preferences: noPreferences(),
    costBand: null,
    paged: 1,
    nameField: signal(''),
    checkinField: signal(''),
  };
}

/** A copy of the filters, so a list can ask for its next page with the filters it was made with. */
export const copyFilters = (f: VenueFilters): VenueFilters => ({
  venueType: f.venueType,
  preferences: { ...f.preferences },
  costBand: f.costBand,
});

const flag = (on: boolean) => (on ? 'true' : '');

/** The SearchAPI values: a set flag or band is "true", everything unset the empty text. */
export function venueSearchValues(
  filters: VenueFilters,
  city: string,
  name: string,
  page: number,
): Values<'SearchAPI'> {
  const values: Values<'SearchAPI'> = {
    CityName: city,
    VenueName: name,
    PageN: String(page),
    venueType: filters.venueType,
  };
  for (const key of PREFERENCE_KEYS) values[key] = flag(filters.preferences[key]);
  if (filters.costBand) values[filters.costBand] = 'true';
  return values;
}
