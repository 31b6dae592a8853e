import { signal } from '@preact/signals';
import type { Dialogs } from '../platform';
import type { Loading } from '../shell';
import { venueSearchValues, type VenueSearchState } from '../contracts';
import {
  latest,
  readVenueList,
  sameId,
  type ServiceClient,
  type VenueEventEntry,
  type VenueRecord,
} from '../service';

/** One row of the check-in and upload lists: a venue, or one of its events at the venue's address. */
export interface ChoiceRow {
  kind: 'venue' | 'event';
  venueId: string;
  /** The event's id for an event row, else empty. */
  eventId: string;
  picture: string | null;
  name: string;
  address: string;
}

/** A first page of this many venues or more may have a next one. */
export const FULL_PAGE = 9;

export const venueRow = (v: VenueRecord): ChoiceRow => ({
  kind: 'venue',
  venueId: v.id,
  eventId: '',
  picture: v.ImageUrl || null,
  name: v.name,
  address: v.address,
});

export const eventRow = (v: VenueRecord, e: VenueEventEntry): ChoiceRow => ({
  kind: 'event',
  venueId: v.id,
  eventId: e.id,
  picture: e.gallery[0]?.path || null,
  name: e.name,
  address: v.address,
});

/** The venue the answer was asked for, or its first one. */
export function requestedVenue(answer: unknown, id: string): VenueRecord | null {
  const venues = readVenueList(answer).venues;
  return venues.find((v) => sameId(v.id, id)) ?? venues[0] ?? null;
}

export interface ChoiceListDeps {
  get: ServiceClient['get'];
  /** The venue search state the requests are built from. */
  search: VenueSearchState;
  storedCity(): string | null;
  area: Loading['area'];
}

export type ChoiceList = ReturnType<typeof createChoiceList>;

/**
 * A venue choice list built from the venue search state: the first page lists each venue with its
 * events, later pages the venues alone. `nameOf` gives the name text of every request.
 */
export function createChoiceList(deps: ChoiceListDeps, area: string, nameOf: () => string) {
  const state = deps.search;
  const rows = signal<ChoiceRow[]>([]);
  const loadMoreRow = signal(false);
  const listLoading = deps.area(`${area}List`);
  const moreLoading = deps.area(`${area}More`);
  // a newer load or a choice owns the list; older answers are dropped
  const turns = latest();
  let page = 1;

  const request = (name: string, p: number) =>
    deps.get('SearchAPI', venueSearchValues(state, deps.storedCity() ?? '', name, p));

  function clear() {
    turns.drop();
    rows.value = [];
    loadMoreRow.value = false;
    listLoading.hide();
    moreLoading.hide();
  }

  function load() {
    clear();
    page = 1;
    state.paged = 1;
    return firstPage(nameOf());
  }

  async function firstPage(name: string) {
    const mine = turns.next();
    listLoading.show();
    const answer = await request(name, 1);
    if (!mine()) return;
    if (!answer.ok) return listLoading.fail(() => void firstPage(name));
    const venues = readVenueList(answer.value).venues;
    rows.value = venues.flatMap((v) => [venueRow(v), ...v.events.map((e) => eventRow(v, e))]);
    loadMoreRow.value = venues.length >= FULL_PAGE;
    listLoading.hide();
  }

  /** The page after the last one drawn; a failed page is asked for again by the same row. */
  async function more() {
    const mine = turns.current();
    const next = page + 1;
    state.paged = next;
    loadMoreRow.value = false;
    moreLoading.show();
    const answer = await request(nameOf(), next);
    if (!mine()) return;
    if (!answer.ok) {
      loadMoreRow.value = true;
      return moreLoading.fail(() => void more());
    }
    page = next;
    const venues = readVenueList(answer.value).venues;
    if (venues.length) {
      rows.value = [...rows.value, ...venues.map(venueRow)];
      loadMoreRow.value = true;
    }
    moreLoading.hide();
  }

  return {
    rows,
    loadMoreRow,
    listLoading,
    moreLoading,
    load,
    more,
    clear,
  };
}

/** What check-in and upload ask before they list: who is signed in, and how to start afresh. */
export interface SignedInGate {
  socialId(): string | null;
  alert: Dialogs['alert'];
  restart(): void;
}

/** Check-in and upload need a signed-in user; without one the app starts afresh. */
export function signedInOrRestart(gate: SignedInGate): boolean {
  if (gate.socialId()) return true;
  void gate.alert('login with your social network').finally(() => gate.restart());
  return false;
}
