import type { ReadonlySignal } from '@preact/signals';
import './ui.css';

/** "Loading..." under a spinning image, drawn while its area waits for an answer. */
export function LoadingIndicator({ visible }: { visible: ReadonlySignal<boolean> }) {
  if (!visible.value) return null;
  return (
    <div class="loading" role="status">
      <span class="loading-spinner" aria-hidden="true" />
      <span>Loading...</span>
    </div>
  );
}
