import { useRef } from 'preact/hooks';
import type { LoadArea } from './load-area';
import { LoadingIndicator } from './loading-indicator';
import './load-status.css';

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

/**
 * A place for a failure and what replaces it: its `onRetry` moves the focus onto the place, so
 * the focus stays there when Retry goes away with the failure instead of falling to the page.
 * Give the place `tabIndex={-1}` and the `load-status` class.
 */
export function useRetryPlace(retry: () => void) {
  const place = useRef<HTMLDivElement>(null);
  const onRetry = () => {
    place.current?.focus();
    retry();
  };
  return { place, onRetry };
}

/** The loading indicator of an area while it waits; after a failure, the message with Retry. */
export function LoadStatus(props: Omit<LoadFailureProps, 'onRetry'>) {
  const { place, onRetry } = useRetryPlace(props.area.retry);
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
