import type { ComponentChildren } from 'preact';
import { ArrowRight, ChevronLeft } from '../ui';
import './contrib.css';

/** The bar of the check-in and upload screens: "CANCEL" at the left, the next step at the right. */
export function ContribBar(p: {
  onCancel(): void;
  nextId: string;
  onNext(): void;
  children: ComponentChildren;
}) {
  return (
    <div class="title-bar">
      <button type="button" class="title-back" onClick={p.onCancel}>
        <ChevronLeft aria-hidden="true" size={22} />
        <span>CANCEL</span>
      </button>
      <div class="title-actions">
        <button type="button" id={p.nextId} onClick={p.onNext}>
          <span>{p.children}</span>
          <ArrowRight aria-hidden="true" size={20} />
        </button>
      </div>
    </div>
  );
}
