/*
 * Draws the rating dialog while `reviews.dialogOpen` is true, and next to it the busy indicator of
 * a favourite submission. All state lives in the signals of `reviews`: stars, note box and SUBMIT
 * pass the input there, and the signals read while drawing bring the result back. The backdrop,
 * the close button and the key handler share `closeRateIt`, which sends nothing.
 */
import { useRef } from 'preact/hooks';
import { onModalKey, Star, useModalFocus, X } from '../ui';
import { Busy } from './choice-rows';
import { NoteField } from './note-field';
import type { Reviews } from './submissions';
import './contrib.css';

/**
 * The numbers go to `chooseStar` as they are. There is no 0, because `submitRateIt` takes a value
 * below 1 as no star chosen.
 */
const STARS = [1, 2, 3, 4, 5];

/** The rating dialog over its dimming layer, and the favourite submission's indicator. */
export function ReviewOverlays({ reviews }: { reviews: Reviews }) {
  return (
    <>
      {reviews.dialogOpen.value ? <RateDialog reviews={reviews} /> : null}
      <Busy visible={reviews.favouriteLoading} />
    </>
  );
}

/**
 * `ReviewOverlays` drops this component on closing, yet stars and text stay in `reviews` until
 * `rateIt` clears them at the next opening.
 */
function RateDialog({ reviews }: { reviews: Reviews }) {
  const dialog = useRef<HTMLDivElement>(null);
  // drawn only while open: the focus moves in now and back to "Rate it" when it closes
  useModalFocus(true, dialog);
  // With 3 chosen, buttons 1 to 3 are filled but only 3 is `aria-pressed`; with 0 none is either.
  const chosen = reviews.stars.value;
  return (
    <>
      <div id="checkinBlur1" class="rate-backdrop" onClick={reviews.closeRateIt} />
      <div
        id="rateIt"
        class="rate-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="rateItTitle"
        tabIndex={-1}
        ref={dialog}
        onKeyDown={(e) => onModalKey(e, reviews.closeRateIt)}
      >
        <button type="button" class="rate-close" aria-label="Close" onClick={reviews.closeRateIt}>
          <X aria-hidden="true" size={22} />
        </button>
        <h2 id="rateItTitle" class="rate-title">
          Rate It
        </h2>
        <div class="rate-stars" role="group" aria-label="Stars">
          {STARS.map((k) => (
            <button
              key={k}
              type="button"
              class={k <= chosen ? 'rate-star filled' : 'rate-star'}
              aria-label={`${k} of 5 stars`}
              aria-pressed={k === chosen}
              onClick={() => reviews.chooseStar(k)}
            >
              <Star aria-hidden="true" size={32} fill={k <= chosen ? 'currentColor' : 'none'} />
            </button>
          ))}
        </div>
        <NoteField
          id="rateDescription"
          class="rate-text"
          label="Your review (optional)"
          placeholder="Tell others about it"
          text={reviews.text}
        />
        {reviews.starHint.value ? (
          <p class="rate-hint" role="alert">
            Please tap a star to rate
          </p>
        ) : null}
        <button type="button" class="rate-submit" onClick={() => void reviews.submitRateIt()}>
          SUBMIT
        </button>
      </div>
    </>
  );
}
