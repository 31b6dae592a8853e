/*
 * Draws all the photos at once in a dialog that stays in the page while closed, and marks one
 * slide as current. Whether it is open and which photo is current belong to the parent; the
 * buttons only report back through the callbacks. The modal helpers handle the keys and the focus.
 */
import { useRef } from 'preact/hooks';
import { X } from './icons';
import { onModalKey, useModalFocus } from './modal';
import './details.css';

export interface Slide {
  src: string;
  /**
   * When empty, the image's alt text falls back to its place, such as "Photo 2 of 5".
   */
  caption: string;
}

export interface PhotoSlidesProps {
  photos: readonly Slide[];
  open: boolean;
  current: number;
  onClose(): void;
  /**
   * The parent keeps the index in range; the gallery wraps it, so -1 from the first of 3 gives (0
   * - 1 + 3) % 3 = 2.
   */
  onMove(step: 1 | -1): void;
}

/** A full-screen darkened layer with one slide per photo, PREV and NEXT, and a close mark. */
export function PhotoSlides({ photos, open, current, onClose, onMove }: PhotoSlidesProps) {
  const close = useRef<HTMLButtonElement>(null);
  useModalFocus(open, close);
  return (
    <div
      class={open ? 'ui-slides ui-slides-open' : 'ui-slides'}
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
            <img src={p.src} alt={p.caption || `Photo ${i + 1} of ${photos.length}`} />
            <figcaption>{p.caption}</figcaption>
          </figure>
        ))}
      </div>
      <div class="ui-slides-controls">
        <button type="button" onClick={() => onMove(-1)}>
          PREV
        </button>
        <span aria-live="polite">{`${current + 1} / ${photos.length}`}</span>
        <button type="button" onClick={() => onMove(1)}>
          NEXT
        </button>
      </div>
    </div>
  );
}
