/*
 * Shows a venue's photos in a modal dialog that stays in the DOM while closed, made inert and
 * hidden from assistive technology. It keeps no state of its own: the parent owns the open flag
 * and the current index, and changes them through onClose and onMove.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { GalleryItem } from '../service';
import { X } from '../ui';

export interface ViewerProps {
  photos: GalleryItem[];
  open: boolean;
  /**
   * Zero-based index into photos; the counter shows it plus one, so index 0 of 5 reads "1 / 5".
   */
  current: number;
  onClose(): void;
  onMove(step: 1 | -1): void;
}

/** Every photo of the venue, one slide at a time; PREV and NEXT wrap around. */
export function PhotoViewer({ photos, open, current, onClose, onMove }: ViewerProps) {
  const close = useRef<HTMLButtonElement>(null);
  // Focus moves inside on opening because the Escape handler sits on the dialog and hears only
  // keys pressed within it. An effect runs after the render that lifts inert, and an inert button
  // could not take focus.
  useEffect(() => {
    if (open) close.current?.focus();
  }, [open]);
  return (
    <div
      class={open ? 'venue-viewer venue-viewer-open' : 'venue-viewer'}
      role="dialog"
      aria-modal="true"
      aria-label="Photos"
      aria-hidden={!open}
      inert={!open}
      onKeyDown={(e) => e.key === 'Escape' && onClose()}
    >
      <button ref={close} type="button" class="venue-viewer-close" aria-label="Close" onClick={onClose}>
        <X aria-hidden="true" />
      </button>
      <div class="venue-viewer-slides">
        {photos.map((p, i) => (
          <figure
            key={i}
            class={i === current ? 'venue-viewer-slide current' : 'venue-viewer-slide'}
            aria-hidden={i !== current}
          >
            <img src={p.imagePath} alt={p.imageCaption || `Photo ${i + 1} of ${photos.length}`} />
            <figcaption>{p.imageCaption}</figcaption>
          </figure>
        ))}
      </div>
      <div class="venue-viewer-controls">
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
