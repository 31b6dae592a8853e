import { signal } from '@preact/signals';
import type { Dialogs, Log, Store } from '../platform';
import type { AppOps, Loading, Screens } from '../shell';
import type { ReviewSubject, SavedReview } from '../contracts';
import { FAVOURITE_ORDER, obj, str, type Result, type ServiceClient, type Values } from '../service';

export type ReviewKind = 'Venues' | 'Events';
type Body = Values<'InsertReviews'>;

export const THANKS = 'Thank you for rating us!';

/** What the user is told when a submission did not reach the service. */
export const NOT_SAVED = {
  rating: 'Your rating was not saved. Check your connection and try again.',
  favourite: 'Your favourite was not saved. Check your connection and try again.',
  'been there': 'Your "been there" was not saved. Check your connection and try again.',
  'check-in': 'Your check-in was not saved. Check your connection and try again.',
} as const;

export interface ReviewsDeps {
  post: ServiceClient['post'];
  /** The item of the details screen the submissions are about. */
  review: ReviewSubject;
  screens: Pick<Screens, 'isDisplayed'>;
  area: Loading['area'];
  store: Pick<Store, 'get'>;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Log;
  ops: Pick<AppOps, 'updateProfile'>;
  now(): number;
}

type BodyDeps = Pick<ReviewsDeps, 'review' | 'screens' | 'store'>;

/**
 * The saved rating as the item's answer will list it; none for a rating without words, which
 * the lists do not show.
 */
export function savedRating(body: Body, now: number): SavedReview | null {
  const kind = body.EventId ? 'Events' : 'Venues';
  const id = (kind === 'Events' ? body.EventId : body.VenueId) ?? '';
  if (!id || !body.Review) return null;
  return {
    kind,
    id,
    record: {
      id: '',
      name: body.Name ?? '',
      stars: body.Stars ?? '',
      date: String(now),
      review: body.Review,
      likes: body.Like ?? '',
      reviewtype: kind,
      userid: body.UserId ?? '',
      venueid: body.VenueId ?? '',
      eventid: body.EventId ?? '',
      favourite: false,
      beingthere: false,
      checkins: false,
      going: false,
    },
  };
}

/** Who sends: the stored user id and name ("User" when no name is stored). */
function sender({ store }: Pick<BodyDeps, 'store'>): Body {
  return { UserId: store.get('idUser') ?? '', Name: store.get('socialName') || 'User' };
}

/** The item of the details screen on display: only its own id is sent. */
export function subjectOf({ review, screens }: Pick<BodyDeps, 'review' | 'screens'>): Body {
  return {
    ReviewType: review.ReviewType.value,
    VenueId: screens.isDisplayed('venuesDetails') ? review.Vid.value : '',
    EventId: screens.isDisplayed('eventDetails') ? review.Eid.value : '',
  };
}

export const ratingBody = (deps: BodyDeps, stars: number, text: string): Body => ({
  Stars: String(stars),
  Review: text,
  ...subjectOf(deps),
  ...sender(deps),
  Like: '6',
});

export const favouriteBody = (deps: BodyDeps, value: boolean): Body => ({
  ...subjectOf(deps),
  ...sender(deps),
  Favourite: String(value),
});

export const beenThereBody = (deps: BodyDeps, value: boolean): Body => ({
  ...subjectOf(deps),
  ...sender(deps),
  Beingthere: String(value),
});

export const checkinBody = (
  deps: Pick<BodyDeps, 'store'>,
  text: string,
  kind: ReviewKind,
  itemId: string,
): Body => ({
  Review: text,
  ReviewType: kind,
  ...sender(deps),
  VenueId: kind === 'Venues' ? itemId : '',
  EventId: kind === 'Events' ? itemId : '',
  Checkins: 'true',
});

export type Reviews = ReturnType<typeof createReviews>;

type SendDeps = Pick<ReviewsDeps, 'post' | 'log' | 'dialogs'>;

/** One submission to InsertReviews. */
async function sendReview(deps: SendDeps, body: Body, order?: typeof FAVOURITE_ORDER) {
  const answer = await deps.post('InsertReviews', body, order);
  // the service's word on the row goes to the log; nothing else of the answer is read
  if (answer.ok) deps.log.log('d:', str(obj(answer.value).d));
  return answer;
}

/** A submission that did not reach the service is logged and the user told. */
function notStored(deps: SendDeps, kind: keyof typeof NOT_SAVED, answer: Result) {
  if (answer.ok) return;
  deps.log.log(`${kind} not stored:`, answer.error);
  void deps.dialogs.alert(NOT_SAVED[kind]);
}

/** Still the item the mark was sent for; a mark never lands on another item's screen. */
function sameItem(review: ReviewSubject) {
  const at = `${review.ReviewType.value}/${review.Vid.value}/${review.Eid.value}`;
  return () => at === `${review.ReviewType.value}/${review.Vid.value}/${review.Eid.value}`;
}

/** The rating dialog: stars and words, sent once at least one star is chosen. */
function createRatingDialog(deps: ReviewsDeps) {
  const dialogOpen = signal(false);
  const stars = signal(0);
  const text = signal('');
  const starHint = signal(false);

  function rateIt() {
    stars.value = 0;
    text.value = '';
    starHint.value = false;
    dialogOpen.value = true;
  }

  function closeRateIt() {
    dialogOpen.value = false;
  }

  function chooseStar(k: number) {
    stars.value = k;
    starHint.value = false;
  }

  async function submitRateIt() {
    // with no star chosen there is nothing to rate: keep the dialog and say so
    if (stars.value < 1) {
      starHint.value = true;
      return;
    }
    const body = ratingBody(deps, stars.value, text.value);
    closeRateIt();
    const answer = await sendReview(deps, body);
    if (!answer.ok) return notStored(deps, 'rating', answer);
    // the review joins its item's list at once, without a new answer
    const saved = savedRating(body, deps.now());
    if (saved) deps.review.saved.value = [saved, ...deps.review.saved.value];
    void deps.dialogs.alert(THANKS);
  }

  return { dialogOpen, stars, text, starHint, rateIt, closeRateIt, chooseStar, submitRateIt };
}

/** The rating dialog and the four submissions that reach InsertReviews. */
export function createReviews(deps: ReviewsDeps) {
  const { review, dialogs } = deps;
  const rating = createRatingDialog(deps);
  const favouriteLoading = deps.area('favouriteSubmission');

  async function submitFav(value: boolean) {
    if (review.favouriteMarked.value) {
      review.favouriteMarked.value = false;
      return;
    }
    const stillHere = sameItem(review);
    favouriteLoading.show();
    const answer = await sendReview(deps, favouriteBody(deps, value), FAVOURITE_ORDER);
    favouriteLoading.hide();
    if (!answer.ok) notStored(deps, 'favourite', answer);
    else if (stillHere()) review.favouriteMarked.value = true;
  }

  async function submitBeenThere(value: boolean) {
    if (review.beenThereMarked.value) {
      review.beenThereMarked.value = false;
      return;
    }
    const stillHere = sameItem(review);
    const answer = await sendReview(deps, beenThereBody(deps, value));
    if (!answer.ok) notStored(deps, 'been there', answer);
    else if (stillHere()) review.beenThereMarked.value = true;
  }

  async function submitCheckin(itemId: string, kind: ReviewKind, description: string) {
    const answer = await sendReview(deps, checkinBody(deps, description, kind, itemId));
    if (!answer.ok) return notStored(deps, 'check-in', answer);
    void dialogs.alert(THANKS);
    deps.ops.updateProfile();
  }

  return {
    ...rating,
    favouriteLoading: favouriteLoading.visible,
    submitFav,
    submitBeenThere,
    submitCheckin,
  };
}
