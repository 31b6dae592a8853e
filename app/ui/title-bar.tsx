import type { ComponentChildren } from 'preact';
import { ChevronLeft } from './icons';
import './title-bar.css';

/** A screen's own bar: a back control with its text, and optional controls at the right. */
export function TitleBar({
  title,
  onBack,
  backId,
  children,
}: {
  title: string;
  onBack?: () => void;
  /** The back control's id, where a test or the focus looks it up. */
  backId?: string;
  children?: ComponentChildren;
}) {
  return (
    <div class="title-bar">
      {onBack ? (
        <button type="button" id={backId} class="title-back" onClick={onBack}>
          <ChevronLeft aria-hidden="true" size={22} />
          <span>{title}</span>
        </button>
      ) : (
        <h1 class="title-text">{title}</h1>
      )}
      <div class="title-actions">{children}</div>
    </div>
  );
}
