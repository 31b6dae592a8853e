/*
 * Shows a headed section whose button flips one piece of local state, and the classes, the chevron
 * and the accessibility attributes all follow from it.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

/** A heading that folds and unfolds what follows it with a slow slide; unfolded at first. */
export function Fold({
  heading,
  id,
  children,
}: {
  heading: string;
  /**
   * Must be unique on the page: the button's aria-controls and the heading's id are both built
   * from it.
   */
  id: string;
  children: ComponentChildren;
}) {
  // Folding keeps the children mounted, so their state survives; inert takes them out of focus
  // meanwhile.
  const [open, setOpen] = useState(true);
  return (
    <section class="venue-block" aria-labelledby={`${id}-heading`}>
      <h2 class="venue-block-heading" id={`${id}-heading`}>
        <button
          type="button"
          class="venue-fold-toggle"
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
        >
          <span>{heading}</span>
          <span class={open ? 'venue-chevron' : 'venue-chevron venue-chevron-down'} aria-hidden="true">
            {'\u276F'}
          </span>
        </button>
      </h2>
      <div id={id} class={open ? 'venue-fold' : 'venue-fold venue-folded'} inert={!open} aria-hidden={!open}>
        <div class="venue-fold-inner">{children}</div>
      </div>
    </section>
  );
}
