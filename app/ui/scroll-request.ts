import { signal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';

/** A scroll asked for by a model, done once the screens it is for have been drawn. */
export interface ScrollRequest {
  to(y: number): void;
  /** For useScrollRequest. */
  readonly pending: { readonly value: { y: number } | null };
}

export function createScrollRequest(): ScrollRequest {
  // a new object each time, so the same offset asked for twice scrolls twice
  const pending = signal<{ y: number } | null>(null);
  return { to: (y) => void (pending.value = { y }), pending };
}

/** Called by the component that draws the screens: a request draws them again, then scrolls. */
export function useScrollRequest(request: ScrollRequest, scrollTo: (y: number) => void) {
  const pending = request.pending.value;
  useLayoutEffect(() => {
    if (pending) scrollTo(pending.y);
  }, [pending]);
}
