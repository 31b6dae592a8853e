import { useEffect, useRef, useState } from 'preact/hooks';
import type { App } from '../shell';
import { ChevronLeft, ChevronRight, LoadingIndicator, onModalKey, useModalFocus, useSwipe, X } from '../ui';
import type { Viewer } from './viewer';
import './gallery.css';

/**
 * The button is hidden and not removed, so the focus effect below can tell a hidden control from a
 * visible one.
 */
function StepButton({
  side,
  shown,
  onClick,
}: {
  side: 'previous' | 'next';
  shown: boolean;
  onClick(): void;
}) {
  const Arrow = side === 'previous' ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      class={`gallery-viewer-step gallery-viewer-${side}`}
      aria-label={side === 'previous' ? 'Previous photo' : 'Next photo'}
      hidden={!shown}
      onClick={onClick}
    >
      <Arrow aria-hidden="true" size={36} />
    </button>
  );
}

/** The large photo over everything, with previous, next and close. */
export function PhotoViewer({ app, viewer }: { app: App; viewer: Viewer }) {
  const photo = viewer.photo.value;
  const shown = photo !== null && app.screens.isDisplayed('galleryPages');
  const closeRef = useRef<HTMLButtonElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);

  // focus moves into the viewer when it opens and back to the tile when it closes
  useModalFocus(shown, closeRef);

  // a swipe steps as the arrows do, inside the group; the photo slides in from that side
  const [swiped, setSwiped] = useState<'next' | 'previous' | null>(null);
  const swipe = useSwipe((step) => {
    const p = viewer.photo.value;
    if (!p || !(step === 1 ? viewer.hasNext(p) : viewer.hasPrevious(p))) return;
    setSwiped(step === 1 ? 'next' : 'previous');
    if (step === 1) viewer.next();
    else viewer.previous();
  });
  const stepped = (go: () => void) => () => {
    setSwiped(null);
    go();
  };

  // a step control hides at the end of the group; the focus must not fall out of the dialog
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const active = dialog.ownerDocument.activeElement as HTMLElement | null;
    if (active && dialog.contains(active) && !active.hidden) return;
    const step = dialog.querySelector<HTMLButtonElement>('.gallery-viewer-step:not([hidden])');
    (step ?? closeRef.current)?.focus();
  }, [photo]);

  if (!shown) return null;
  const { widthPercent, closeTopPercent, marginTop } = viewer.layout.value;
  const loaded = () => {
    const box = imgRef.current!.getBoundingClientRect();
    viewer.pictureLoaded({ width: box.width, height: box.height });
  };
  return (
    <div
      id="galleryViewer"
      ref={dialogRef}
      class={`gallery-viewer ${viewer.fading.value ? 'gallery-viewer-fading' : ''}${swiped ? ` gallery-swiped-${swiped}` : ''}`}
      {...swipe}
      role="dialog"
      aria-modal="true"
      aria-label="Photo viewer"
      onKeyDown={(e) => onModalKey(e, viewer.close)}
    >
      {viewer.loading.visible.value ? (
        <div class="gallery-viewer-loading">
          <LoadingIndicator visible={viewer.loading.visible} />
        </div>
      ) : null}
      <img
        key={photo.opening}
        ref={imgRef}
        class="gallery-viewer-img"
        // a mouse drag is a swipe, not the picture dragged away
        draggable={false}
        src={photo.src}
        alt={photo.caption || 'Photo'}
        style={{ width: `${widthPercent}%`, marginTop: `${marginTop}px` }}
        onLoad={loaded}
      />
      <p class="gallery-viewer-caption">{photo.caption}</p>
      <StepButton side="previous" shown={viewer.hasPrevious(photo)} onClick={stepped(viewer.previous)} />
      <StepButton side="next" shown={viewer.hasNext(photo)} onClick={stepped(viewer.next)} />
      <button
        ref={closeRef}
        type="button"
        class="gallery-viewer-close"
        aria-label="Close"
        style={{ top: `${closeTopPercent}%` }}
        onClick={viewer.close}
      >
        <X aria-hidden="true" size={28} />
      </button>
    </div>
  );
}
