import { signal, type Signal } from '@preact/signals';
import type { ReviewRecord } from '../service';

// What one room hands another through app.ops and the App: here, so that neither room owns it.

/** Where the event details were opened from: a list (code 0), the near-me page (code 15) or a venue's details. */
export type DetailsOrigin =
  | { kind: 'list' }
  | { kind: 'nearme' }
  | { kind: 'venue'; venueId: string }
  /** Opened from its link at start: nothing was listed before it. */
  | { kind: 'link' };

/** Where the venue details were opened from. */
export type VenueOrigin = 'list' | 'nearme' | 'link';

/** What the reminders read of the event record on the details screen. */
export interface CurrentEvent {
  id: string;
  name: string;
  date: string;
}
export type City = 'Near Me' | 'Mumbai';
export const DEFAULT_CITY = 'Mumbai';

/** Where the social id of each provider is stored. */
export const SESSION_KEYS = ['socialfb', 'socialtw', 'socialgmail'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export interface MenuHeader {
  picture: string;
  name: string;
  checkins: number;
  uploads: number;
  reviews: string;
}

/** What the rating, favourite and been-there submissions are about. */
export interface ReviewSubject {
  ReviewType: Signal<'Venues' | 'Events'>;
  Vid: Signal<string>;
  Eid: Signal<string>;
  /** Marked looks of the two action-row controls of the details screens. */
  beenThereMarked: Signal<boolean>;
  favouriteMarked: Signal<boolean>;
  /**
   * Ratings saved since their item's answer was drawn, newest first: its screen lists them
   * until its next answer, which carries them, is drawn.
   */
  saved: Signal<readonly SavedReview[]>;
}

export interface SavedReview {
  kind: 'Venues' | 'Events';
  id: string;
  record: ReviewRecord;
}

/** The ratings saved for one item since its answer was drawn, newest first. */
export const savedReviewsOf = (
  subject: ReviewSubject,
  kind: SavedReview['kind'],
  id: string,
): ReviewRecord[] => subject.saved.value.filter((s) => s.kind === kind && s.id === id).map((s) => s.record);

/** The item's answer was drawn: what was saved for it is in that answer. */
export function forgetSavedReviews(subject: ReviewSubject, kind: SavedReview['kind'], id: string): void {
  if (subject.saved.value.some((s) => s.kind === kind && s.id === id))
    subject.saved.value = subject.saved.value.filter((s) => s.kind !== kind || s.id !== id);
}

/** The review subject of a run: nothing chosen yet. */
export function createReviewSubject(): ReviewSubject {
  return {
    ReviewType: signal('Venues'),
    Vid: signal(''),
    Eid: signal(''),
    beenThereMarked: signal(false),
    favouriteMarked: signal(false),
    saved: signal([]),
  };
}
