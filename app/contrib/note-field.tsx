import type { Signal } from '@preact/signals';

/** A few words typed into a box, kept in `text` as they are typed. */
export function NoteField(p: {
  id: string;
  class: string;
  label: string;
  placeholder: string;
  text: Signal<string>;
}) {
  return (
    <textarea
      id={p.id}
      class={p.class}
      aria-label={p.label}
      placeholder={p.placeholder}
      value={p.text.value}
      onInput={(e) => (p.text.value = e.currentTarget.value)}
    />
  );
}
