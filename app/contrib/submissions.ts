import { signal } from '@preact/signals';
import type { App } from '../shell';
import { FAVOURITE_ORDER, obj, str, type Result, type Values } from '../service';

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

/** Who sends: the stored user id and name ("User" when no name is stored). */
function sender(app: App): Body {
  const { store } = app.platform;
  return { UserId: store.get('idUser') ?? '', Name: store.get('socialName') || 'User' };
}

/** The item of the details screen on display: only its own id is sent. */
export function subjectOf(app: App): Body {
  const { review, screens } = app;
  return {
    ReviewType: review.ReviewType.value,
    VenueId: screens.isDisplayed('venuesDetails') ? review.Vid.value : '',
    EventId: screens.isDisplayed('eventDetails') ? review.Eid.value : '',
  };
}

export const ratingBody = (app: App, stars: number, text: string): Body => ({
  Stars: String(stars),
  Review: text,
  ...subjectOf(app),
  ...sender(app),
  Like: '6',
});

export const favouriteBody = (app: App, value: boolean): Body => ({
  ...subjectOf(app),
  ...sender(app),
  Favourite: String(value),
});

export const beenThereBody = (app: App, value: boolean): Body => ({
  ...subjectOf(app),
  ...sender(app),
  Beingthere: String(value),
});

export const checkinBody = (app: App, text: string, kind: ReviewKind, itemId: string): Body => ({
  Review: text,
  ReviewType: kind,
  ...sender(app),
  VenueId: kind === 'Venues' ? itemId : '',
  EventId: kind === 'Events' ? itemId : '',
  Checkins: 'true',
});

export type Reviews = ReturnType<typeof createReviews>;

/** The rating dialog and the four submissions that reach InsertReviews. */
export function createReviews(app: App) {
  const { review, platform } = app;
  const dialogOpen = signal(false);
  const stars = signal(0);
  const text = signal('');
  const starHint = signal(false);
  const favouriteLoading = app.loading.area('favouriteSubmission');

  const send = async (body: Body, order?: typeof FAVOURITE_ORDER) => {
    const answer = await app.service.post('InsertReviews', body, order);
    // the service's word on the row goes to the log; nothing else of the answer is read
    if (answer.ok) platform.log.log('d:', str(obj(answer.value).d));
    return answer;
  };
  const notStored = (kind: keyof typeof NOT_SAVED, answer: Result) => {
    if (answer.ok) return;
    platform.log.log(`${kind} not stored:`, answer.error);
    void platform.dialogs.alert(NOT_SAVED[kind]);
  };

  /** Still the item the mark was sent for; a mark never lands on another item's screen. */
  const sameItem = () => {
    const at = `${review.ReviewType.value}/${review.Vid.value}/${review.Eid.value}`;
    return () => at === `${review.ReviewType.value}/${review.Vid.value}/${review.Eid.value}`;
  };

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
    const body = ratingBody(app, stars.value, text.value);
    closeRateIt();
    const answer = await send(body);
    if (answer.ok) void platform.dialogs.alert(THANKS);
    else notStored('rating', answer);
  }

  async function submitFav(value: boolean) {
    if (review.favouriteMarked.value) {
      review.favouriteMarked.value = false;
      return;
    }
    const stillHere = sameItem();
    favouriteLoading.show();
    const answer = await send(favouriteBody(app, value), FAVOURITE_ORDER);
    favouriteLoading.hide();
    if (!answer.ok) notStored('favourite', answer);
    else if (stillHere()) review.favouriteMarked.value = true;
  }

  async function submitBeenThere(value: boolean) {
    if (review.beenThereMarked.value) {
      review.beenThereMarked.value = false;
      return;
    }
    const stillHere = sameItem();
    const answer = await send(beenThereBody(app, value));
    if (!answer.ok) notStored('been there', answer);
    else if (stillHere()) review.beenThereMarked.value = true;
  }

  async function submitCheckin(itemId: string, kind: ReviewKind, description: string) {
    const answer = await send(checkinBody(app, description, kind, itemId));
    if (!answer.ok) return notStored('check-in', answer);
    void platform.dialogs.alert(THANKS);
    app.ops.updateProfile();
  }

  return {
    dialogOpen,
    stars,
    text,
    starHint,
    favouriteLoading: favouriteLoading.visible,
    rateIt,
    closeRateIt,
    chooseStar,
    submitRateIt,
    submitFav,
    submitBeenThere,
    submitCheckin,
  };
}
