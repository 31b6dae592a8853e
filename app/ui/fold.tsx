import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import './details.css';

/**
 * A section whose heading folds and unfolds what follows with a slow slide; unfolded at first.
 * The arrow points right while the content is shown and down while it is folded.
 */
export function Fold({
  heading,
  id,
  children,
}: {
  heading: string;
  id: string;
  children: ComponentChildren;
}) {
  const [open, setOpen] = useState(true);
  return (
    <section class="ui-section" aria-labelledby={`${id}-heading`}>
      <h2 class="ui-section-heading" id={`${id}-heading`}>
        <button
          type="button"
          class="ui-fold-toggle"
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
        >
          <span>{heading}</span>
          <span class={open ? 'ui-arrow' : 'ui-arrow ui-arrow-down'} aria-hidden="true">
            {'\u276F'}
          </span>
        </button>
      </h2>
      <div id={id} class={open ? 'ui-fold' : 'ui-fold ui-folded'} inert={!open}>
        <div class="ui-fold-inner">{children}</div>
      </div>
    </section>
  );
}
