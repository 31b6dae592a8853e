import './load-status.css';

/** In place of a record the service no longer has: what happened and the way back, no Retry. */
export function GoneNote({ text, back, onBack }: { text: string; back: string; onBack(): void }) {
  return (
    <div class="load-failed load-gone">
      <p class="load-failed-text" role="status">
        {text}
      </p>
      <button type="button" class="load-retry" onClick={onBack}>
        {back}
      </button>
    </div>
  );
}
