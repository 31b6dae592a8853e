import { useRef } from 'preact/hooks';
import type { LoadArea } from './load-area';
import { LoadingIndicator } from './loading-indicator';
import './ui.css';

/** The words of a failed load: what could not be loaded, and what to check. */
export const failedText = (what: string) => `Couldn't load ${what}. Check your connection.`;

/** The Retry control of a failed area. */
export function RetryButton({ onRetry }: { onRetry(): void }) {
  return (
    <button type="button" class="load-retry" onClick={onRetry}>
      Retry
    </button>
  );
}

interface LoadFailureProps {
  area: LoadArea;
  what: string;
  /** False leaves Retry out where another control (a load-more row) repeats the request. */
  retry?: boolean;
  /** What Retry runs; the area's own retry by default. */
  onRetry?: () => void;
}

/** After a failure, the message naming `what` with Retry; nothing otherwise. */
export function LoadFailure({ area, what, retry = true, onRetry = area.retry }: LoadFailureProps) {
  if (area.state.value.phase !== 'failed') return null;
  return (
    <div class="load-failed">
      <p class="load-failed-text" role="alert">
        {failedText(what)}
      </p>
      {retry ? <RetryButton onRetry={onRetry} /> : null}
    </div>
  );
}

/** The loading indicator of an area while it waits; after a failure, the message with Retry. */
export function LoadStatus(props: Omit<LoadFailureProps, 'onRetry'>) {
  const place = useRef<HTMLDivElement>(null);
  // Retry goes away with the failure: the focus stays at its place instead of falling to the page
  const onRetry = () => {
    place.current?.focus();
    props.area.retry();
  };
  return (
    <div ref={place} class="load-status" tabIndex={-1}>
      {props.area.visible.value ? (
        <LoadingIndicator visible={props.area.visible} />
      ) : (
        <LoadFailure {...props} onRetry={onRetry} />
      )}
    </div>
  );
}
