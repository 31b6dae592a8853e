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

/**
 * After a failure, the message naming `what` with Retry; nothing otherwise. `retry={false}`
 * leaves the control out where another one (a load-more row) repeats the request.
 */
export function LoadFailure({ area, what, retry = true }: { area: LoadArea; what: string; retry?: boolean }) {
  if (area.state.value.phase !== 'failed') return null;
  return (
    <div class="load-failed">
      <p class="load-failed-text" role="alert">
        {failedText(what)}
      </p>
      {retry ? <RetryButton onRetry={area.retry} /> : null}
    </div>
  );
}

/** The loading indicator of an area while it waits; after a failure, the message with Retry. */
export function LoadStatus(props: { area: LoadArea; what: string; retry?: boolean }) {
  return props.area.visible.value ? (
    <LoadingIndicator visible={props.area.visible} />
  ) : (
    <LoadFailure {...props} />
  );
}
