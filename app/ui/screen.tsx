import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './ui.css';

/**
 * A full-page screen root: its id is its ScreenId; hidden unless displayed. It opens with the
 * screen's one `h1`, read by screen readers only, which takes the focus when the screen is shown.
 * A screen that draws its own `h1` with what it shows (a venue's name) passes `heading={false}`;
 * the section itself, named by `label`, then takes the focus, as the heading comes with the answer.
 */
export function ScreenSection({
  id,
  shown,
  label,
  heading = true,
  children,
  class: className,
}: {
  id: string;
  shown: boolean;
  label: string;
  heading?: boolean;
  children?: ComponentChildren;
  class?: string;
}) {
  return (
    <section
      id={id}
      class={`screen ${className ?? ''}`}
      hidden={!shown}
      aria-label={label}
      tabIndex={heading ? undefined : -1}
    >
      {heading ? (
        <h1 class="screen-heading ui-sr-only" tabIndex={-1}>
          {label}
        </h1>
      ) : null}
      {children}
    </section>
  );
}

/**
 * A screen's root before its content is drawn: its id, name and visibility, and what stands in
 * for the content (the loading state); `busy` while its content is on the way.
 */
export function PendingScreen({
  id,
  label,
  shown,
  busy,
  children,
}: {
  id: string;
  label: string;
  shown: boolean;
  busy?: boolean;
  children?: ComponentChildren;
}) {
  return (
    <section id={id} class="screen" hidden={!shown} aria-label={label} aria-busy={busy ? 'true' : undefined}>
      {children}
    </section>
  );
}

/**
 * The `h1` of a screen whose heading comes with its answer. The screen's section holds the focus
 * until then; drawn while it still does (nobody moved on), the heading takes the focus over.
 */
export function AnswerHeading({
  class: className,
  children,
}: {
  class: string;
  children?: ComponentChildren;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const el = heading.current;
    const section = el?.closest('section.screen');
    if (el && section && el.ownerDocument.activeElement === section) el.focus({ preventScroll: true });
  }, []);
  return (
    <h1 ref={heading} class={className} tabIndex={-1}>
      {children}
    </h1>
  );
}
