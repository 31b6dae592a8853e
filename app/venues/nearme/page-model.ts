import { signal } from '@preact/signals';
import { groupDateText, readVenueList, type ServiceClient, type VenueRecord } from '../../service';
import { createLoadArea } from '../../ui';
import type { LatLng } from '../../platform/maps';
import { distanceText, isNear, nearMeDistance } from './distance';
import { nearMeCall, type NearMeCall } from './address';
import type { NearMePlot } from './plot';
import type { MarkerMap } from './marker-map';

interface RowBase {
  key: string;
  id: string;
  venueName: string;
  address: string;
  /** The event's time or the venue's hours, as the answer gives them. */
  time: string;
  distance: string;
}
export interface EventRow extends RowBase {
  kind: 'event';
  name: string;
  when: string;
}
export interface VenueRow extends RowBase {
  kind: 'venue';
}
export type NearMeRow = EventRow | VenueRow;

export const FIRST_LOAD_MORE = 'No places under 1 KM load more near me places...';
export const LOAD_MORE = 'Load more near me places...';
export const NO_PLACES = 'No places found...';
/** The time a row shows when its answer carries none. */
export const NO_TIME = '8:00 PM';
const timeOr = (given: string | null) => (given?.trim() ? given.trim() : NO_TIME);
/** A venue with this many events is listed by its event rows alone. */
const EVENTS_WITHOUT_VENUE_ROW = 8;

export interface NearMePageDeps {
  service: ServiceClient;
  position: LatLng;
  /** Sends a call to the app that embeds the page. */
  call(c: NearMeCall): void;
  windowHeight(): number;
}

export type NearMePage = ReturnType<typeof createNearMePage>;

/** The near-me page: pages of the city's venues, kept when within the radius, with their markers. */
export function createNearMePage(deps: NearMePageDeps) {
  const rows = signal<NearMeRow[]>([]);
  const loadMore = signal<string | null>(null);
  const noPlaces = signal(false);
  const loading = createLoadArea();
  /** The markers' plot, when the offline view stands in for the map. */
  const plot = signal<NearMePlot | null>(null);
  // half the window, the list below it
  const mapHeight = Math.round(deps.windowHeight() / 2);
  let page = 1;
  let busy = false;
  let map: MarkerMap | null = null;

  function rowsOf(venue: VenueRecord): NearMeRow[] {
    const km = nearMeDistance(deps.position, venue.directions);
    if (!isNear(km)) return [];
    const base = { venueName: venue.name, address: venue.address, distance: distanceText(km) };
    const out: NearMeRow[] = venue.events.map((e, i) => ({
      ...base,
      time: timeOr(e.timing),
      kind: 'event',
      key: `p${page}-v${venue.id}-e${e.id}-${i}`,
      id: e.id,
      name: e.name,
      when: groupDateText(e.date),
    }));
    if (venue.events.length < EVENTS_WITHOUT_VENUE_ROW)
      out.push({
        ...base,
        time: timeOr(venue.features.venue_timing),
        kind: 'venue',
        key: `p${page}-v${venue.id}`,
        id: venue.id,
      });
    return out;
  }

  /** Fetches the page the counter names and appends its near rows. */
  async function fetchPage() {
    if (busy) return;
    busy = true;
    const shownMore = loadMore.value;
    loadMore.value = null;
    loading.show();
    const answer = await deps.service.get('SearchAPI', { CityName: 'mumbai', PageN: String(page) });
    busy = false;
    // the same page is asked for again: by the load-more row when there was one, else by Retry
    if (!answer.ok) {
      loadMore.value = shownMore;
      return loading.fail(() => void fetchPage());
    }
    const { venues } = readVenueList(answer.value);
    if (venues.length === 0) {
      noPlaces.value = true;
      loading.hide();
      return;
    }
    const added: NearMeRow[] = [];
    for (const venue of venues) {
      const mine = rowsOf(venue);
      const { latitude, longitude } = venue.directions;
      for (let i = 0; i < mine.length; i++)
        map?.addMarker({ latitude: latitude!, longitude: longitude! }, venue.name);
      added.push(...mine);
    }
    rows.value = added.length ? [...rows.value, ...added] : rows.value;
    page++;
    loadMore.value = rows.value.length === 0 ? FIRST_LOAD_MORE : LOAD_MORE;
    loading.hide();
  }

  /** Runs once the map service has loaded (or its offline view stands in). */
  function setup(ready: MarkerMap) {
    void fetchPage();
    map = ready;
    if (busy) loading.show();
  }

  const open = (row: NearMeRow) =>
    deps.call(nearMeCall(row.kind === 'event' ? 'showEvents' : 'showVenues', row.id));

  return { rows, loadMore, noPlaces, loading, plot, mapHeight, setup, fetchPage, open, page: () => page };
}
