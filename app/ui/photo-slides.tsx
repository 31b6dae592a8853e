/*
 * Draws every photo as a figure in a modal layer and marks the one at `current`, which the parent
 * owns along with `open`. Swipes and the PREV and NEXT buttons report a step through `onMove`, and
 * the picture changes once the parent passes a new `current`. While closed, the layer stays
 * rendered but inert.
 */
import { useRef, useState } from 'preact/hooks';
import { X } from './icons';
import { onModalKey, useModalFocus } from './modal';
import { useSwipe } from './swipe';
import './details.css';

export interface Slide {
  src: string;
  caption: string;
}

export interface PhotoSlidesProps {
  photos: readonly Slide[];
  open: boolean;
  /**
   * Counts from zero: 0 with five photos reads "1 / 5". NEXT on the last photo still reports 1, so
   * the range is the parent's to keep.
   */
  current: number;
  onClose(): void;
  onMove(step: 1 | -1): void;
}

/** A full-screen darkened layer with one slide per photo, PREV and NEXT, and a close mark. */
export function PhotoSlides({ photos, open, current, onClose, onMove }: PhotoSlidesProps) {
  const close = useRef<HTMLButtonElement>(null);
  // The render that opens the layer lifts `inert` before this effect runs, so the close button can
  // take the focus.
  useModalFocus(open, close);
  // a swiped photo slides in from the side it was pulled from; a stepped one only fades
  const [swiped, setSwiped] = useState<'next' | 'previous' | null>(null);
  const swipe = useSwipe((step) => {
    setSwiped(step === 1 ? 'next' : 'previous');
    onMove(step);
  });
  const stepped = (step: 1 | -1) => {
    // Drops the class an earlier swipe left, or this step would slide in too.
    setSwiped(null);
    onMove(step);
  };
  return (
    <div
      class={`ui-slides${open ? ' ui-slides-open' : ''}${swiped ? ` ui-swiped-${swiped}` : ''}`}
      {...swipe}
      role="dialog"
      aria-modal="true"
      aria-label="Photos"
      aria-hidden={!open}
      inert={!open}
      onKeyDown={(e) => onModalKey(e, onClose)}
    >
      <button ref={close} type="button" class="ui-slides-close" aria-label="Close" onClick={onClose}>
        <X aria-hidden="true" />
      </button>
      <div class="ui-slides-stage">
        {photos.map((p, i) => (
          <figure
            key={i}
            class={i === current ? 'ui-slide ui-slide-current' : 'ui-slide'}
            aria-hidden={i !== current}
          >
            <img src={p.src} draggable={false} alt={p.caption || `Photo ${i + 1} of ${photos.length}`} />
            <figcaption>{p.caption}</figcaption>
          </figure>
        ))}
      </div>
      <div class="ui-slides-controls">
        <button type="button" onClick={() => stepped(-1)}>
          PREV
        </button>
        <span aria-live="polite">{`${current + 1} / ${photos.length}`}</span>
        <button type="button" onClick={() => stepped(1)}>
          NEXT
        </button>
      </div>
    </div>
  );
}
