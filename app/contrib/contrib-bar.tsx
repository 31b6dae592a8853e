import type { ComponentChildren } from 'preact';
import { ArrowRight, TitleBar } from '../ui';
import './contrib.css';

/** The bar of the check-in and upload screens: "CANCEL" at the left, the next step at the right. */
export function ContribBar(p: {
  onCancel(): void;
  nextId: string;
  onNext(): void;
  children: ComponentChildren;
}) {
  return (
    <TitleBar title="CANCEL" onBack={p.onCancel}>
      <button type="button" id={p.nextId} onClick={p.onNext}>
        <span>{p.children}</span>
        <ArrowRight aria-hidden="true" size={20} />
      </button>
    </TitleBar>
  );
}
