import { signal } from '@preact/signals';
import type { Host } from '../platform';
import { latest } from '../service';
import type { Screens, Tracking } from '../shell';
import {
  createChoiceList,
  requestedVenue,
  signedInOrRestart,
  venueRow,
  type ChoiceListDeps,
  type ChoiceRow,
  type SignedInGate,
} from './choice-list';
import type { ReviewKind, Reviews } from './submissions';

export interface CheckinChoice {
  row: ChoiceRow;
  kind: ReviewKind;
  /** The venue's id for kind "Venues", the event's for "Events". */
  itemId: string;
}

export interface CheckinDeps extends ChoiceListDeps, SignedInGate {
  /** Says "Please select city" when none is stored. */
  requireCity(): boolean;
  screens: Pick<Screens, 'showScreen' | 'returnTo'>;
  track: Pick<Tracking, 'TrackButtonClicked'>;
  after: Host['after'];
  onDispose(fn: () => void): void;
}

export type Checkin = ReturnType<typeof createCheckin>;

/** The search waits for this pause after the last key before it asks the service. */
export const SEARCH_PAUSE_MS = 300;

/**
 * The row chosen for the check-in: its venue asked for afresh, its item and the user's words. A
 * newer choice or listing drops an answer on its way.
 */
function createCheckinChoice(deps: Pick<CheckinDeps, 'get' | 'area'>, leaveList: () => void) {
  const chosen = signal<CheckinChoice | null>(null);
  const description = signal('');
  const chosenLoading = deps.area('checkinChosen');
  const choiceTurns = latest();

  function resetChoice() {
    choiceTurns.drop();
    chosen.value = null;
    description.value = '';
    chosenLoading.hide();
  }

  async function showVenueForCheckin(venueId: string, kind: ReviewKind, eventId = '') {
    leaveList();
    resetChoice();
    await fetchChosen(venueId, kind, eventId);
  }

  async function fetchChosen(venueId: string, kind: ReviewKind, eventId: string) {
    const mine = choiceTurns.next();
    chosenLoading.show();
    const answer = await deps.get('VenuesDetails', { VenueID: venueId });
    if (!mine()) return;
    if (!answer.ok) return chosenLoading.fail(() => void fetchChosen(venueId, kind, eventId));
    const venue = requestedVenue(answer.value, venueId);
    if (venue) chosen.value = { row: venueRow(venue), kind, itemId: kind === 'Events' ? eventId : venueId };
    chosenLoading.hide();
  }

  const choose = (row: ChoiceRow) =>
    void (row.kind === 'event'
      ? showVenueForCheckin(row.venueId, 'Events', row.eventId)
      : showVenueForCheckin(row.venueId, 'Venues'));

  return { chosen, description, chosenLoading, resetChoice, showVenueForCheckin, choose };
}

/** The check-in screen: search, choose a venue or an event, say a few words, "Done". */
export function createCheckin(deps: CheckinDeps, reviews: Pick<Reviews, 'submitCheckin'>) {
  const state = deps.search;
  const list = createChoiceList(deps, 'checkin', () => state.searchValue);
  const { chosen, description, chosenLoading, resetChoice, showVenueForCheckin, choose } =
    createCheckinChoice(deps, leaveList);
  /** The search text the list was last loaded with; null once a row was chosen. */
  let listedFor: string | null = null;
  let cancelPending = () => {};
  deps.onDispose(() => cancelPending());

  function checkInVenueEvents(text?: string) {
    cancelPending();
    if (!signedInOrRestart(deps)) return;
    resetChoice();
    state.searchValue = text ?? '';
    listedFor = state.searchValue;
    void list.load();
  }

  function checkInEntry() {
    if (!deps.requireCity()) return;
    state.checkinField.value = '';
    state.nameField.value = '';
    deps.screens.showScreen('checkIn');
    checkInVenueEvents();
    deps.track.TrackButtonClicked('Fab', 'checkin', '');
  }

  /**
   * A pause after the last key searches with the trimmed text; an emptied field keeps the last
   * rows. Typing a word sends one request, not one per letter.
   */
  function searchKey(fieldText: string) {
    const text = fieldText.trim();
    state.searchValue = text;
    cancelPending();
    // keys that leave the text as listed (arrows, shift) send nothing
    if (text === '' || text === listedFor) return;
    cancelPending = deps.after(SEARCH_PAUSE_MS, () => checkInVenueEvents(text));
  }

  /** A row was chosen: the list and a search still waiting give way to it. */
  function leaveList() {
    cancelPending();
    list.clear();
    listedFor = null;
  }

  const cancel = () => {
    cancelPending();
    deps.screens.returnTo('homePage');
  };

  /** "NEXT" only leaves; "Done" leaves and sends the check-in of the chosen item. */
  function next() {
    const choice = chosen.value;
    cancel();
    if (choice) void reviews.submitCheckin(choice.itemId, choice.kind, description.value);
  }

  return {
    list,
    chosen,
    description,
    chosenLoading,
    searchField: state.checkinField,
    checkInEntry,
    checkInVenueEvents,
    moreCheckInVenueEvents: list.more,
    searchKey,
    showVenueForCheckin,
    choose,
    cancel,
    next,
  };
}
