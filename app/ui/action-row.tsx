/*
 * Draws a row of four buttons and keeps no state of its own. The two marks arrive as signals, and
 * a change to either redraws the row; taps go straight out through the callbacks handed in. Been
 * there and Favourite are toggles, so they carry a pressed state, while Rate it and Share are
 * plain buttons.
 */
import type { ReadonlySignal } from '@preact/signals';
import { Check, Heart, Share2, Star } from './icons';
import './action-row.css';

export interface ActionRowProps {
  /** The marked looks of Been there and Favourite. */
  marks: { beenThereMarked: ReadonlySignal<boolean>; favouriteMarked: ReadonlySignal<boolean> };
  /** What the entries do: the details screen's model. */
  actions: { beenThere(): void; rateIt(): void; favourite(): void };
  onShare(): void;
}

/** Been there, Rate it, Favourite and Share under a details screen's name block. */
export function ActionRow({ marks, actions, onShare }: ActionRowProps) {
  // Reading `.value` during the render is what subscribes the row to both signals. The actions are
  // taken off their object here and called without it, so they must not rely on `this`.
  const p = {
    beenThere: marks.beenThereMarked.value,
    favourite: marks.favouriteMarked.value,
    onBeenThere: actions.beenThere,
    onRate: actions.rateIt,
    onFavourite: actions.favourite,
    onShare,
  };
  return (
    <div class="action-row">
      <button
        type="button"
        aria-pressed={p.beenThere}
        class={p.beenThere ? 'marked' : ''}
        onClick={p.onBeenThere}
      >
        <Check aria-hidden="true" size={22} strokeWidth={p.beenThere ? 3.5 : 2} />
        <span>Been there</span>
      </button>
      <button type="button" onClick={p.onRate}>
        <Star aria-hidden="true" size={22} />
        <span>Rate it</span>
      </button>
      <button
        type="button"
        aria-pressed={p.favourite}
        class={p.favourite ? 'marked' : ''}
        onClick={p.onFavourite}
      >
        <Heart aria-hidden="true" size={22} fill={p.favourite ? 'currentColor' : 'none'} />
        <span>Favourite</span>
      </button>
      <button type="button" onClick={p.onShare}>
        <Share2 aria-hidden="true" size={22} />
        <span>Share</span>
      </button>
    </div>
  );
}
