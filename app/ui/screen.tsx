import type { ComponentChildren } from 'preact';

/** A full-page screen root: its id is its ScreenId; hidden unless displayed. */
export function ScreenSection({
  id,
  shown,
  label,
  children,
  class: className,
}: {
  id: string;
  shown: boolean;
  label: string;
  children?: ComponentChildren;
  class?: string;
}) {
  return (
    <section id={id} class={`screen ${className ?? ''}`} hidden={!shown} aria-label={label}>
      {children}
    </section>
  );
}
